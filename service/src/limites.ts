// Attempts counted per key over a sliding window (login and linking, per account and per address).
import { refus } from './erreurs';
import type { Horloge } from './horloge';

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

  noter(cle: string): void {
    this.recents(cle);
    const liste = this.essais.get(cle) ?? [];
    liste.push(this.horloge.maintenant());
    this.essais.set(cle, liste);
  }

  oublier(cle: string): void {
    this.essais.delete(cle);
  }
}
