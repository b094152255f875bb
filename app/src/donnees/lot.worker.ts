// A batch's detail read off the page's thread: decoding and reading 3000 tickets is one long task
// on a slow phone. The records go back in slices, each one short task for the page to take in.
import { objetJson } from '../core/lecture';
import { type DetailLot, lireDetailLot } from './lots';
import type { Ticket } from './tickets';

/** Tickets per message: each message is one task of the page. */
const TICKETS_PAR_MESSAGE = 500;

/** The messages: the detail without its tickets and their count, then the tickets in order. */
export type MessageLot = { tete: Omit<DetailLot, 'tickets'>; n: number } | { tickets: Ticket[] };

interface Portee {
  onmessage: ((e: MessageEvent<ArrayBuffer>) => void) | null;
  postMessage(message: MessageLot): void;
}

const portee = self as unknown as Portee;

portee.onmessage = (e) => {
  const { tickets, ...tete } = lireDetailLot(objetJson(e.data));
  portee.postMessage({ tete, n: tickets.length });
  for (let i = 0; i < tickets.length; i += TICKETS_PAR_MESSAGE) {
    portee.postMessage({ tickets: tickets.slice(i, i + TICKETS_PAR_MESSAGE) });
  }
};
