// Resellers of a router, their balances, and the credit top-up.
import type { Api } from '../core/api';
import { nombreDe, nombreOuNulDe, objetsDe, texteDe, vraiDe } from '../core/lecture';
import { cles } from './cles';
import { enc, type Identifiant, identifiantDe, sousRouteur } from './commun';
import { type Ecriture, lecture } from './ressource';

export interface Revendeur {
  id: Identifiant;
  nom: string;
  /** The login the reseller uses in the app. */
  identifiant: string;
  /** Commission rate in percent. */
  commission: number;
  /** Access switched on; absent counts as off. */
  actif: boolean;
  /** Credit in the router's currency. */
  solde: number;
}

export const cheminRevendeurs = (idRouteur: number) => sousRouteur(idRouteur, 'revendeurs');
export const cheminRecharger = (idRouteur: number, idRevendeur: Identifiant) =>
  sousRouteur(idRouteur, `revendeurs/${enc(idRevendeur)}/recharger`);

export function lireRevendeur(o: unknown): Revendeur {
  return {
    id: identifiantDe(o, 'id'),
    nom: texteDe(o, 'nom'),
    identifiant: texteDe(o, 'identifiant'),
    commission: nombreDe(o, 'commission'),
    actif: vraiDe(o, 'actif'),
    solde: nombreDe(o, 'solde'),
  };
}

/** The "revendeurs" of the list answer, in order. */
export function lireRevendeurs(reponse: unknown): Revendeur[] {
  return objetsDe(reponse, 'revendeurs').map((r) => lireRevendeur(r));
}

/**
 * Credits the reseller with the amount received from him, a whole number sent as a JSON integer;
 * gives his new balance, the answer's "solde", or null when the answer has none.
 */
export async function recharger(
  api: Api,
  idRouteur: number,
  idRevendeur: Identifiant,
  montant: number,
  cle?: string,
): Promise<number | null> {
  return nombreOuNulDe(
    await api.post(cheminRecharger(idRouteur, idRevendeur), { montant: Math.trunc(montant) }, cle),
    'solde',
  );
}

export const lectureRevendeurs = (idRouteur: number) =>
  lecture(cles.revendeurs(idRouteur), cheminRevendeurs(idRouteur), lireRevendeurs, { cache: true });

/** A top-up (see `recharger`): the resellers' balances change. */
export const ecritureRecharge = (
  api: Api,
  idRouteur: number,
): Ecriture<[idRevendeur: Identifiant, montant: number, cle?: string], number | null> => ({
  ecrire: (idRevendeur, montant, cle) => recharger(api, idRouteur, idRevendeur, montant, cle),
  change: () => [cles.revendeurs(idRouteur)],
});
