import type { Partage } from './types';

/** Records what was shared, copied and opened. */
export function fauxPartage() {
  const partages: string[] = [];
  const copies: string[] = [];
  const urls: string[] = [];
  const partage = {
    partagerTexte: async (texte) => void partages.push(texte),
    copier: async (texte) => void copies.push(texte),
    ouvrirUrl: async (url) => {
      urls.push(url);
      return true;
    },
  } satisfies Partage;
  return { partage, partages, copies, urls };
}
