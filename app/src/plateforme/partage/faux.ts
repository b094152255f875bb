import type { FichierPartage, FinPartage, Partage } from './types';

/** Records what was shared, copied and opened; `fin` sets how the next file shares end. */
export function fauxPartage() {
  const partages: string[] = [];
  const fichiers: (FichierPartage & { titre?: string | undefined })[] = [];
  const copies: string[] = [];
  const urls: string[] = [];
  const controle = { fin: 'partage' as FinPartage };
  const partage = {
    partagerTexte: async (texte) => void partages.push(texte),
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
