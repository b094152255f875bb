// The two palettes of the app, the theme they make, and the standard curve.
import { type ComponentChildren, createContext, h } from 'preact';
import { useContext, useEffect, useLayoutEffect, useRef, useState } from 'preact/hooks';
import { plateforme } from '../plateforme';

/** A palette: eleven colours and the dark flag. Colours are CSS colours (#RRGGBB or #RRGGBBAA). */
export interface Zt {
  fond: string;
  surface: string;
  surfaceHaute: string;
  trait: string;
  encre: string;
  encreDouce: string;
  accent: string;
  surAccent: string;
  succes: string;
  second: string;
  danger: string;
  sombre: boolean;
}

export type ModeTheme = 'system' | 'light' | 'dark';

export const CLAIR: Zt = {
  fond: '#F2F5F6',
  surface: '#FFFFFF',
  surfaceHaute: '#E8EEF0',
  trait: '#0F25301A',
  encre: '#0F2530',
  encreDouce: '#55696F',
  accent: '#F5A524',
  surAccent: '#0F2530',
  succes: '#0E8A63',
  second: '#17788C',
  danger: '#C8392B',
  sombre: false,
};

export const SOMBRE: Zt = {
  fond: '#0A1A22',
  surface: '#11282F',
  surfaceHaute: '#17353F',
  trait: '#FFFFFF1F',
  encre: '#F2F6F7',
  encreDouce: '#93AAB3',
  accent: '#F5A524',
  surAccent: '#0F2530',
  succes: '#3DDCA0',
  second: '#3FB4CC',
  danger: '#FF7A6B',
  sombre: true,
};

/** The app's standard curve: a fast start with a long soft landing. */
export const COURBE = 'cubic-bezier(0.16, 1, 0.3, 1)';
export const COURBE_POINTS = [0.16, 1, 0.3, 1] as const;

/** How long a theme change takes; components read blended palettes meanwhile. */
export const DUREE_THEME_MS = 200;

export type Couleur = Exclude<keyof Zt, 'sombre'>;

const COULEURS: readonly Couleur[] = [
  'fond',
  'surface',
  'surfaceHaute',
  'trait',
  'encre',
  'encreDouce',
  'accent',
  'surAccent',
  'succes',
  'second',
  'danger',
];

const nomVariable = (c: string) => `--${c.replace(/[A-Z]/g, (m) => `-${m.toLowerCase()}`)}`;

/** The CSS colour that follows the theme in force, for styles: `teinte.encre` is "var(--encre)". */
export const teinte = Object.fromEntries(COULEURS.map((c) => [c, `var(${nomVariable(c)})`])) as Record<Couleur, string>;

/** The theme's extra colour: `trait`'s own hue at opacity 0.24 (the light band of skeletons). */
export const LUEUR = 'var(--trait-lueur)';

/**
 * The accent as text and icons: the amber itself on the dark palette, a darker amber on the light one,
 * where the amber reads at under 2:1 and this one at 4.9:1 or more (on `surfaceHaute`). Fills keep the amber.
 */
export const ENCRE_ACCENT = 'var(--encre-accent)';
const _ENCRE_ACCENT_CLAIR = '#8F5A00';

/**
 * `second`, `succes` and `danger` as text: themselves on the dark palette, a darker shade of the same
 * hue on the light one, where they read under 4.5:1 on `surfaceHaute` or on their own tinted badges.
 */
export const ENCRE_SECOND = 'var(--encre-second)';
export const ENCRE_SUCCES = 'var(--encre-succes)';
export const ENCRE_DANGER = 'var(--encre-danger)';
const _ENCRE_SECOND_CLAIR = '#126A7C';
const _ENCRE_SUCCES_CLAIR = '#0A7352';
const _ENCRE_DANGER_CLAIR = '#B83224';

/**
 * Text and icons on a `danger` fill: the navy of `surAccent` on the dark palette's light red, white on
 * the light palette's deeper red, where the navy reads at 3.1:1 only.
 */
export const SUR_DANGER = 'var(--sur-danger)';

// ---- Colours as numbers ----

type Rgba = [number, number, number, number];

function rgba(couleur: string): Rgba {
  const hex = couleur.replace('#', '');
  const canal = (i: number) => Number.parseInt(hex.slice(i, i + 2), 16);
  return [canal(0), canal(2), canal(4), hex.length >= 8 ? canal(6) : 255];
}

function hexa([r, g, b, a]: Rgba): string {
  const deux = (n: number) =>
    Math.round(Math.min(255, Math.max(0, n)))
      .toString(16)
      .padStart(2, '0')
      .toUpperCase();
  return `#${deux(r)}${deux(g)}${deux(b)}${Math.round(a) >= 255 ? '' : deux(a)}`;
}

/** The colour with its alpha replaced by the opacity (0 to 1). */
export function opacite(couleur: string, o: number): string {
  const [r, g, b] = rgba(couleur);
  return hexa([r, g, b, o * 255]);
}

function melanger(a: string, b: string, t: number): string {
  const x = rgba(a);
  const y = rgba(b);
  return hexa([0, 1, 2, 3].map((i) => x[i]! + (y[i]! - x[i]!) * t) as Rgba);
}

