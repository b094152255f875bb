// What the editors read from their fields, free of any view: decimals typed with a comma, data
// amounts in Mo or Go, and the input filters the plan and user editors share.
import { seulement } from '../ui/kit/filtres';

/** Durations as the router writes them: digits and one of m, h, d, w (either case, lowered when sent). */
export const FILTRE_DUREE = seulement('[0-9mhdwMHDW]');
/** Amounts: digits, a point or a comma. */
export const FILTRE_DECIMAL = seulement('[0-9.,]');

/**
 * A decimal typed with a point or a comma ("1,5" is 1.5); null when the text is not one number
 * ("", "1.000,50", "1,5,2").
 */
export function decimalSaisi(texte: string): number | null {
  const t = texte.trim().replaceAll(',', '.');
  if (!/^(?:\d+\.?\d*|\.\d+)$/.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A whole number typed ("12"); null when the text is not one. */
export function entierSaisi(texte: string): number | null {
  const t = texte.trim();
  if (!/^[+-]?\d+$/.test(t)) return null;
  const n = Number(t);
  return Number.isSafeInteger(n) ? n : null;
}

// Halves away from zero; a negative zero reads as zero.
const _arrondi = (x: number) => Math.sign(x) * Math.round(Math.abs(x)) + 0;

/** The data amount of a field in megabytes: Go count 1024; unreadable or empty counts 0. */
export function megaoctets(texte: string, enGo: boolean): number {
  return _arrondi((decimalSaisi(texte) ?? 0) * (enGo ? 1024 : 1));
}

/** The choices of a list: the router's, then the current value when it is set and not among them. */
export function avecCourant(liste: readonly string[], courant: string): string[] {
  return courant !== '' && !liste.includes(courant) ? [...liste, courant] : [...liste];
}
