// Tickets: the record the selling, batch, printing and search screens share, the creation answer,
// the states, and the ticket endpoints.
import type { Api } from '../core/api';
import { estObjet, nombreDe, objetsDe, texteDe, texteOuNulDe, vraiDe } from '../core/lecture';
import { cles, clesVente } from './cles';
import { enc, type Identifiant, identifiantDe, sousRouteur } from './commun';
import { type Ecriture, lecture } from './ressource';

export interface Ticket {
  /** The ticket's identifier on the router (search answers); "" when absent. */
  id: Identifiant;
  /** The code, or the user name when the ticket has a password. */
  nom: string;
  mot_de_passe: string;
  /** The direct login link, the QR's content; "" when none. */
  lien: string;
  /** "fresh" when absent. */
  etat: string;
  en_ligne: boolean;
  /**
   * The ticket is a single code: "nom" and "mot_de_passe" are equal as the service sent them (a
   * number 123 and the text "123" are not), which decides how it is shown, shared and printed.
   */
  codeSeul: boolean;
  /** The plan's name. */
  forfait: string;
  /** Connection time used so far, in seconds. */
  duree: number;
  /** Data used so far, in bytes. */
  octets: number;
  /** Time limit in seconds; 0 for none. */
  limite: number;
  /** Data limit in bytes; 0 for none. */
  donnees: number;
  /** When the ticket expires; null for no date. */
  expire: string | null;
  /** The device the ticket is bound to; "" for none. */
  mac: string;
  /** The batch the ticket came from; "" for a user made by hand. */
  lot: string;
  /** The hotspot server it is limited to; "" or "all" for every server. */
  serveur: string;
}

/** The answer of a sale or of one slice of a batch. */
export interface ReponseCreation {
  tickets: Ticket[];
  /** The batch code, sent back unchanged by the next slice; null when the answer has none. */
  lot: unknown;
  forfait: string;
  prix: number;
  validite: string;
  /** "" when absent: see marqueDe. */
  marque: string;
  nom: string;
  /** Creation date and time, beginning with YYYY-MM-DD; "" when absent. */
  cree_le: string;
}

/** How a ticket state reads: its label, and its tone (0 `second`, 1 `encreDouce`, 2 `danger`). */
export interface EtatTicket {
  libelle: string;
  ton: 0 | 1 | 2;
}

export const ETATS_TICKET: Readonly<Record<string, EtatTicket>> = Object.freeze({
  fresh: { libelle: 'Neuf, jamais utilisé', ton: 0 },
  running: { libelle: 'En cours', ton: 1 },
  expired: { libelle: 'Expiré', ton: 2 },
  disabled: { libelle: 'Désactivé', ton: 2 },
  blocked: { libelle: 'Bloqué', ton: 2 },
  permanent: { libelle: 'Permanent', ton: 1 },
});

/** The state's label and tone; a code the table lacks reads as itself, tone 1. */
export function etatTicket(code: string): EtatTicket {
  return Object.hasOwn(ETATS_TICKET, code) ? ETATS_TICKET[code]! : { libelle: code, ton: 1 };
}

// Raw JSON equality: scalars by value, lists and objects never equal.
function _memeValeur(a: unknown, b: unknown): boolean {
  return a === b && (a === null || typeof a !== 'object');
}

export function lireTicket(o: unknown): Ticket {
  const brut = estObjet(o) ? o : {};
  return {
    id: identifiantDe(o, 'id'),
    nom: texteDe(o, 'nom'),
    mot_de_passe: texteDe(o, 'mot_de_passe'),
    lien: texteDe(o, 'lien'),
    etat: texteDe(o, 'etat') || 'fresh',
    en_ligne: vraiDe(o, 'en_ligne'),
    codeSeul: _memeValeur(brut.nom, brut.mot_de_passe),
    forfait: texteDe(o, 'forfait'),
    duree: nombreDe(o, 'duree'),
    octets: nombreDe(o, 'octets'),
    limite: nombreDe(o, 'limite'),
    donnees: nombreDe(o, 'donnees'),
    expire: texteOuNulDe(o, 'expire'),
    mac: texteDe(o, 'mac'),
    lot: texteDe(o, 'lot'),
    serveur: texteDe(o, 'serveur'),
  };
}

/** The "tickets" of an answer (creation, batch detail or search), in order. */
export function lireTickets(reponse: unknown): Ticket[] {
  return objetsDe(reponse, 'tickets').map((t) => lireTicket(t));
}

export function lireReponseCreation(o: unknown): ReponseCreation {
  const lot = estObjet(o) ? o.lot : undefined;
  return {
    tickets: lireTickets(o),
    lot: lot === undefined ? null : lot,
    forfait: texteDe(o, 'forfait'),
    prix: nombreDe(o, 'prix'),
    validite: texteDe(o, 'validite'),
    marque: texteDe(o, 'marque'),
    nom: texteDe(o, 'nom'),
    cree_le: texteDe(o, 'cree_le'),
  };
}

