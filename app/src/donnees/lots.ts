// Batches: the summary of the list, the detail read back from the router, the slice request that
// makes a batch 100 tickets at a time, and the batch's one-line and file names.
import type { Api } from '../core/api';
import { compte } from '../core/format';
import { entierDe, estObjet, nombreDe, objetsDe, texteDe, vraiDe } from '../core/lecture';
import { cles, clesVente } from './cles';
import { enc, type Identifiant, sousRouteur } from './commun';
import { type Ecriture, lecture } from './ressource';
import { cheminTickets, lireReponseCreation, type ReponseCreation } from './tickets';

export interface ResumeLot {
  /** The batch's identifier on the router, used to open it. */
  code: string;
  nom: string;
  quantite: number;
  forfait: string;
  /** ISO 8601; "" when absent. */
  cree_le: string;
}

/** Counts of a batch's tickets by state. */
export interface StockLot {
  neufs: number;
  en_cours: number;
  termines: number;
}

/** A batch read back from the router: a creation answer and its stock. */
export interface DetailLot extends ReponseCreation {
  /** The batch's code on the router; "" when the answer has none. */
  code: string;
  /** Null when the answer has none: the batch was just made, not read back. */
  stock: StockLot | null;
}

/** What the names of a batch are made of: a summary, a detail or a creation answer. */
export type LotNomme = Pick<ResumeLot, 'nom' | 'forfait' | 'cree_le'>;

/** The list's first page; with `avant`, the page of the batches listed after that batch. */
export const cheminLots = (idRouteur: number, avant?: Identifiant) =>
  sousRouteur(idRouteur, avant === undefined ? 'lots' : `lots?avant=${enc(avant)}`);
export const cheminLot = (idRouteur: number, code: Identifiant) => sousRouteur(idRouteur, `lots/${enc(code)}`);

export function lireResumeLot(o: unknown): ResumeLot {
  return {
    code: texteDe(o, 'code'),
    nom: texteDe(o, 'nom'),
    quantite: entierDe(o, 'quantite'),
    forfait: texteDe(o, 'forfait'),
    cree_le: texteDe(o, 'cree_le'),
  };
}

/** The "lots" of the list answer, in order. */
export function lireLots(reponse: unknown): ResumeLot[] {
  return objetsDe(reponse, 'lots').map((l) => lireResumeLot(l));
}

/** One page of the list: its batches, and whether older ones remain ("suite"; absent: none). */
export interface PageLots {
  lots: ResumeLot[];
  suite: boolean;
}

export function lirePageLots(reponse: unknown): PageLots {
  return { lots: lireLots(reponse), suite: vraiDe(reponse, 'suite') };
}

/** The page of the batches listed after the batch `avant`. */
export async function chargerLotsAvant(api: Api, idRouteur: number, avant: Identifiant): Promise<PageLots> {
  return lirePageLots(await api.get(cheminLots(idRouteur, avant)));
}

/** One batch read back at once, for the work that checks kept tickets against the router. */
export async function chargerLot(api: Api, idRouteur: number, code: Identifiant): Promise<DetailLot> {
  return lireDetailLot(await api.get(cheminLot(idRouteur, code)));
}

export function lireDetailLot(o: unknown): DetailLot {
  const stock = estObjet(o) ? o.stock : undefined;
  return {
    ...lireReponseCreation(o),
    code: texteDe(o, 'code'),
    stock: estObjet(stock)
      ? {
          neufs: nombreDe(stock, 'neufs'),
          en_cours: nombreDe(stock, 'en_cours'),
          termines: nombreDe(stock, 'termines'),
        }
      : null,
  };
}

/** What one slice asks for; the owner-only keys are dropped for a reseller by corpsTranche. */
export interface Tranche {
  forfait: string;
  /** Tickets of this slice (at most 100). */
  quantite: number;
  /** Tickets of the whole batch. */
  total: number;
  longueur: number;
  /** An alphabet key. */
  caracteres: string;
  /** Password mode: the password length; null in code mode. */
  mdp: number | null;
  prefixe: string;
  note: string;
  serveur: string;
  /** Data allowance per ticket in megabytes; null for none. */
  donneesMo: number | null;
  /** The owner sends the prefix, name, server and allowance; a reseller never does. */
  gerant: boolean;
  /** The first answer's "lot", for every slice after the first; undefined for the first. */
  lot?: unknown;
}

