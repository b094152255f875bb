import type { Impression } from './types';

/** The Android side of our print plugin: a PrintDocumentAdapter that serves the bytes it is given. */
export interface PluginImpression {
  imprimer(o: { nom: string; donnees: string }): Promise<void>;
}

function base64(octets: Uint8Array): string {
  let s = '';
  for (let i = 0; i < octets.length; i += 0x8000) s += String.fromCharCode(...octets.subarray(i, i + 0x8000));
  return btoa(s);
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
