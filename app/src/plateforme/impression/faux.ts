import type { Impression } from './types';

/** A print service that asks for the document at once and keeps it with its job name. */
export function fauxImpression() {
  const travaux: { nomTravail: string; pdf: Uint8Array }[] = [];
  const impression = {
    imprimerPdf: async (nomTravail, produire) => {
      travaux.push({ nomTravail, pdf: await produire() });
    },
  } satisfies Impression;
  return { impression, travaux };
}
