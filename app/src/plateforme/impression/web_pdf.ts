// The web print service's work, loaded on first use: the frame, the share sheet, the download.
import { telecharger } from '../telecharger';

let _cadre: { element: HTMLIFrameElement; url: string } | null = null;

function _retirer(): void {
  if (!_cadre) return;
  _cadre.element.remove();
  URL.revokeObjectURL(_cadre.url);
  _cadre = null;
}

// Desktop Chromium prints the PDF from a hidden frame with its own print dialog (A4 is the document's
// own page size). The frame goes once printing is over, or at the next print when the viewer
// never says so.
async function imprimerDansCadre(nomTravail: string, pdf: Uint8Array): Promise<void> {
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
}

/** What this browser can do with a PDF, best first. */
export type VoieImpression = 'cadre' | 'partage' | 'telechargement';

function voie(fichier: File): VoieImpression {
  // A browser that shows PDFs in a frame (desktop Chromium) prints from it; Chrome for Android shows
  // none, and hands the file to the share sheet, whence a printer app or the print service takes it.
  if (navigator.pdfViewerEnabled) return 'cadre';
  try {
    if (typeof navigator.share === 'function' && navigator.canShare?.({ files: [fichier] })) return 'partage';
  } catch {
    // canShare throws on some engines for files it will not take
  }
  return 'telechargement';
}

/**
 * Prints from a frame where the browser can, else shares the file named after the job, else downloads
 * it: never nothing. Resolves with the way taken.
 */
export async function imprimerPdfWeb(nomTravail: string, produire: () => Promise<Uint8Array>): Promise<VoieImpression> {
  const pdf = await produire();
  const fichier = new File([pdf as BlobPart], `${nomTravail}.pdf`, { type: 'application/pdf' });
  const choix = voie(fichier);
  if (choix === 'cadre') {
    await imprimerDansCadre(nomTravail, pdf);
    return choix;
  }
  if (choix === 'partage') {
    try {
      await navigator.share({ files: [fichier], title: nomTravail });
      return choix;
    } catch (e) {
      // The user closed the share sheet: that is his answer.
      if (e instanceof DOMException && e.name === 'AbortError') return choix;
      // The tap that asked has expired while a large sheet was made: the file is saved instead.
    }
  }
  telecharger(fichier);
  return 'telechargement';
}
