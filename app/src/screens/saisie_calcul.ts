// What the editors read from their fields, free of any view: amounts as French speakers type them,
// data amounts in Mo or Go, and the input filters the plan and user editors share.
import { argent, nombre } from '../core/format';
import { seulement } from '../ui/kit/filtres';

/** Durations as the router writes them: digits and one of m, h, d, w (either case, lowered when sent). */
export const FILTRE_DUREE = seulement('[0-9mhdwMHDW]');
/** Amounts: digits, a point or a comma. */
export const FILTRE_DECIMAL = seulement('[0-9.,]');

// Groups of three after a space of any kind (a phone's keyboard, a copied figure), and decimals
// after a comma or a point; or groups after points, and decimals after a comma only.
const _GROUPES_ESPACES = /^(\d{1,3}(?:[ \u00A0\u202F]\d{3})+)(?:[.,](\d*))?$/;
const _GROUPES_POINTS = /^(\d{1,3}(?:\.\d{3})+)(?:,(\d*))?$/;
const _SIMPLE = /^(\d*)(?:[.,](\d*))?$/;

/**
 * An amount as French speakers type it: "1.000", "1 000" and "1000" are a thousand, "1,5" and "1.5"
 * one and a half, "1.000,50" a thousand and a half. Null when the text is not one amount ("",
 * "1,000.50", "1,5,2", "1.00.0", "10 00").
 */
export function decimalSaisi(texte: string): number | null {
  const t = texte.trim();
  const m = _GROUPES_ESPACES.exec(t) ?? _GROUPES_POINTS.exec(t) ?? _SIMPLE.exec(t);
  if (!m) return null;
  const entier = (m[1] ?? '').replace(/\D/g, '');
  const decimales = m[2] ?? '';
  if (entier === '' && decimales === '') return null;
  const n = Number(`${entier || '0'}.${decimales || '0'}`);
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

/**
 * The data amount of a field in megabytes (Go count 1024), to the nearest integer: 0 when the field
 * is empty, null when its text is not one amount. The plan and user editors and the batch form all
 * read their data field here.
 */
export function megaoctets(texte: string, enGo: boolean): number | null {
  if (texte.trim() === '') return 0;
  const n = decimalSaisi(texte);
  return n === null ? null : _arrondi(n * (enGo ? 1024 : 1));
}

export const MESSAGE_DONNEES = 'Données : écrivez un seul nombre, par exemple 500 ou 1,5.';

/** A decimal written the French way, digits grouped: 1000.5 gives "1 000,5". */
export function decimalEcrit(x: number): string {
  const entier = Math.trunc(x);
  const reste = String(x).split('.')[1];
  return reste ? `${nombre(entier)},${reste}` : nombre(entier);
}

/**
 * What a price will read once saved, as the plan list and the sell screen show it ("Sans prix" for
 * nothing); a price with decimals is shown rounded there, which the line says.
 */
export function prixAffiche(prix: number, devise: string): string {
  if (!(prix > 0)) return 'Sans prix';
  const texte = argent(prix, devise);
  return Number.isInteger(prix) ? texte : `${texte} (${decimalEcrit(prix)} arrondi)`;
}

/** The choices of a list: the router's, then the current value when it is set and not among them. */
export function avecCourant(liste: readonly string[], courant: string): string[] {
  return courant !== '' && !liste.includes(courant) ? [...liste, courant] : [...liste];
}
