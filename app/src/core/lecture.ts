// Typed reads of the service's loose JSON. An absent or null key reads as its empty value, never
// as an error; a boolean counts only when it is the literal true.

export type Objet = Record<string, unknown>;

export function estObjet(v: unknown): v is Objet {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

/** The JSON object of an answer's body; {} for anything else (not strict UTF-8, not JSON, not an object). */
export function objetJson(octets: ArrayBuffer): Objet {
  try {
    const valeur: unknown = JSON.parse(new TextDecoder('utf-8', { fatal: true }).decode(octets));
    return estObjet(valeur) ? valeur : {};
  } catch {
    return {};
  }
}

function valeur(o: unknown, cle: string): unknown {
  return estObjet(o) ? o[cle] : undefined;
}

/** Text of the key; a number becomes its decimal text, anything else empty text. */
export function texteDe(o: unknown, cle: string): string {
  const v = valeur(o, cle);
  if (typeof v === 'string') return v;
  if (typeof v === 'number' && Number.isFinite(v)) return String(v);
  return '';
}

/** Number of the key; text, booleans and the rest read as 0. */
export function nombreDe(o: unknown, cle: string): number {
  const v = valeur(o, cle);
  return typeof v === 'number' && Number.isFinite(v) ? v : 0;
}

/** Whole number of the key (a fractional number is truncated). */
export function entierDe(o: unknown, cle: string): number {
  return Math.trunc(nombreDe(o, cle));
}

export function vraiDe(o: unknown, cle: string): boolean {
  return valeur(o, cle) === true;
}

export function listeDe(o: unknown, cle: string): unknown[] {
  const v = valeur(o, cle);
  return Array.isArray(v) ? v : [];
}

export function objetDe(o: unknown, cle: string): Objet {
  const v = valeur(o, cle);
  return estObjet(v) ? v : {};
}

/** The list's elements that are objects, in order. */
export function objetsDe(o: unknown, cle: string): Objet[] {
  return listeDe(o, cle).filter(estObjet);
}

/** The number of the key, or null when it is absent, null or not a number. */
export function nombreOuNulDe(o: unknown, cle: string): number | null {
  const v = valeur(o, cle);
  return typeof v === 'number' && Number.isFinite(v) ? v : null;
}

/** The number of the key, or the given value when it is absent, null or not a number. */
export function nombreSinonDe(o: unknown, cle: string, sinon: number): number {
  return nombreOuNulDe(o, cle) ?? sinon;
}

/** The text of the key, or null when it is neither text nor a number. */
export function texteOuNulDe(o: unknown, cle: string): string | null {
  const v = valeur(o, cle);
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? texteDe(o, cle) : null;
}

/** Any JSON value as the text a user reads: null reads as empty text, a list or an object as its JSON. */
export function enTexte(v: unknown): string {
  if (v === null || v === undefined) return '';
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return JSON.stringify(v);
}

/** The key's value as the text a user reads (see enTexte). */
export function texteLibreDe(o: unknown, cle: string): string {
  return enTexte(valeur(o, cle));
}

/** The list's items as numbers, in order; an item that is not a number reads as 0. */
export function nombresDe(o: unknown, cle: string): number[] {
  const v = valeur(o, cle);
  return Array.isArray(v) ? v.map((x) => (typeof x === 'number' && Number.isFinite(x) ? x : 0)) : [];
}

/** The list's items as texts, in order, each turned into text as enTexte does. */
export function textesDe(o: unknown, cle: string): string[] {
  const v = valeur(o, cle);
  return Array.isArray(v) ? v.map(enTexte) : [];
}
