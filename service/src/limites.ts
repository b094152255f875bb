// Attempts counted per key over a sliding window (login and linking, per account and per address).
import { refus } from './erreurs';
import { type Horloge, MINUTE } from './horloge';

export class Limiteur {
  private readonly essais = new Map<string, number[]>();

  constructor(
    private readonly horloge: Horloge,
    private readonly maximum: number,
    private readonly fenetreMs: number,
  ) {}

  private recents(cle: string): number[] {
    const debut = this.horloge.maintenant() - this.fenetreMs;
    const liste = (this.essais.get(cle) ?? []).filter((t) => t > debut);
    if (liste.length === 0) this.essais.delete(cle);
    else this.essais.set(cle, liste);
    return liste;
  }

  /** Refuses with 429 when the key already used up its attempts. */
  verifier(cle: string, quoi: string): void {
    const liste = this.recents(cle);
    if (liste.length < this.maximum) return;
    const libre = (liste[0] ?? 0) + this.fenetreMs - this.horloge.maintenant();
    const minutes = Math.max(1, Math.ceil(libre / 60_000));
    throw refus(429, `Trop de tentatives de ${quoi}. Réessayez dans ${minutes} minute${minutes > 1 ? 's' : ''}.`);
  }

  /** Attempts in the window. */
  nombre(cle: string): number {
    return this.recents(cle).length;
  }

  noter(cle: string): void {
    this.reserver(cle);
  }

  /**
   * Counts an attempt now, before its outcome is known, so that attempts running side by side all
   * see each other. The function returned takes it back (the attempt did not count after all).
   */
  reserver(cle: string): () => void {
    this.recents(cle);
    const t = this.horloge.maintenant();
    const liste = this.essais.get(cle) ?? [];
    liste.push(t);
    this.essais.set(cle, liste);
    let rendu = false;
    return () => {
      if (rendu) return;
      rendu = true;
      const actuelle = this.essais.get(cle);
      const i = actuelle?.indexOf(t) ?? -1;
      if (actuelle && i >= 0) actuelle.splice(i, 1);
    };
  }

  oublier(cle: string): void {
    this.essais.delete(cle);
  }
}

/** The login and linking limits, all over 15 minutes. */
export interface Limites {
  /** Failures on one account from one address: the short lock, which a stranger elsewhere never sets off. */
  echecsCompteAdresse: Limiteur;
  /**
   * Failures on one account from every address: never a refusal, which strangers could set off
   * against the owner, but the wait before each further check (`retardApresEchecs`).
   */
  echecsCompte: Limiteur;
  /** Failures from one address, whatever the accounts. */
  echecsAdresse: Limiteur;
  /** Successful logins from one address: each costs a password hash. */
  succesAdresse: Limiteur;
  /** Failed linking codes from one address. */
  liaisonAdresse: Limiteur;
}

export function creerLimites(horloge: Horloge): Limites {
  const fenetre = 15 * MINUTE;
  return {
    echecsCompteAdresse: new Limiteur(horloge, 5, fenetre),
    echecsCompte: new Limiteur(horloge, Number.POSITIVE_INFINITY, fenetre),
    echecsAdresse: new Limiteur(horloge, 20, fenetre),
    succesAdresse: new Limiteur(horloge, 30, fenetre),
    liaisonAdresse: new Limiteur(horloge, 10, fenetre),
  };
}

// Failures on an account beyond what one address may make slow every further attempt on it.
const ECHECS_SANS_RETARD = 5;
const RETARD_MAX_MS = 8_000;

/** The wait before checking a password, after `echecs` recent failures on the account: 0, then 250 ms doubling to 8 s. */
export function retardApresEchecs(echecs: number): number {
  if (echecs < ECHECS_SANS_RETARD) return 0;
  return Math.min(RETARD_MAX_MS, 250 * 2 ** (echecs - ECHECS_SANS_RETARD));
}

/** Waits on the service's clock: a simulated clock (tests) moves only when told to, so it does not wait. */
export function pause(horloge: Horloge, ms: number): Promise<void> {
  if (horloge.simulee || ms <= 0) return Promise.resolve();
  return new Promise((fin) => setTimeout(fin, ms));
}
