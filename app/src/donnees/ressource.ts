// The contract between the resources and the screens: a read is described once (its key, its path,
// its reader, its cache and period), a write with the keys of the data it changes. A feed reloads
// when a write names its key, so a write reloads what it changed and nothing else.
import type { Api } from '../core/api';
import type { Objet } from '../core/lecture';

/**
 * A read: the path, and the key of the data it shows. Paths that show the same data under other
 * queries (a report's periods, a search's texts) share one key.
 */
export interface Lecture<T> {
  cle: string;
  chemin: string;
  /** Turns the raw answer (and the cached one) into the screen's record. */
  lire: (brut: Objet) => T;
  /** Open on the last good answer kept on the phone: fixed paths of main screens only, never a search. */
  cache?: boolean;
  /** Reload at this period (ms) while the app is in sight. */
  periode?: number;
}

/**
 * A write, and the keys of the data it changes given its arguments and its answer; `resultat` is
 * undefined when the answer was lost on the way (the write may have gone through).
 */
export interface Ecriture<A extends unknown[], R> {
  ecrire: (...args: A) => Promise<R>;
  change?: (resultat: R | undefined, ...args: A) => readonly string[];
}

/** A read of `chemin` under the key `cle` (see donnees/cles). */
export function lecture<T>(
  cle: string,
  chemin: string,
  lire: (brut: Objet) => T,
  options: Pick<Lecture<T>, 'cache' | 'periode'> = {},
): Lecture<T> {
  return { cle, chemin, lire, ...options };
}

/** The raw answer of a read's path: the feed keeps the reader, the cache and the order its own. */
export function chargerBrut(api: Api, chemin: string): Promise<Objet> {
  return api.get(chemin);
}
