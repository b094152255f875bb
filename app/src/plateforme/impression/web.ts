import type { Impression } from './types';

let _cadre: { element: HTMLIFrameElement; url: string } | null = null;

function _retirer(): void {
  if (!_cadre) return;
  _cadre.element.remove();
  URL.revokeObjectURL(_cadre.url);
  _cadre = null;
}

// The browser prints the PDF from a hidden frame with its own print dialog (A4 is the document's
// own page size). The frame goes once printing is over, or at the next print when the viewer
// never says so.
export const impressionWeb = {
  async imprimerPdf(nomTravail, produire) {
    const pdf = await produire();
    _retirer();
    const url = URL.createObjectURL(new Blob([pdf as BlobPart], { type: 'application/pdf' }));
    const element = document.createElement('iframe');
    element.title = nomTravail;
    element.setAttribute('aria-hidden', 'true');
    element.style.cssText = 'position:fixed;right:0;bottom:0;width:0;height:0;border:0;opacity:0;pointer-events:none';
    const cadre = { element, url };
    _cadre = cadre;
    await new Promise<void>((resoudre, rejeter) => {
      element.onload = () => {
        try {
          const fenetre = element.contentWindow;
          if (!fenetre) throw new Error('cadre sans fenêtre');
          fenetre.addEventListener('afterprint', () => _cadre === cadre && _retirer(), { once: true });
          fenetre.focus();
          fenetre.print();
          resoudre();
        } catch {
          _retirer();
          rejeter(new Error("Le navigateur n'a pas pu préparer l'impression."));
        }
      };
      element.src = url;
      document.body.append(element);
    });
  },
} satisfies Impression;
