// Which feeds are on screen, so that a write can tell those whose data it changed to reload. Apart
// from the feed hook, so that a write (the gate's, on the first screen) does not bring the hook.

/** A feed on screen, as `signalerChange` sees it. */
export interface FluxInscrit {
  /** The key of the data shown, or null when the feed reads nothing. */
  cle: () => string | null;
  relire: () => Promise<void>;
}

// Feeds on screen now.
const _vivants = new Set<FluxInscrit>();

/**
 * Tells every feed on screen whose key is one of these to reload at once: the tabs kept alive behind
 * the shell show a write without waiting for their period. Resolves when their answers are in.
 */
export function signalerChange(cles: readonly string[]): Promise<void> {
  const reloads: Promise<void>[] = [];
  for (const f of [..._vivants]) {
    const cle = f.cle();
    if (cle !== null && cles.includes(cle)) reloads.push(f.relire());
  }
  return Promise.all(reloads).then(() => {});
}

/** Puts a feed on the list while it is on screen; the function returned takes it off. */
export function inscrireFlux(flux: FluxInscrit): () => void {
  _vivants.add(flux);
  return () => void _vivants.delete(flux);
}
