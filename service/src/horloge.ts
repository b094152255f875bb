// The service's clock: the real one, or, in test mode, one that moves only when told to.

export interface Horloge {
  /** Milliseconds since the epoch. */
  maintenant(): number;
  readonly simulee: boolean;
}

export class HorlogeReelle implements Horloge {
  readonly simulee = false;
  maintenant(): number {
    return Date.now();
  }
}

export class HorlogeSimulee implements Horloge {
  readonly simulee = true;
  constructor(private t: number) {}
  maintenant(): number {
    return this.t;
  }
  avancer(ms: number): void {
    this.t += Math.max(0, Math.round(ms));
  }
}

/** Start of the simulated clock: today (UTC) at 08:00, so that test data read as "today". */
export function debutSimule(): number {
  const d = new Date();
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), d.getUTCDate(), 8, 0, 0);
}

export const MINUTE = 60_000;
export const HEURE = 60 * MINUTE;
export const JOUR = 24 * HEURE;

/** Midnight (UTC, the routers' time zone here) of the day holding t. */
export function minuit(t: number): number {
  return Math.floor(t / JOUR) * JOUR;
}

export function iso(t: number): string {
  return new Date(t).toISOString().replace(/\.\d{3}Z$/, 'Z');
}

/** A date as a router writes it in its log: "2025-03-01 14:05:33". */
export function heureRouteur(t: number): string {
  return new Date(t).toISOString().slice(0, 19).replace('T', ' ');
}
