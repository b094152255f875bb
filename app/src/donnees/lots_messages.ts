// What the batch reader's worker sends back for an answer: the detail's head with its first
// tickets, then the rest of its tickets, each slice read just before it is sent.
import { objetJson, objetsDe } from '../core/lecture';
import { type DetailLot, lireDetailLot } from './lots';
import { lireTicket, type Ticket } from './tickets';

/** Tickets per message: each message is one short task of the page. */
export const TICKETS_PAR_MESSAGE = 1000;

/** The messages: the detail without its tickets, their count and the first of them, then the rest in order. */
export type MessageLot = { tete?: { detail: Omit<DetailLot, 'tickets'>; n: number }; tickets: Ticket[] };

/**
 * The messages of an answer's body, read as `lireDetailLot` reads it, one at a time: the page can
 * take in the first while the next is read.
 */
export function* messagesLot(octets: ArrayBuffer): Generator<MessageLot> {
  const brut = objetJson(octets);
  const bruts = objetsDe(brut, 'tickets');
  const { tickets: _aucun, ...detail } = lireDetailLot({ ...brut, tickets: [] });
  const lire = (i: number) => bruts.slice(i, i + TICKETS_PAR_MESSAGE).map((t) => lireTicket(t));
  yield { tete: { detail, n: bruts.length }, tickets: lire(0) };
  for (let i = TICKETS_PAR_MESSAGE; i < bruts.length; i += TICKETS_PAR_MESSAGE) yield { tickets: lire(i) };
}
