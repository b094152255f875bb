// Which feeds are on screen, so that a write can tell those under a path to reload. Apart from the
// feed hook, so that a write (the gate's, on the first screen) does not bring the hook with it.

/** A feed on screen, as `invalider` sees it. */
export interface FluxInscrit {
  chemin: () => string | null;
  recharger: () => Promise<void>;
}

// Feeds on screen now, for `invalider`.
const _vivants = new Set<FluxInscrit>();

/**
 * Tells every feed on screen whose path starts with one of the prefixes to reload at once, e.g.
 * `invalider('routeurs/1/')` after a sale on router 1: the dashboard and the batch list kept alive
 * behind the shell's tabs show it without waiting for their period. End a router's prefix with "/"
 * so that router 12 is not reloaded for router 1. Resolves when their answers are in.
 */
export function invalider(...prefixes: string[]): Promise<void> {
  const reloads: Promise<void>[] = [];
  for (const f of [..._vivants]) {
    const chemin = f.chemin();
    if (chemin !== null && prefixes.some((p) => chemin.startsWith(p))) reloads.push(f.recharger());
  }
  return Promise.all(reloads).then(() => {});
}

/** Puts a feed on the list while it is on screen; the function returned takes it off. */
export function inscrireFlux(flux: FluxInscrit): () => void {
  _vivants.add(flux);
  return () => void _vivants.delete(flux);
}
