import type { Impression } from './types';

export type { VoieImpression } from './web_pdf';

// Printing is loaded on first use, off the first screen.
export const impressionWeb = {
  async imprimerPdf(nomTravail, produire) {
    const { imprimerPdfWeb } = await import('./web_pdf');
    await imprimerPdfWeb(nomTravail, produire);
  },
} satisfies Impression;
