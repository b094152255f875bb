// Provisional type styles until the kit's own land.
import type { JSX } from 'preact';

/**
 * Works in two steps: the metrics are fixed first and the colour comes last, so `petit`, `fort`
 * and `etiquette` are functions still waiting for a colour.
 */
const archivo =
  (taille: number, poids: number, ligne: number, esp = 0, largeur = 100) =>
  (couleur: string): JSX.CSSProperties => ({
    fontFamily: "'Archivo Variable', 'Archivo', sans-serif",
    fontSize: taille,
    fontWeight: poids,
    lineHeight: ligne,
    letterSpacing: esp,
    fontStretch: `${largeur}%`,
    color: couleur,
  });

export const Ty = {
  petit: archivo(13, 450, 1.3),
  fort: archivo(15, 650, 1.3),
  etiquette: archivo(11, 650, 1.2, 1.2, 108),
  // `tnum` gives every digit the same width, so a changing number doesn't shift sideways.
  chiffre: (taille: number, couleur: string): JSX.CSSProperties => ({
    ...archivo(taille, 800, 1.05, -0.6, 112)(couleur),
    fontFeatureSettings: "'tnum'",
  }),
  // Spacing follows the size: 20 gives 1.2.
  code: (taille: number, couleur: string): JSX.CSSProperties => ({
    fontFamily: "'JetBrains Mono Variable', 'JetBrainsMono', monospace",
    fontSize: taille,
    fontWeight: 700,
    lineHeight: 1.1,
    letterSpacing: 0.06 * taille,
    color: couleur,
  }),
};
