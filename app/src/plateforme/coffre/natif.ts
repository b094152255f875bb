import type { Coffre } from './types';

/** The Android side: values encrypted under a Keystore-backed key, with the same options for every call. */
export interface PluginCoffre {
  lire(o: { cle: string }): Promise<{ valeur: string | null }>;
  ecrire(o: { cle: string; valeur: string }): Promise<void>;
  supprimer(o: { cle: string }): Promise<void>;
}

export function coffreSur(plugin: PluginCoffre | undefined): Coffre {
  return {
    async lire(cle) {
      if (!plugin) return null;
      try {
        return (await plugin.lire({ cle })).valeur;
      } catch {
        // A key the Keystore lost (a restored backup, a cleared lock screen): the value is gone.
        return null;
      }
    },
    async ecrire(cle, valeur) {
      if (!plugin) throw new Error('Stockage chiffré indisponible');
      await plugin.ecrire({ cle, valeur });
    },
    async supprimer(cle) {
      await plugin?.supprimer({ cle });
    },
  };
}
