// What the batch reader's worker sends back for an answer: the detail's head with its first
// tickets, then the rest of its tickets.
import { objetJson } from '../core/lecture';
import { type DetailLot, lireDetailLot } from './lots';
import type { Ticket } from './tickets';

/** Tickets per message: each message is one short task of the page. */
export const TICKETS_PAR_MESSAGE = 1000;

/** The messages: the detail without its tickets, their count and the first of them, then the rest in order. */
export type MessageLot = { tete?: { detail: Omit<DetailLot, 'tickets'>; n: number }; tickets: Ticket[] };

/** The messages of an answer's body, read as `lireDetailLot` reads it. */
export function messagesLot(octets: ArrayBuffer): MessageLot[] {
  const { tickets, ...detail } = lireDetailLot(objetJson(octets));
  const messages: MessageLot[] = [
    { tete: { detail, n: tickets.length }, tickets: tickets.slice(0, TICKETS_PAR_MESSAGE) },
  ];
  for (let i = TICKETS_PAR_MESSAGE; i < tickets.length; i += TICKETS_PAR_MESSAGE) {
    messages.push({ tickets: tickets.slice(i, i + TICKETS_PAR_MESSAGE) });
  }
  return messages;
}
