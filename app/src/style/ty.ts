// The type styles of the app. Archivo with its weight and width axes for all text, JetBrains Mono
// for codes; both ship with the app. The same styles as classes (`ty-corps` …) are in ty.css, which
// the global stylesheet brings to every page. Below the kit and the motion components, which both use them.
import type { JSX } from 'preact';

export const ARCHIVO = "'Archivo Variable', Archivo, system-ui, sans-serif";
export const MONO = "'JetBrains Mono Variable', JetBrainsMono, ui-monospace, monospace";

export type StyleTexte = JSX.CSSProperties;

interface OptionsArchivo {
  /** Letter spacing, in pixels. */
  esp?: number;
  /** The width axis, 100 by default. */
  largeur?: number;
}

/** An Archivo style of that size (px), weight and line height, for a colour. */
function _archivo(taille: number, poids: number, hauteur: number, { esp, largeur = 100 }: OptionsArchivo = {}) {
  return (couleur: string): StyleTexte => ({
    fontFamily: ARCHIVO,
    fontSize: `${taille}px`,
    fontWeight: poids,
    lineHeight: hauteur,
    fontStretch: `${largeur}%`,
    letterSpacing: esp === undefined ? 'normal' : `${esp}px`,
    color: couleur,
  });
}

/** The type styles; each takes the text colour (a `teinte`), and `chiffre` and `code` the size too. */
export const Ty = {
  corps: _archivo(15, 450, 1.35),
  petit: _archivo(13, 450, 1.3),
  fort: _archivo(15, 650, 1.3),
  titre: _archivo(26, 800, 1.1, { esp: -0.5, largeur: 110 }),
  sousTitre: _archivo(18, 700, 1.2, { esp: -0.2, largeur: 104 }),
  etiquette: _archivo(11, 650, 1.2, { esp: 1.2, largeur: 108 }),
  geant: _archivo(46, 800, 1.02, { esp: -1.4, largeur: 112 }),
  chiffre: (couleur: string, taille: number): StyleTexte => ({
    ..._archivo(taille, 800, 1.05, { esp: -0.6, largeur: 112 })(couleur),
    fontFeatureSettings: "'tnum'",
    fontVariantNumeric: 'tabular-nums',
  }),
  code: (couleur: string, taille: number): StyleTexte => ({
    fontFamily: MONO,
    fontSize: `${taille}px`,
    fontWeight: 700,
    lineHeight: 1.1,
    letterSpacing: `${0.06 * taille}px`,
    color: couleur,
  }),
};
