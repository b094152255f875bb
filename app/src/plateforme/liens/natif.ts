import type { CanalLiens } from './types';

/** The Android side of the "tiquora/liens" channel. */
export interface PluginLiens {
  initial(): Promise<{ lien: string | null }>;
  addListener(evenement: 'lien', fn: (e: { lien: string | null }) => void): Promise<{ remove(): Promise<void> }>;
}

export function liensSur(plugin: PluginLiens | undefined): CanalLiens {
  return {
    async initial() {
      if (!plugin) throw new Error('canal des liens absent');
      return (await plugin.initial()).lien;
    },
    ecouter(fn) {
      const abonnement = plugin?.addListener('lien', (e) => fn(e.lien));
      return () => void abonnement?.then((a) => a.remove()).catch(() => {});
    },
  };
}
