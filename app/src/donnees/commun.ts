// What every resource module shares: the identifiers the service hands out, the encoding of what
// goes into a path, and the few reads that the loose-JSON rules of core/lecture do not cover.
import { enTexte, estObjet, texteDe } from '../core/lecture';

export { enTexte };

/** An item's identifier as the service sent it: passed back unchanged in "ids", as text in paths. */
export type Identifiant = string | number;

// A lone surrogate would make encodeURIComponent throw; it becomes U+FFFD instead.
const SURROGAT_SEUL = /[\uD800-\uDBFF](?![\uDC00-\uDFFF])|(?<![\uD800-\uDBFF])[\uDC00-\uDFFF]/g;

/** One path segment or query value: nothing in it can add a segment, a query or a fragment. */
export function enc(valeur: Identifiant): string {
  return encodeURIComponent(String(valeur).replace(SURROGAT_SEUL, '\uFFFD'));
}

/** The path of a router's resource, relative to the API base: "routeurs/ID/" + the rest. */
export function sousRouteur(idRouteur: number, reste: string): string {
  return `routeurs/${enc(idRouteur)}/${reste}`;
}

/** A text or finite number kept as the service sent it; anything else reads as empty text. */
export function identifiantDe(o: unknown, cle: string): Identifiant {
  const v = estObjet(o) ? o[cle] : undefined;
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  return '';
}

/** The number of the key, or null when it is absent, null or not a number. */
export function nombreOuNulDe(o: unknown, cle: string): number | null {
  const v = estObjet(o) ? o[cle] : undefined;
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The number of the key, or the given value when it is absent, null or not a number. */
export function nombreSinonDe(o: unknown, cle: string, sinon: number): number {
  return nombreOuNulDe(o, cle) ?? sinon;
}

/** The text of the key, or null when it is neither text nor a number. */
export function texteOuNulDe(o: unknown, cle: string): string | null {
  const v = estObjet(o) ? o[cle] : undefined;
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? texteDe(o, cle) : null;
}

/** The key's value as the text a user reads (see enTexte). */
export function texteLibreDe(o: unknown, cle: string): string {
  return enTexte(estObjet(o) ? o[cle] : undefined);
}

/** The list's items as numbers, in order; an item that is not a number reads as 0. */
export function nombresDe(o: unknown, cle: string): number[] {
  const v = estObjet(o) ? o[cle] : undefined;
  return Array.isArray(v) ? v.map((x) => (typeof x === 'number' && Number.isFinite(x) ? x : 0)) : [];
}

/** The list's items as texts, in order, each turned into text as enTexte does. */
export function textesDe(o: unknown, cle: string): string[] {
  const v = estObjet(o) ? o[cle] : undefined;
  return Array.isArray(v) ? v.map(enTexte) : [];
}
