// The A4 sheet built off the page's thread: a 3000-ticket sheet is seconds of script on a slow
// phone, which would freeze the view. A sheet comes as its entry without tickets, then its tickets
// in slices (see planche_hors_fil); its bytes go back transferred.

import type { MessagePlanche, TicketPlanche } from './planche_hors_fil';
import { planchePdf } from './planche_pdf';

interface Portee {
  onmessage: ((e: MessageEvent<MessagePlanche>) => void) | null;
  postMessage(message: unknown, transfert?: Transferable[]): void;
}

const portee = self as unknown as Portee;

let entree: Extract<MessagePlanche, { n: number }>['entree'] | null = null;
let attendus = 0;
let tickets: TicketPlanche[] = [];

portee.onmessage = async (e) => {
  const m = e.data;
  if ('entree' in m) {
    entree = m.entree;
    attendus = m.n;
    tickets = [];
  } else {
    for (const t of m.tickets) tickets.push(t);
  }
  if (!entree || tickets.length < attendus) return;
  try {
    const octets = await planchePdf({ ...entree, tickets });
    portee.postMessage({ octets }, [octets.buffer]);
  } catch (erreur) {
    portee.postMessage({ erreur: erreur instanceof Error ? erreur.message : String(erreur) });
  }
};