function estZt(v: unknown): v is Zt {
  if (typeof v !== 'object' || v === null) return false;
  const o = v as Record<string, unknown>;
  return typeof o.sombre === 'boolean' && COULEURS.every((c) => typeof o[c] === 'string');
}

/**
 * The palette a fraction t of the way from `de` to `vers`: every colour blended channel by channel;
 * `sombre` is `de`'s below t = 0.5 and `vers`'s from 0.5. When `vers` is not a palette, `de` is returned.
 */
export function lerp(de: Zt, vers: unknown, t: number): Zt {
  if (!estZt(vers)) return de;
  if (t <= 0) return de;
  if (t >= 1) return vers;
  const p = { sombre: t < 0.5 ? de.sombre : vers.sombre } as Zt;
  for (const c of COULEURS) p[c] = melanger(de[c], vers[c], t);
  return p;
}

/** The theme of a palette: the CSS custom properties written on the document's root. */
export function themeDe(zt: Zt): Record<string, string> {
  const theme: Record<string, string> = {};
  for (const c of COULEURS) theme[nomVariable(c)] = zt[c];
  theme['--trait-lueur'] = opacite(zt.trait, 0.24);
  theme['--encre-accent'] = zt.sombre ? zt.accent : _ENCRE_ACCENT_CLAIR;
  theme['--encre-second'] = zt.sombre ? zt.second : _ENCRE_SECOND_CLAIR;
  theme['--encre-succes'] = zt.sombre ? zt.succes : _ENCRE_SUCCES_CLAIR;
  theme['--encre-danger'] = zt.sombre ? zt.danger : _ENCRE_DANGER_CLAIR;
  theme['--sur-danger'] = zt.sombre ? zt.surAccent : '#FFFFFF';
  return theme;
}

/** The palette that a theme mode gives, with the system's dark mode. */
export function paletteDe(mode: ModeTheme, systemeSombre: boolean): Zt {
  if (mode === 'dark') return SOMBRE;
  if (mode === 'light') return CLAIR;
  return systemeSombre ? SOMBRE : CLAIR;
}

// Registered as colours, the properties interpolate, so one CSS transition on the root recolours
// everything that reads them over the same 200 ms as the painters.
let enregistre = false;
function enregistrerProprietes(): void {
  if (enregistre) return;
  enregistre = true;
  const css = globalThis.CSS as { registerProperty?: (p: object) => void } | undefined;
  if (!css?.registerProperty) return;
  for (const [nom, valeur] of Object.entries(themeDe(SOMBRE))) {
    try {
      css.registerProperty({ name: nom, syntax: '<color>', inherits: true, initialValue: valeur });
    } catch {
      // Already registered (a hot reload): the first registration stands.
    }
  }
}

const TRANSITION = Object.keys(themeDe(SOMBRE))
  .map((nom) => `${nom} ${DUREE_THEME_MS}ms linear`)
  .join(', ');

function appliquer(zt: Zt, anime: boolean): void {
  const racine = document.documentElement;
  racine.style.transition = anime ? TRANSITION : 'none';
  for (const [nom, valeur] of Object.entries(themeDe(zt))) racine.style.setProperty(nom, valeur);
  racine.dataset.theme = zt.sombre ? 'sombre' : 'clair';
  racine.style.colorScheme = zt.sombre ? 'dark' : 'light';
  plateforme.systeme.barresSysteme(zt.sombre, zt.fond);
}

/** The palette in force below a point of the tree; painters read their colours from it. */
export const ZtContexte = createContext<Zt>(SOMBRE);

/** The palette of the theme in force here. */
export function useZt(): Zt {
  return useContext(ZtContexte);
}

/** The palette that moves to `cible` over 200 ms, a frame at a time. */
function usePaletteAnimee(cible: Zt): Zt {
  const [palette, setPalette] = useState(cible);
  const affichee = useRef(cible);
  affichee.current = palette;
  useEffect(() => {
    const depart = affichee.current;
    if (depart === cible) return;
    const debut = performance.now();
    let image = 0;
    const pas = () => {
      const t = Math.min(1, (performance.now() - debut) / DUREE_THEME_MS);
      setPalette(lerp(depart, cible, t));
      if (t < 1) image = requestAnimationFrame(pas);
    };
    image = requestAnimationFrame(pas);
    return () => cancelAnimationFrame(image);
  }, [cible]);
  return palette;
}

/**
 * Applies the theme mode to the document (the system's dark mode is followed in "system") and hands
 * the palette, blended during a change, to the tree below.
 */
export function Theme({ mode, children }: { mode: ModeTheme; children?: ComponentChildren }) {
  const [systemeSombre, setSystemeSombre] = useState(() => plateforme.systeme.themeSombre());
  useEffect(() => {
    setSystemeSombre(plateforme.systeme.themeSombre());
    return plateforme.systeme.surThemeSombre(setSystemeSombre);
  }, []);
  const cible = paletteDe(mode, systemeSombre);
  const premiere = useRef(true);
  useLayoutEffect(() => {
    enregistrerProprietes();
    // The first theme is put down as it is; only changes transition.
    appliquer(cible, !premiere.current);
    premiere.current = false;
  }, [cible]);
  const palette = usePaletteAnimee(cible);
  return h(ZtContexte.Provider, { value: palette }, children);
}
