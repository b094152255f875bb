import { base64 } from '../base64';
import type { Appareil, Bluetooth, ReponsePermission } from './types';

/**
 * The Android side of our serial plugin, as the bridge exposes it: every call rejects on a native
 * error; bytes cross the bridge as base64, since it carries JSON only.
 */
export interface PluginSerie {
  demanderPermissions(): Promise<{ reponses: ReponsePermission[] }>;
  appareils(): Promise<{ appareils: Appareil[] }>;
  estConnecte(): Promise<{ connecte: boolean }>;
  connecter(o: { adresse: string }): Promise<void>;
  deconnecter(): Promise<void>;
  ecrire(o: { donnees: string }): Promise<void>;
  /** Writes the question and answers what came back within the delay, as base64. */
  interroger(o: { question: string; attendus: number; delaiMs: number }): Promise<{ reponse: string }>;
}

/** The contract over the plugin; a missing plugin reads as no permission and no printer. */
export function bluetoothSur(plugin: PluginSerie | undefined): Bluetooth {
  return {
    present: plugin !== undefined,
    autoriser: async () => (plugin ? (await plugin.demanderPermissions()).reponses : ['refusee', 'refusee']),
    appareils: async () => (plugin ? (await plugin.appareils()).appareils : []),
    connecte: async () => (plugin ? (await plugin.estConnecte()).connecte : false),
    connecter: async (adresse) => {
      if (!plugin) return false;
      try {
        await plugin.connecter({ adresse });
        return true;
      } catch {
        return false;
      }
    },
    deconnecter: async () => {
      await plugin?.deconnecter();
    },
    ecrire: async (octets) => {
      if (!plugin) return false;
      try {
        await plugin.ecrire({ donnees: base64(octets) });
        return true;
      } catch {
        return false;
      }
    },
    interroger: async (question, attendus, delaiMs) => {
      if (!plugin) return new Uint8Array(0);
      const { reponse } = await plugin.interroger({ question: base64(question), attendus, delaiMs });
      return Uint8Array.from(atob(reponse ?? ''), (c) => c.charCodeAt(0));
    },
  };
}
