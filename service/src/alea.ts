// The service's random source: cryptographic in normal runs, seeded (repeatable) in test mode.
import { randomInt } from 'node:crypto';
import { hasard } from '../../app/src/core/hasard';

export interface Alea {
  /** An integer in 0..n − 1. */
  entier(n: number): number;
  /** A float in [0, 1). */
  reel(): number;
}

export function aleaSure(): Alea {
  return {
    entier: (n) => (n <= 1 ? 0 : randomInt(n)),
    reel: () => randomInt(2 ** 47) / 2 ** 47,
  };
}

export function aleaGraine(graine: number): Alea {
  const r = hasard(graine);
  return {
    entier: (n) => (n <= 1 ? 0 : Math.floor(r() * n)),
    reel: r,
  };
}
