/*
 * Reads the page's visibility, display preferences and network state from browser APIs, and lets
 * callers follow changes to them. Each subscription returns the function that removes its
 * listener, so the caller must keep it to stop listening. Subscriptions report changes only; the
 * starting state comes from the plain queries beside them.
 */
import type { Systeme } from './types';

/**
 * The closure keeps the one query list: each matchMedia call returns a new object, so the listener
 * could not be removed through a second call.
 */
function suivre(requete: string, fn: (vrai: boolean) => void): () => void {
  const media = matchMedia(requete);
  const surChangement = (e: MediaQueryListEvent) => fn(e.matches);
  media.addEventListener('change', surChangement);
  return () => media.removeEventListener('change', surChangement);
}

export const systemeWeb = {
  surReprise(fn) {
    // The event also fires when the page is hidden, and that half is dropped here.
    const surVisibilite = () => {
      if (document.visibilityState === 'visible') fn();
    };
    document.addEventListener('visibilitychange', surVisibilite);
    return () => document.removeEventListener('visibilitychange', surVisibilite);
  },
  surVisibilite(fn) {
    const surVisibilite = () => fn(document.visibilityState === 'visible');
    document.addEventListener('visibilitychange', surVisibilite);
    return () => document.removeEventListener('visibilitychange', surVisibilite);
  },
  visible: () => document.visibilityState === 'visible',
  mouvementsReduits: () => matchMedia('(prefers-reduced-motion: reduce)').matches,
  surMouvementsReduits: (fn) => suivre('(prefers-reduced-motion: reduce)', fn),
  themeSombre: () => matchMedia('(prefers-color-scheme: dark)').matches,
  surThemeSombre: (fn) => suivre('(prefers-color-scheme: dark)', fn),
  barresSysteme(sombre, fond) {
    // The browser's bars follow the theme-color and color-scheme of the page.
    let meta = document.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
    if (!meta) {
      meta = document.createElement('meta');
      meta.name = 'theme-color';
      document.head.append(meta);
    }
    meta.content = fond;
    document.documentElement.style.colorScheme = sombre ? 'dark' : 'light';
  },
  enLigne: () => navigator.onLine,
  // Hears the network's return only, not its loss.
  surEnLigne(fn) {
    const surRetour = () => fn();
    addEventListener('online', surRetour);
    return () => removeEventListener('online', surRetour);
  },
} satisfies Systeme;
