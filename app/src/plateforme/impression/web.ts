import type { Impression } from './types';

// The browser prints the PDF from a hidden frame; the frame goes once printing is over.
export const impressionWeb = {
  async imprimerPdf(pdf, nomTravail) {
    const blob = new Blob([pdf as BlobPart], { type: 'application/pdf' });
    const url = URL.createObjectURL(blob);
    const cadre = document.createElement('iframe');
    cadre.title = nomTravail;
    cadre.style.cssText = 'position:fixed;width:0;height:0;border:0;opacity:0;pointer-events:none';
    const fini = () => {
      cadre.remove();
      URL.revokeObjectURL(url);
    };
    await new Promise<void>((resoudre, rejeter) => {
      cadre.onload = () => {
        try {
          const fenetre = cadre.contentWindow;
          if (!fenetre) throw new Error('Impression impossible');
          fenetre.addEventListener('afterprint', fini, { once: true });
          fenetre.focus();
          fenetre.print();
          resoudre();
        } catch (e) {
          fini();
          rejeter(e);
        }
      };
      cadre.src = url;
      document.body.append(cadre);
    });
  },
} satisfies Impression;
