// The logged-in account and its routers, as "moi", "connexion" and "liaison" answer them.
import { entierDe, nombreDe, nombreOuNulDe, objetsDe, texteDe, vraiDe } from './lecture';

/** One router of the account. */
export interface Routeur {
  id: number;
  nom: string;
  site: string;
  en_ligne: boolean;
  /** ISO code of the router's prices; "XOF" when absent. */
  devise: string;
  /** Largest batch the router accepts, truncated to an integer; null when the router gives none. */
  lot_max: number | null;
}

export interface Compte {
  /** "revendeur" for a reseller; anything else is the owner. */
  role: string;
  nom: string;
  /** The owner's credit with the service, in CRD. */
  credit: number;
  routeurs: Routeur[];
}

export const CHEMIN_MOI = 'moi';
export const CHEMIN_CONNEXION = 'connexion';
export const CHEMIN_LIAISON = 'liaison';
export const CHEMIN_DECONNEXION = 'deconnexion';

export function lireRouteur(o: unknown): Routeur {
  const lotMax = nombreOuNulDe(o, 'lot_max');
  return {
    id: entierDe(o, 'id'),
    nom: texteDe(o, 'nom'),
    site: texteDe(o, 'site'),
    en_ligne: vraiDe(o, 'en_ligne'),
    devise: texteDe(o, 'devise') || 'XOF',
    lot_max: lotMax === null ? null : Math.trunc(lotMax),
  };
}

export function lireCompte(o: unknown): Compte {
  return {
    role: texteDe(o, 'role'),
    nom: texteDe(o, 'nom'),
    credit: nombreDe(o, 'credit'),
    routeurs: objetsDe(o, 'routeurs').map((r) => lireRouteur(r)),
  };
}

/** The router read when the account has none: id 0, no name, the default currency. */
export const ROUTEUR_VIDE: Readonly<Routeur> = Object.freeze(lireRouteur({}));

/** The currency text written after amounts: the CFA francs "XOF" and "XAF" are both "F". */
export function symboleDevise(code: string): string {
  return code === 'XOF' || code === 'XAF' ? 'F' : code;
}
