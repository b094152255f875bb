import type { CanalLiens } from './types';

// No native side on the web; a link may still be handed to the page address as ?lien=…,
// which is how an installed web app or a test opens the app on a link.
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
  ecouter: () => () => {},
} satisfies CanalLiens;
