// The announcements: one floating message, replaced by each new one, gone after a few seconds.
import { useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { DUREE_ANNONCE_MS } from './pile';

interface Message {
  id: number;
  texte: string;
  erreur: boolean;
}

let numero = 1;
let message: Message | null = null;
let minuteurAnnonce: ReturnType<typeof setTimeout> | undefined;
const ecouteursAnnonce = new Set<() => void>();

/** Shows a short message at the bottom of the screen in place of the one shown, for 4 s. */
export function annonce(texte: string, { erreur = false }: { erreur?: boolean } = {}): void {
  message = { id: numero++, texte, erreur };
  clearTimeout(minuteurAnnonce);
  const celui = message;
  minuteurAnnonce = setTimeout(() => {
    if (message === celui) {
      message = null;
      for (const fn of [...ecouteursAnnonce]) fn();
    }
  }, DUREE_ANNONCE_MS);
  for (const fn of [...ecouteursAnnonce]) fn();
}

/** Takes the announcement on screen away at once, e.g. a "reading…" message once the reading is done. */
export function retirerAnnonce(): void {
  if (!message) return;
  message = null;
  clearTimeout(minuteurAnnonce);
  for (const fn of [...ecouteursAnnonce]) fn();
}

/** `surRacine`: nothing lies over the root page, whose own floating controls the messages then clear. */
export function Annonces({ surRacine }: { surRacine: boolean }) {
  const [, redessiner] = useState(0);
  const zone = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const fn = () => redessiner((n) => n + 1);
    ecouteursAnnonce.add(fn);
    return () => void ecouteursAnnonce.delete(fn);
  }, []);
  const m = message;
  // Shown again on each message, so that it lies above any sheet or dialog opened since.
  useLayoutEffect(() => {
    const el = zone.current as (HTMLDivElement & { showPopover?: () => void; hidePopover?: () => void }) | null;
    if (!el?.showPopover || !el.hidePopover) return;
    try {
      if (el.matches(':popover-open')) el.hidePopover();
      if (m) el.showPopover();
    } catch {
      // Not in the document yet: it will be shown with the next message.
    }
  }, [m?.id]);
  return (
    <div
      ref={zone}
      class="annonces"
      aria-live="polite"
      data-sur-racine={surRacine ? '' : undefined}
      {...{ popover: 'manual' }}
    >
      {m && (
        <div
          key={m.id}
          class="annonce ty-corps"
          data-erreur={m.erreur ? '' : undefined}
          role={m.erreur ? 'alert' : 'status'}
        >
          {m.texte}
        </div>
      )}
    </div>
  );
}
