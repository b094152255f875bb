import { encodeQR } from 'qr';

export type NiveauQr = 'L' | 'M';

/** The module grid of one QR symbol, without its quiet zone. */
export interface MatriceQr {
  /** Modules per side. */
  taille: number;
  version: number;
  niveau: NiveauQr;
  /** taille × taille, row by row; 1 is a dark module. */
  modules: Uint8Array;
}

const ECC = { L: 'low', M: 'medium' } as const;

/** Encodes the text in byte mode at the level asked, in the smallest version that holds it. */
export function matriceQr(texte: string, niveau: NiveauQr): MatriceQr {
  // The encoder insists on a border; it is cut off here, the drawing adds its own quiet zone.
  const brute = encodeQR(texte, 'raw', { ecc: ECC[niveau], encoding: 'byte', border: 1 });
  const taille = brute.length - 2;
  const modules = new Uint8Array(taille * taille);
  for (let y = 0; y < taille; y++) {
    const ligne = brute[y + 1]!;
    for (let x = 0; x < taille; x++) modules[y * taille + x] = ligne[x + 1] ? 1 : 0;
  }
  return { taille, version: (taille - 17) / 4, niveau, modules };
}
