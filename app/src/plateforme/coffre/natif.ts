import type { CoffreChiffre } from './types';

/**
 * The native side of the Keystore-backed secure-storage plugin: each value encrypted with AES-GCM
 * under its own key, made and kept in the Android Keystore (never extractable). These are the
 * plugin's native methods; its JavaScript wrapper is not used, since its web side would store in the
 * clear.
 */
export interface PluginCoffre {
  internalGetItem(o: { prefixedKey: string; sync: boolean }): Promise<{ data: string | null }>;
  internalSetItem(o: { prefixedKey: string; data: string; sync: boolean }): Promise<void>;
  internalRemoveItem(o: { prefixedKey: string; sync: boolean }): Promise<{ success: boolean }>;
}

// The plugin's own prefix, so that its wrapper would read the same entries; the same options for
// every call. `sync` only means something to the other platform's keychain.
const PREFIXE = 'capacitor-storage_';
const cle = (nom: string) => ({ prefixedKey: PREFIXE + nom, sync: false });

export function coffreSur(plugin: PluginCoffre | undefined): CoffreChiffre {
  return {
    async lire(nom) {
      if (!plugin) return null;
      try {
        const { data } = await plugin.internalGetItem(cle(nom));
        return typeof data === 'string' ? data : null;
      } catch {
        // A key the Keystore lost, or a value it can no longer decrypt: the value is gone.
        return null;
      }
    },
    async ecrire(nom, valeur) {
      if (!plugin) throw new Error('Stockage chiffré indisponible');
      await plugin.internalSetItem({ ...cle(nom), data: valeur });
    },
    async supprimer(nom) {
      if (!plugin) return;
      await plugin.internalRemoveItem(cle(nom));
    },
  };
}
