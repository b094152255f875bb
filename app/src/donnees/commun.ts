// What every resource module shares: the identifiers the service hands out and the encoding of what
// goes into a path.
import { estObjet } from '../core/lecture';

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
