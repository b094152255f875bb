import type { CanalLiens } from './types';

/** The channel on which another page of the app hands a link to the running one. */
export const CANAL_LIENS_WEB = 'tiquora-liens';

/** The web forms of the app's links: its address followed by /lier/CODE, /vendre or /lot. */
const CHEMIN_LIEN = /^\/(?:lier|vendre|lot)(?:\/|$)/i;

// No native side on the web: the installed web app is opened by the web form of a link (its own
// address followed by /lier/CODE, /vendre or /lot), and a page or a test may hand a link to the
// address as ?lien=…. While the app runs, a page of the same origin may post { lien } on the
// broadcast channel.
export const liensWeb = {
  async initial() {
    const ici = new URL(location.href);
    const lien = ici.searchParams.get('lien');
    const parChemin = CHEMIN_LIEN.test(ici.pathname);
    if (lien === null && !parChemin) return null;
    // The web form is the same link: /lier/CODE is tiquora://lier/CODE. It is taken once (a reload
    // must not replay it), and the app lives at its root.
    const texte = parChemin ? `tiquora:/${ici.pathname}` : lien;
    ici.searchParams.delete('lien');
    history.replaceState(history.state, '', (parChemin ? '/' : ici.pathname) + ici.search + ici.hash);
    return texte;
  },
  ecouter(fn: (lien: string | null) => void) {
    if (typeof BroadcastChannel === 'undefined') return () => {};
    const canal = new BroadcastChannel(CANAL_LIENS_WEB);
    canal.onmessage = (e: MessageEvent) => {
      const lien = (e.data as { lien?: unknown } | null)?.lien;
      fn(typeof lien === 'string' ? lien : null);
    };
    return () => canal.close();
  },
} satisfies CanalLiens;
