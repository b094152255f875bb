import type { FichierPartage, FinPartage, FinPartageTexte, Partage } from './types';

/**
 * Records what was shared, copied and opened; `fin` sets how the next file shares end, `finTexte`
 * the text shares ('copie' records the text as copied, as a phone without a share sheet does).
 */
export function fauxPartage() {
  const partages: string[] = [];
  const fichiers: (FichierPartage & { titre?: string | undefined })[] = [];
  const copies: string[] = [];
  const urls: string[] = [];
  const controle = { fin: 'partage' as FinPartage, finTexte: 'partage' as FinPartageTexte };
  const partage = {
    partagerTexte: async (texte) => {
      if (controle.finTexte === 'copie') copies.push(texte);
      else partages.push(texte);
      return controle.finTexte;
    },
    partagerFichier: async (fichier, titre) => {
      fichiers.push({ ...fichier, titre });
      return controle.fin;
    },
    copier: async (texte) => void copies.push(texte),
    ouvrirUrl: async (url) => {
      urls.push(url);
      return true;
    },
  } satisfies Partage;
  return { partage, partages, fichiers, copies, urls, controle };
}
