import { base64 } from '../base64';
import type { FinPartage, Partage } from './types';
import { partageWeb } from './web';

/**
 * The Android side of our share plugin: it writes the file to the app's cache and hands it to the
 * system share sheet through a content URI. The web view has neither a share sheet for files nor
 * downloads of in-memory files, so files go through it.
 */
export interface PluginPartage {
  partagerFichier(o: { nom: string; type: string; donnees: string; titre?: string }): Promise<{ fin: FinPartage }>;
}

/** The contract over the plugin; text, the clipboard and URLs stay with the web view's own. */
export function partageSur(plugin: PluginPartage | undefined): Partage {
  if (!plugin) return partageWeb;
  return {
    ...partageWeb,
    async partagerFichier(f, titre) {
      const octets = typeof f.contenu === 'string' ? new TextEncoder().encode(f.contenu) : f.contenu;
      const { fin } = await plugin.partagerFichier({
        nom: f.nom,
        type: f.type,
        donnees: base64(octets),
        ...(titre ? { titre } : {}),
      });
      return fin === 'annule' || fin === 'telecharge' ? fin : 'partage';
    },
  };
}
