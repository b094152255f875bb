import type { FichierPartage, FinPartage, FinPartageTexte, Partage } from './types';

export const partageWeb = {
  async partagerTexte(texte, titre): Promise<FinPartageTexte> {
    if (typeof navigator.share === 'function') {
      try {
        await navigator.share(titre ? { text: texte, title: titre } : { text: texte });
        return 'partage';
      } catch (e) {
        // The user closing the sheet is not a failure.
        if (e instanceof DOMException && e.name === 'AbortError') return 'annule';
      }
    }
    await navigator.clipboard.writeText(texte);
    return 'copie';
  },
  // Loaded when first asked; the tap's permission to open the share sheet outlasts the load.
  async partagerFichier(f: FichierPartage, titre?: string): Promise<FinPartage> {
    const { partagerFichierWeb } = await import('./fichier_web');
    return partagerFichierWeb(f, titre);
  },
  async copier(texte) {
    await navigator.clipboard.writeText(texte);
  },
  async ouvrirUrl(url) {
    if (!/^https?:\/\//i.test(url)) return false;
    return window.open(url, '_blank', 'noopener,noreferrer') !== null;
  },
} satisfies Partage;
