// What the batch reader's worker sends back for an answer: the detail's head with its first
// tickets, then the rest of its tickets, each slice read just before it is sent.
import { objetJson, objetsDe } from '../core/lecture';
import { type DetailLot, lireDetailLot } from './lots';
import { lireTicket, type Ticket } from './tickets';

/** Tickets per message: each message is one short task of the page. */
export const TICKETS_PAR_MESSAGE = 1000;

/**
 * A slice of tickets as one array per field. Taking a message in costs the page one object per
 * value it holds: columns are about half the bytes and half the time of one object per ticket.
 */
export type ColonnesTickets = { [K in keyof Ticket]: Ticket[K][] };

/** The messages: the detail without its tickets, their count and the first of them, then the rest in order. */
export type MessageLot = { tete?: { detail: Omit<DetailLot, 'tickets'>; n: number }; tickets: ColonnesTickets };

const CHAMPS = Object.keys(lireTicket({})) as (keyof Ticket)[];

export function colonnesDe(tickets: readonly Ticket[]): ColonnesTickets {
  const colonnes: Record<string, unknown[]> = {};
  for (const champ of CHAMPS) colonnes[champ] = tickets.map((t) => t[champ]);
  return colonnes as ColonnesTickets;
}

/** The tickets of a slice, in order, as `lireTicket` made them. */
export function ticketsDe(c: ColonnesTickets): Ticket[] {
  const tickets: Ticket[] = new Array(c.nom.length);
  // One literal per ticket: every ticket gets the same shape, as `lireTicket` gives it.
  for (let i = 0; i < tickets.length; i++) {
    tickets[i] = {
      id: c.id[i]!,
      nom: c.nom[i]!,
      mot_de_passe: c.mot_de_passe[i]!,
      lien: c.lien[i]!,
      etat: c.etat[i]!,
      en_ligne: c.en_ligne[i]!,
      codeSeul: c.codeSeul[i]!,
      forfait: c.forfait[i]!,
      duree: c.duree[i]!,
      octets: c.octets[i]!,
      limite: c.limite[i]!,
      donnees: c.donnees[i]!,
      expire: c.expire[i] ?? null,
      mac: c.mac[i]!,
      lot: c.lot[i]!,
      serveur: c.serveur[i]!,
    };
  }
  return tickets;
}

/**
 * The messages of an answer's body, read as `lireDetailLot` reads it, one at a time: the page can
 * take in the first while the next is read.
 */
export function* messagesLot(octets: ArrayBuffer): Generator<MessageLot> {
  const brut = objetJson(octets);
  const bruts = objetsDe(brut, 'tickets');
  const { tickets: _aucun, ...detail } = lireDetailLot({ ...brut, tickets: [] });
  const lire = (i: number) => colonnesDe(bruts.slice(i, i + TICKETS_PAR_MESSAGE).map((t) => lireTicket(t)));
  yield { tete: { detail, n: bruts.length }, tickets: lire(0) };
  for (let i = TICKETS_PAR_MESSAGE; i < bruts.length; i += TICKETS_PAR_MESSAGE) yield { tickets: lire(i) };
}
