// The figures of the dashboard and the reseller counter that are worth a test of their own: today
// against yesterday at the same hour, and the sign of a credit movement.
import { nombre } from '../core/format';

// Halves away from zero; a negative zero reads as zero.
const _arrondi = (x: number) => Math.sign(x) * Math.round(Math.abs(x)) + 0;

/**
 * Today's takings against yesterday's up to the same time of day, in whole percent (halves away
 * from zero); null when yesterday had taken nothing by now, and there is then nothing to compare.
 */
export function pourcentageSurHier(aujourdhui: number, hierJusquIci: number): number | null {
  if (!(hierJusquIci > 0)) return null;
  return _arrondi(((aujourdhui - hierJusquIci) / hierJusquIci) * 100);
}

/** "+50 % sur hier à cette heure", "-13 % sur hier à cette heure"; a rise of 0 keeps its "+". */
export function texteComparaison(pct: number): string {
  return `${pct >= 0 ? '+' : ''}${pct} % sur hier à cette heure`;
}

/** A credit movement as the counter shows it: "+2 500 F" for credit received, else "-300 F" or "0 F". */
export function texteMouvement(montant: number, devise: string): string {
  return `${montant > 0 ? '+' : ''}${nombre(montant)} ${devise}`;
}

/** The hourly curve's values: fewer than two hours draw a flat line at the bottom. */
export function valeursCourbe(heures: readonly number[]): number[] {
  return heures.length < 2 ? [0, 0] : [...heures];
}