/** The slice request's body, keys in the order they are sent, each only under its condition. */
export function corpsTranche(t: Tranche): Record<string, unknown> {
  const corps: Record<string, unknown> = {
    forfait: t.forfait,
    quantite: t.quantite,
    total: t.total,
    longueur: t.longueur,
    caracteres: t.caracteres,
    type: t.mdp === null ? 'vc' : 'up',
  };
  if (t.mdp !== null) corps.mdp = t.mdp;
  if (t.gerant) {
    if (t.prefixe !== '') corps.prefixe = t.prefixe;
    if (t.note !== '') corps.note = t.note;
    if (t.serveur !== '') corps.serveur = t.serveur;
    if (t.donneesMo !== null) corps.donnees_mo = t.donneesMo;
  }
  // null travels as null: the batch continues even when the first answer named none.
  if (t.lot !== undefined) corps.lot = t.lot;
  return corps;
}

/** Makes one slice of a batch; `cle` is its request key, the same each time this very slice is sent. */
export async function creerTranche(api: Api, idRouteur: number, t: Tranche, cle?: string): Promise<ReponseCreation> {
  return lireReponseCreation(await api.post(cheminTickets(idRouteur), corpsTranche(t), cle));
}

/** The local calendar day a batch was made, from the start of its "cree_le"; null without one. */
export function jourDuLot(lot: Pick<LotNomme, 'cree_le'>): Date | null {
  const m = /^(\d{4})-(\d{2})-(\d{2})/.exec(lot.cree_le);
  if (!m) return null;
  const jour = new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3]));
  jour.setFullYear(Number(m[1]));
  return jour;
}

const _deux = (n: number) => String(n).padStart(2, '0');

function _morceaux(lot: LotNomme, n: number): string[] {
  return [`Lot ${lot.nom.trim() || lot.forfait.trim()}`, compte(n, 'ticket')];
}

/** "Lot Promo · 25 tickets · créé le 03/05/2024" */
export function ligneLot(lot: LotNomme, n: number): string {
  const morceaux = _morceaux(lot, n);
  const jour = jourDuLot(lot);
  if (jour) morceaux.push(`créé le ${_deux(jour.getDate())}/${_deux(jour.getMonth() + 1)}/${jour.getFullYear()}`);
  return morceaux.join(' · ');
}

/** "Lot Promo - 25 tickets - 03-05-2024", safe as a file name (digit groups apart by a plain space); the caller adds the extension. */
export function fichierLot(lot: LotNomme, n: number): string {
  const morceaux = _morceaux(lot, n);
  const jour = jourDuLot(lot);
  if (jour) morceaux.push(`${_deux(jour.getDate())}-${_deux(jour.getMonth() + 1)}-${jour.getFullYear()}`);
  return morceaux
    .join(' - ')
    .replace(/[\\/:*?"<>|]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
}

export const lectureLots = (idRouteur: number) =>
  lecture(cles.lots(idRouteur), cheminLots(idRouteur), lirePageLots, { cache: true });

/**
 * One slice of a batch (see `creerTranche`): the batch list, the summary and the sales change, and
 * the search may find its tickets.
 */
export const ecritureTranche = (api: Api, idRouteur: number): Ecriture<[t: Tranche, cle: string], ReponseCreation> => ({
  ecrire: (t, cle) => creerTranche(api, idRouteur, t, cle),
  change: () => clesLot(idRouteur),
});

/** What tickets made in a batch change: the batch list, the summary and the sales, the search. */
export const clesLot = (idRouteur: number) => [
  cles.lots(idRouteur),
  cles.recherche(idRouteur),
  ...clesVente(idRouteur),
];
