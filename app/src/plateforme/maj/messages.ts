// What the page and the service worker tell each other.

/** The address of the service worker, at the root so that its scope is the whole app. */
export const ADRESSE_SW = '/sw.js';

/** From the worker being installed: the share of the newer build's files now in its cache. */
export interface MessageProgres {
  tiquora: 'progres';
  fraction: number;
}

/** From the page to the waiting worker: take over now. */
export interface MessageBascule {
  tiquora: 'basculer';
}

export function estProgres(d: unknown): d is MessageProgres {
  return (
    typeof d === 'object' &&
    d !== null &&
    (d as MessageProgres).tiquora === 'progres' &&
    typeof (d as MessageProgres).fraction === 'number'
  );
}
