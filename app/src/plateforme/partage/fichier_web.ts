// Sharing a file from the browser, loaded on the first export so that the first screen does not
// carry it: the share sheet where it takes files, else a download.
import { telecharger } from '../telecharger';
import type { FichierPartage, FinPartage } from './types';

const _estAnnulation = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

// Desktop browsers and some phones share text but no files: canShare tells before the sheet opens
// (and throws, on some engines, for a file it will not take).
function _partageable(donnees: ShareData): boolean {
  try {
    return (
      typeof navigator.share === 'function' && typeof navigator.canShare === 'function' && navigator.canShare(donnees)
    );
  } catch {
    return false;
  }
}

export async function partagerFichierWeb(f: FichierPartage, titre?: string): Promise<FinPartage> {
  const fichier = new File([f.contenu as BlobPart], f.nom, { type: f.type });
  const donnees: ShareData = titre ? { files: [fichier], title: titre } : { files: [fichier] };
  if (_partageable(donnees)) {
    try {
      await navigator.share(donnees);
      return 'partage';
    } catch (e) {
      if (_estAnnulation(e)) return 'annule';
      // Refused all the same (the tap's permission spent, a type the sheet turns down): downloaded.
    }
  }
  telecharger(fichier);
  return 'telecharge';
}
