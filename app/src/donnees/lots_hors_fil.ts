// A batch read back from the router, its answer decoded and read in a worker: the page only takes
// in the records, a slice per task, so that a batch of 3000 opens without a long task.
import type { Api } from '../core/api';
import { objetJson } from '../core/lecture';
import type { Identifiant } from './commun';
import { cheminLot, type DetailLot, lireDetailLot } from './lots';
import { type MessageLot, ticketsDe } from './lots_messages';

/**
 * One batch read back, with its stock: as `chargerLot`, its answer read off the page's thread where
 * workers exist. The worker starts with the request, so that it is ready when the answer comes; if
 * it fails, the answer is read here.
 */
export async function chargerLotHorsFil(api: Api, idRouteur: number, code: Identifiant): Promise<DetailLot> {
  const chemin = cheminLot(idRouteur, code);
  if (typeof Worker === 'undefined') return lireDetailLot(await api.get(chemin));
  const travailleur = new Worker(new URL('./lot.worker.ts', import.meta.url), { type: 'module' });
  try {
    const octets = await api.getOctets(chemin);
    try {
      return await _lire(travailleur, octets);
    } catch {
      return lireDetailLot(objetJson(octets));
    }
  } finally {
    travailleur.terminate();
  }
}

function _lire(travailleur: Worker, octets: ArrayBuffer): Promise<DetailLot> {
  return new Promise<DetailLot>((resoudre, rejeter) => {
    let detail: DetailLot | null = null;
    let attendus = 0;
    travailleur.onmessage = (e: MessageEvent<MessageLot>) => {
      const { tete, tickets } = e.data;
      if (tete) {
        detail = { ...tete.detail, tickets: [] };
        attendus = tete.n;
      }
      if (!detail) return;
      for (const t of ticketsDe(tickets)) detail.tickets.push(t);
      if (detail.tickets.length >= attendus) resoudre(detail);
    };
    travailleur.onerror = (e) => {
      e.preventDefault();
      rejeter(new Error('lecture'));
    };
    travailleur.onmessageerror = () => rejeter(new Error('lecture'));
    // A copy crosses over: the answer stays here for a reading without the worker.
    travailleur.postMessage(octets);
  });
}
