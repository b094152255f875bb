// The two palettes of the app and the standard curve.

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

import { createContext } from 'preact';
import { useContext } from 'preact/hooks';

/** The palette in force below a point of the tree; painters read their colours from it. */
export const ZtContexte = createContext<Zt>(SOMBRE);

/** The palette of the theme in force here. */
export function useZt(): Zt {
  return useContext(ZtContexte);
}
