import type { CanalLiens } from './types';

/** The channel on which another page of the app hands a link to the running one. */
export const CANAL_LIENS_WEB = 'tiquora-liens';

// No native side on the web; a link may still be handed to the page address as ?lien=…,
// which is how an installed web app or a test opens the app on a link. While the app runs,
// a page of the same origin may post { lien } on the broadcast channel.
export const liensWeb = {
  async initial() {
    const lien = new URLSearchParams(location.search).get('lien');
    if (lien === null) return null;
    // The link is taken once: a reload must not replay it.
    const adresse = new URL(location.href);
    adresse.searchParams.delete('lien');
    history.replaceState(history.state, '', adresse.pathname + adresse.search + adresse.hash);
    return lien;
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
