import { base64 } from '../base64';
import type { Impression } from './types';

/** The Android side of our print plugin: a PrintDocumentAdapter that serves the bytes it is given. */
export interface PluginImpression {
  imprimer(o: { nom: string; donnees: string }): Promise<void>;
}

/** The contract over the plugin. The bridge cannot call back for the document, so it is made first. */
export function impressionSur(plugin: PluginImpression): Impression {
  return {
    async imprimerPdf(nomTravail, produire) {
      const pdf = await produire();
      await plugin.imprimer({ nom: nomTravail, donnees: base64(pdf) });
    },
  };
}
