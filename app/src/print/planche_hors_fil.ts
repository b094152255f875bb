// The A4 sheet, made in a worker so that the page stays responsive while it is built.
import type { EntreePlanche } from './planche_pdf';

export const MSG_PLANCHE_IMPOSSIBLE = "La planche n'a pas pu être préparée. Réessayez.";

/** What the sheet prints of a ticket: only that crosses over, the records carry much more. */
export type TicketPlanche = EntreePlanche['tickets'][number];

/** Tickets per message, each message built and sent in a task of its own. */
const TICKETS_PAR_MESSAGE = 500;

/** The messages to the worker: the entry without its tickets and their count, then the tickets in order. */
export type MessagePlanche = { entree: Omit<EntreePlanche, 'tickets'>; n: number } | { tickets: TicketPlanche[] };

/**
 * The bytes of the sheet, built in a module worker (one per sheet, ended once it answers). Where
 * workers do not exist, the sheet is built here.
 */
export async function planchePdfHorsFil(entree: EntreePlanche): Promise<Uint8Array> {
  if (typeof Worker === 'undefined') return (await import('./planche_pdf')).planchePdf(entree);
  const travailleur = new Worker(new URL('./planche.worker.ts', import.meta.url), { type: 'module' });
  try {
    return await new Promise<Uint8Array>((resoudre, rejeter) => {
      travailleur.onmessage = (e: MessageEvent<{ octets?: Uint8Array; erreur?: string }>) => {
        if (e.data.octets) resoudre(e.data.octets);
        else rejeter(new Error(MSG_PLANCHE_IMPOSSIBLE));
      };
      travailleur.onerror = (e) => {
        e.preventDefault();
        rejeter(new Error(MSG_PLANCHE_IMPOSSIBLE));
      };
      travailleur.onmessageerror = () => rejeter(new Error(MSG_PLANCHE_IMPOSSIBLE));
      void _envoyer(travailleur, entree);
    });
  } finally {
    travailleur.terminate();
  }
}

const _tache = () => new Promise<void>((fini) => setTimeout(fini, 0));

/**
 * The entry, then its tickets a slice at a time, each slice picked and copied over in a task of its
 * own: the tap that asked for the sheet, and each task after it, stay short.
 */
async function _envoyer(travailleur: Worker, { tickets, ...entree }: EntreePlanche): Promise<void> {
  const envoyer = (m: MessagePlanche) => travailleur.postMessage(m);
  envoyer({ entree, n: tickets.length });
  for (let i = 0; i < tickets.length; i += TICKETS_PAR_MESSAGE) {
    await _tache();
    envoyer({
      tickets: tickets
        .slice(i, i + TICKETS_PAR_MESSAGE)
        .map((t) => ({ nom: t.nom, mot_de_passe: t.mot_de_passe, lien: t.lien, codeSeul: t.codeSeul })),
    });
  }
}
