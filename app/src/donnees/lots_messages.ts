// What the batch reader's worker sends back for an answer: the detail's head, then its tickets.
import { objetJson } from '../core/lecture';
import { type DetailLot, lireDetailLot } from './lots';
import type { Ticket } from './tickets';

/** Tickets per message: each message is one task of the page. */
export const TICKETS_PAR_MESSAGE = 500;

/** The detail without its tickets and their count, then the tickets in order, a slice a message. */
export type MessageLot = { tete: Omit<DetailLot, 'tickets'>; n: number } | { tickets: Ticket[] };

/** The messages of an answer's body, read as `lireDetailLot` reads it. */
export function messagesLot(octets: ArrayBuffer): MessageLot[] {
  const { tickets, ...tete } = lireDetailLot(objetJson(octets));
  const messages: MessageLot[] = [{ tete, n: tickets.length }];
  for (let i = 0; i < tickets.length; i += TICKETS_PAR_MESSAGE) {
    messages.push({ tickets: tickets.slice(i, i + TICKETS_PAR_MESSAGE) });
  }
  return messages;
}
