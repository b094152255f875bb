// The keys of the data a router's feeds show, in one place: a read names its key, a write the keys
// it changes, and both take them from here.
import { sousRouteur } from './commun';

const _de = (reste: string) => (idRouteur: number) => sousRouteur(idRouteur, reste);

export const cles = {
  /** The board and the reseller's counter. */
  resume: _de('resume'),
  /** The sales report, every period. */
  ventes: _de('ventes'),
  actifs: _de('actifs'),
  forfaits: _de('forfaits'),
  /** The router's pools, queues and servers. */
  options: _de('options'),
  /** The batch list, and each batch read back. */
  lots: _de('lots'),
  /** The ticket search, every text. */
  recherche: _de('recherche'),
  appareils: _de('appareils'),
  revendeurs: _de('revendeurs'),
  journal: _de('journal'),
} as const;

/** What a ticket made (a sale, a batch's slice) changes: the summary and the sales. */
export const clesVente = (idRouteur: number) => [cles.resume(idRouteur), cles.ventes(idRouteur)];
