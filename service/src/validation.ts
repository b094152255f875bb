// Reading request bodies: every key checked for its type and size, refused with a French sentence.
import { refus } from './erreurs';

export type Corps = Record<string, unknown>;

export function estObjet(v: unknown): v is Corps {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

export function corpsDe(brut: unknown): Corps {
  if (brut === undefined || brut === null) return {};
  if (!estObjet(brut)) throw refus(400, 'Requête illisible : le corps doit être un objet JSON.');
  return brut;
}

const absent = (v: unknown) => v === undefined || v === null;

interface OptionsTexte {
  max: number;
  motif?: RegExp;
  /** What to say when the pattern does not match. */
  explication?: string;
  /** Any character goes: for a secret that is compared, never stored nor shown (the login password). */
  brut?: boolean;
}

/**
 * What makes a text read otherwise than it is stored: C0 and C1 controls; the invisible ones that
 * make two names look alike (zero-width spaces and joiners, the direction marks U+200B–200F, the
 * line and paragraph separators U+2028–2029, the byte-order mark U+FEFF); and the bidirectional
 * embeddings, overrides and isolates (U+202A–202E, U+2066–2069); or a half of a UTF-16 pair alone.
 */
function defautDeTexte(v: string): 'invisible' | 'mal code' | undefined {
  for (let i = 0; i < v.length; i++) {
    const c = v.charCodeAt(i);
    if (
      c < 0x20 ||
      (c >= 0x7f && c <= 0x9f) ||
      (c >= 0x200b && c <= 0x200f) ||
      (c >= 0x2028 && c <= 0x202e) ||
      (c >= 0x2066 && c <= 0x2069) ||
      c === 0xfeff
    ) {
      return 'invisible';
    }
    if (c >= 0xd800 && c <= 0xdbff) {
      const suivant = v.charCodeAt(i + 1);
      if (!(suivant >= 0xdc00 && suivant <= 0xdfff)) return 'mal code';
      i++;
    } else if (c >= 0xdc00 && c <= 0xdfff) {
      return 'mal code';
    }
  }
  return undefined;
}

/** A text key: undefined when absent or null; refused when it is not a text, too long, or holds hidden characters. */
export function texte(c: Corps, cle: string, libelle: string, o: OptionsTexte): string | undefined {
  const v = c[cle];
  if (absent(v)) return undefined;
  if (typeof v !== 'string') throw refus(400, `${libelle} : un texte est attendu.`);
  if (v.length > o.max) throw refus(400, `${libelle} : ${o.max} caractères au plus.`);
  const defaut = o.brut ? undefined : defautDeTexte(v);
  if (defaut === 'invisible') {
    throw refus(
      400,
      `${libelle} : les caractères de contrôle, invisibles ou d'inversion du sens d'écriture ne sont pas acceptés.`,
    );
  }
  if (defaut === 'mal code') throw refus(400, `${libelle} : le texte contient un caractère mal codé.`);
  if (o.motif && v !== '' && !o.motif.test(v)) {
    throw refus(400, `${libelle} : ${o.explication ?? 'caractères non acceptés.'}`);
  }
  return v;
}

export function texteRequis(c: Corps, cle: string, libelle: string, o: OptionsTexte, vide: string): string {
  const brut = c[cle];
  if (absent(brut) || (typeof brut === 'string' && brut.trim() === '')) throw refus(400, vide);
  return texte(c, cle, libelle, o) as string;
}

/** An integer key within min..max; undefined when absent or null. */
export function entier(c: Corps, cle: string, libelle: string, min: number, max: number): number | undefined {
  const v = c[cle];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isInteger(v) || v < min || v > max) {
    throw refus(400, `${libelle} : un nombre entier de ${min} à ${max} est attendu.`);
  }
  return v;
}

/** A finite number within min..max; undefined when absent or null. */
export function nombre(c: Corps, cle: string, libelle: string, min: number, max: number): number | undefined {
  const v = c[cle];
  if (absent(v)) return undefined;
  if (typeof v !== 'number' || !Number.isFinite(v) || v < min || v > max) {
    throw refus(400, `${libelle} : un nombre de ${min} à ${max} est attendu.`);
  }
  return v;
}

export function booleen(c: Corps, cle: string, libelle: string): boolean | undefined {
  const v = c[cle];
  if (absent(v)) return undefined;
  if (typeof v !== 'boolean') throw refus(400, `${libelle} : vrai ou faux est attendu.`);
  return v;
}

/** The "ids" list: 1 to 500 identifiers, each a text or a number, returned as texts. */
export function ids(c: Corps): string[] {
  const v = c.ids;
  if (!Array.isArray(v) || v.length === 0) throw refus(400, 'Indiquez au moins un identifiant dans « ids ».');
  if (v.length > 500) throw refus(400, 'Au plus 500 identifiants par demande.');
  return v.map((x) => {
    if ((typeof x !== 'string' && typeof x !== 'number') || String(x).length > 40) {
      throw refus(400, 'Les identifiants de « ids » sont des textes ou des nombres.');
    }
    return String(x);
  });
}

/** Durations as routers write them: "30m", "5h", "1d", "1w" (and "45s"). */
export const MOTIF_DUREE = /^\d{1,6}[smhdw]$/;

export function dureeMs(code: string | null | undefined): number {
  const m = /^(\d+)([smhdw])$/.exec((code ?? '').trim());
  if (!m) return 0;
  const n = Number(m[1]);
  const unite = { s: 1, m: 60, h: 3600, d: 86400, w: 604800 }[m[2] as 's' | 'm' | 'h' | 'd' | 'w'];
  return n * unite * 1000;
}

export const MOTIF_MAC = /^[0-9A-F]{2}(:[0-9A-F]{2}){5}$/;
export const MOTIF_IP = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;
