// Making a batch: slice after slice of at most 100 tickets, each naming the batch it continues,
// until the count is reached, the seller stops, a slice fails or the router makes no more. What
// was received is always kept and shown; no screen here, so every case is tested as a table.

import { ApiErreur, nouvelleCle } from '../core/api';
import type { Tranche } from './lots';
import type { ReglageLot } from './reglage_lot';
import type { ReponseCreation, Ticket } from './tickets';

export const TAILLE_TRANCHE = 100;

/** What one batch asks for, once the form's fields are read. */
export interface Commande {
  reglage: ReglageLot;
  /** The batch's count, already limited to 1..lot maximum. */
  total: number;
  /** The batch name, trimmed. */
  note: string;
  /** Data allowance per ticket in megabytes, or null for none. */
  donneesMo: number | null;
  /** The owner sends the prefix, name, server and allowance; a reseller never does. */
  gerant: boolean;
}

export interface Suivi {
  /** Looked at between slices only: the slice in flight always completes and counts. */
  arret?: () => boolean;
  /** The number of tickets received so far, after each slice. */
  progres?: (recus: number) => void;
  /** Makes a slice's request key; `nouvelleCle` unless a test says otherwise. */
  cle?: () => string;
}

export interface ResultatFabrication {
  tickets: Ticket[];
  /** The first slice's answer, whole; null when the first slice failed. */
  premiere: ReponseCreation | null;
  /** The failure that ended the batch, if any. */
  erreur: ApiErreur | null;
  /**
   * The request key of the slice whose answer never came, kept so that going on from there sends
   * that very slice again under its key (made once by a service that knows keys); null otherwise.
   */
  cleEnSuspens: string | null;
}

/** One slice's request, as the service wants it. */
export function tranche(c: Commande, recus: number, premiere: ReponseCreation | null): Tranche {
  const r = c.reglage;
  const t: Tranche = {
    forfait: r.forfait,
    quantite: Math.min(TAILLE_TRANCHE, c.total - recus),
    total: c.total,
    longueur: r.longueur,
    caracteres: r.caracteres,
    mdp: r.motDePasse ? r.mdp : null,
    prefixe: r.prefixe,
    note: c.note,
    serveur: r.serveur,
    donneesMo: c.donneesMo,
    gerant: c.gerant,
  };
  if (premiere) t.lot = premiere.lot;
  return t;
}

/**
 * Runs one batch to its end, one slice at a time: the next request is built only once the previous
 * answer is in. Each slice has its own request key, kept until its answer or a refusal comes;
 * `depuis`, a batch whose slice answer was lost, goes on from that slice with that key. Errors
 * other than `ApiErreur` are not caught.
 */
export async function fabriquer(
  envoyer: (t: Tranche, cle: string) => Promise<ReponseCreation>,
  c: Commande,
  suivi: Suivi = {},
  depuis?: ResultatFabrication,
): Promise<ResultatFabrication> {
  const tickets: Ticket[] = [...(depuis?.tickets ?? [])];
  let premiere: ReponseCreation | null = depuis?.premiere ?? null;
  let erreur: ApiErreur | null = null;
  let cle: string | null = depuis?.cleEnSuspens ?? null;
  while (tickets.length < c.total && !suivi.arret?.()) {
    cle ??= (suivi.cle ?? nouvelleCle)();
    let reponse: ReponseCreation;
    try {
      reponse = await envoyer(tranche(c, tickets.length, premiere), cle);
    } catch (e) {
      if (!(e instanceof ApiErreur)) throw e;
      erreur = e;
      // A refusal settles the slice; a lost answer leaves it to be sent again as it was.
      if (!e.sansReponse) cle = null;
      break;
    }
    cle = null;
    premiere ??= reponse;
    if (reponse.tickets.length === 0) break;
    tickets.push(...reponse.tickets);
    suivi.progres?.(tickets.length);
  }
  return { tickets, premiere, erreur, cleEnSuspens: cle };
}

const FIN_AVIS = ' Ces tickets-là sont bien sur le routeur.';

/**
 * The notice of a batch that ended short, or null when all of it came. A slice whose answer never
 * came may have been made all the same: the count is then a floor, and the batch list tells the rest.
 */
export function avisFabrication(r: ResultatFabrication, total: number): string | null {
  const recus = r.tickets.length;
  if (recus >= total) return null;
  if (r.erreur?.sansReponse) {
    return (
      `Lot arrêté à au moins ${recus} sur ${total} : ${r.erreur.message}${FIN_AVIS}` +
      ' La dernière tranche a pu en créer d’autres : rouvrez le lot depuis Lots fabriqués pour voir ce que le routeur contient.'
    );
  }
  return `Lot arrêté à ${recus} sur ${total}${r.erreur ? ` : ${r.erreur.message}` : '.'}${FIN_AVIS}`;
}

/**
 * What to announce when nothing was received and a slice failed; when its answer never came, the
 * router may hold part of the batch all the same.
 */
export function messageEchec(erreur: ApiErreur): string {
  return erreur.sansReponse
    ? `${erreur.message} Le routeur a pu créer une partie du lot : regardez Lots fabriqués avant de recommencer.`
    : erreur.message;
}

/** The batch record the ticket view shows: the first answer, with every ticket received. */
export function lotFabrique(r: ResultatFabrication): ReponseCreation | null {
  if (!r.premiere || r.tickets.length === 0) return null;
  return { ...r.premiere, tickets: r.tickets };
}
