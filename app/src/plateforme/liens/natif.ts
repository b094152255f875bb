import { arret } from '../ecoute';
import type { CanalLiens } from './types';

/**
 * The "tiquora/liens" channel over the native App plugin: the launching intent's data URI, and an
 * event for each new intent that carries one (the Android side keeps it until a listener comes).
 */
export interface PluginLiens {
  getLaunchUrl(): Promise<{ url?: string } | undefined>;
  addListener(evenement: 'appUrlOpen', fn: (e: { url?: string }) => void): Promise<{ remove(): Promise<void> }>;
}

export function liensSur(plugin: PluginLiens | undefined): CanalLiens {
  return {
    async initial() {
      if (!plugin) throw new Error('canal des liens absent');
      const lancement = await plugin.getLaunchUrl();
      return typeof lancement?.url === 'string' ? lancement.url : null;
    },
    ecouter(fn) {
      if (!plugin) return () => {};
      return arret(plugin.addListener('appUrlOpen', (e) => fn(typeof e?.url === 'string' ? e.url : null)));
    },
  };
}
