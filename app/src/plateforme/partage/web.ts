import type { FichierPartage, FinPartage, Partage } from './types';

const _estAnnulation = (e: unknown) => e instanceof DOMException && e.name === 'AbortError';

/** The file as the browser takes it (text as UTF-8). */
export function fichierDe(f: FichierPartage): File {
  return new File([f.contenu as BlobPart], f.nom, { type: f.type });
}

/**
 * Saves the file through the browser's download, from a link to it. The link's address is freed a
 * minute later: the browser has taken the file by then, even on a slow phone.
 */
export function telecharger(fichier: File): void {
  const url = URL.createObjectURL(fichier);
  const lien = document.createElement('a');
  lien.href = url;
  lien.download = fichier.name;
  lien.rel = 'noopener';
  lien.style.display = 'none';
  document.body.append(lien);
  try {
    lien.click();
  } finally {
    lien.remove();
    setTimeout(() => URL.revokeObjectURL(url), 60_000);
  }
}

export const partageWeb = {
  async partagerTexte(texte, titre) {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(titre ? { text: texte, title: titre } : { text: texte });
        return;
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (_estAnnulation(e)) return;
      }
    }
    await navigator.clipboard.writeText(texte);
  },
  async partagerFichier(f: FichierPartage, titre?: string): Promise<FinPartage> {
    const fichier = fichierDe(f);
    const donnees: ShareData = titre ? { files: [fichier], title: titre } : { files: [fichier] };
    // Desktop browsers and some phones share text but no files: canShare tells before the sheet opens.
    if (
      typeof navigator.share === 'function' &&
      typeof navigator.canShare === 'function' &&
      navigator.canShare(donnees)
    ) {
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
  },
  async copier(texte) {
    await navigator.clipboard.writeText(texte);
  },
  async ouvrirUrl(url) {
    if (!/^https?:\/\//i.test(url)) return false;
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  },
} satisfies Partage;
