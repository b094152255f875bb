// How other screens open the ticket and batch view: its code loads with its first opening, so
// neither the shell nor the screens that open it carry it.
import type { DetailLot } from '../donnees/lots';
import type { ReponseCreation } from '../donnees/tickets';
import { pousser } from '../ui/kit';
import { ecranParesseux } from '../ui/paresseux';

const TicketEcran = ecranParesseux(() => import('./ticket_ecran'), 'TicketEcran');

/**
 * Pushes the ticket and batch view of a record: a creation answer (`vendu` true only after a single
 * sale) or a batch detail read back from the router; `avis` is shown at the top of the batch view.
 * Resolves when the seller closes it.
 */
export function ouvrirTicketEcran(
  enregistrement: ReponseCreation | DetailLot,
  vendu = false,
  avis?: string,
): Promise<unknown> {
  return pousser(<TicketEcran enregistrement={enregistrement} vendu={vendu} avis={avis} />);
}

/** Starts loading the view's code now, where an opening is likely soon (the sell screen). */
export function prechargerTicketEcran(): Promise<unknown> {
  return TicketEcran.precharger();
}