/** The brand printed on each ticket: the answer's, else the router's name, else "WiFi". */
export function marqueDe(reponse: Pick<ReponseCreation, 'marque'>, nomRouteur: string): string {
  return reponse.marque || nomRouteur || 'WiFi';
}

/** Ticket creation: one sale, or one slice of a batch. */
export const cheminTickets = (idRouteur: number) => sousRouteur(idRouteur, 'tickets');
export const cheminRecherche = (idRouteur: number, texte: string) =>
  sousRouteur(idRouteur, `recherche?q=${enc(texte)}`);
export const cheminEtatTickets = (idRouteur: number) => sousRouteur(idRouteur, 'tickets/etat');
export const cheminRemettreTickets = (idRouteur: number) => sousRouteur(idRouteur, 'tickets/remettre');
export const cheminSupprimerTickets = (idRouteur: number) => sousRouteur(idRouteur, 'tickets/supprimer');
export const cheminTicketsEchus = (idRouteur: number) => sousRouteur(idRouteur, 'tickets/echus');
export const cheminUtilisateurs = (idRouteur: number) => sousRouteur(idRouteur, 'utilisateurs');
export const cheminModifierTicket = (idRouteur: number, idTicket: Identifiant) =>
  sousRouteur(idRouteur, `tickets/${enc(idTicket)}/modifier`);

/** Sells one ticket of the plan named: exactly these three keys, nothing else; `cle` is the sale's request key. */
export async function vendre(api: Api, idRouteur: number, forfait: string, cle?: string): Promise<ReponseCreation> {
  return lireReponseCreation(await api.post(cheminTickets(idRouteur), { forfait, quantite: 1, longueur: 6 }, cle));
}

/** Disables (and disconnects) or enables the tickets. */
export async function changerEtatTickets(
  api: Api,
  idRouteur: number,
  ids: readonly Identifiant[],
  actif: boolean,
): Promise<void> {
  await api.post(cheminEtatTickets(idRouteur), { ids: [...ids], actif });
}

export async function remettreTickets(api: Api, idRouteur: number, ids: readonly Identifiant[]): Promise<void> {
  await api.post(cheminRemettreTickets(idRouteur), { ids: [...ids] });
}

export async function supprimerTickets(api: Api, idRouteur: number, ids: readonly Identifiant[]): Promise<void> {
  await api.post(cheminSupprimerTickets(idRouteur), { ids: [...ids] });
}

/** Deletes every lapsed ticket; answers how many went. */
export async function supprimerTicketsEchus(api: Api, idRouteur: number): Promise<number> {
  return nombreDe(await api.post(cheminTicketsEchus(idRouteur), {}), 'supprimes');
}

/**
 * The user editor's body, keys in the order they are sent. "nom" and an always-sent
 * "mot_de_passe" only when creating; "forfait", "note" and a typed password only when given.
 */
export interface CorpsUtilisateur {
  forfait?: string;
  /** Limits and device: left out of a change that leaves them as they were. */
  temps?: string | null;
  donnees_mo?: number;
  mac?: string | null;
  note?: string;
  mot_de_passe?: string;
  nom?: string;
}

export async function creerUtilisateur(api: Api, idRouteur: number, corps: CorpsUtilisateur): Promise<void> {
  await api.post(cheminUtilisateurs(idRouteur), { ...corps });
}

export async function modifierTicket(
  api: Api,
  idRouteur: number,
  idTicket: Identifiant,
  corps: CorpsUtilisateur,
): Promise<void> {
  await api.post(cheminModifierTicket(idRouteur, idTicket), { ...corps });
}

/** The search's tickets; the text is sent as given (the caller trims it). */
export const lectureRecherche = (idRouteur: number, texte: string) =>
  lecture(cles.recherche(idRouteur), cheminRecherche(idRouteur, texte), lireTickets);

/** One ticket sold (see `vendre`): the summary and the sales change. */
export const ecritureVente = (
  api: Api,
  idRouteur: number,
): Ecriture<[forfait: string, cle: string], ReponseCreation> => ({
  ecrire: (forfait, cle) => vendre(api, idRouteur, forfait, cle),
  change: () => clesVente(idRouteur),
});

/**
 * What a change of tickets already made (state, counters, deletion, an edit) changes: the search,
 * the batches and their stock, the connected clients and the board's count of them.
 */
export const clesTickets = (idRouteur: number) => [
  cles.recherche(idRouteur),
  cles.lots(idRouteur),
  cles.actifs(idRouteur),
  cles.resume(idRouteur),
];

/**
 * The user editor's write: a user made by hand (no ticket) or a ticket changed. A change shows in
 * the search; a new user nowhere yet.
 */
export const ecritureUtilisateur = (
  api: Api,
  idRouteur: number,
): Ecriture<[idTicket: Identifiant | null, corps: CorpsUtilisateur], true> => ({
  ecrire: async (idTicket, corps) => {
    if (idTicket === null) await creerUtilisateur(api, idRouteur, corps);
    else await modifierTicket(api, idRouteur, idTicket, corps);
    return true;
  },
  change: (_, idTicket) => (idTicket === null ? [] : [cles.recherche(idRouteur)]),
});
