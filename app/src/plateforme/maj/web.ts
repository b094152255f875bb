import type { MajParCache } from './types';

// The service worker's code in the page is loaded on first use, after the first screen: only this
// facade ships with it.
const charger = () => import('./web_cache');

export const majWeb = {
  sorte: 'cache',
  inscrire() {
    void charger().then((m) => m.inscrire());
  },
  telecharger: async (progres) => (await charger()).telecharger(progres),
  installer: async () => (await charger()).installer(),
} satisfies MajParCache;
