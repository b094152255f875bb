// The rules of the sales tab, without a view: what each plan's bar fills, which sales are listed,
// when the period counts as empty.
import type { Periode, RapportVentes, VenteRecente } from '../donnees/ventes';

/** The last sales the tab lists at most; the service may send more. */
export const DERNIERES_MONTREES = 12;

/** A plan's share of the period's takings; 0 when the period took nothing. */
export function fractionForfait(totalForfait: number, totalPeriode: number): number {
  return totalPeriode > 0 ? totalForfait / totalPeriode : 0;
}

/** The sales listed: the first ones sent, newest first, 12 at most. */
export function dernieresMontrees(r: Pick<RapportVentes, 'dernieres'>): VenteRecente[] {
  return r.dernieres.slice(0, DERNIERES_MONTREES);
}

/** No ticket sold in the period (the count absent reads as 0): the empty text is shown. */
export function periodeSansVente(r: Pick<RapportVentes, 'nombre'>): boolean {
  return r.nombre === 0;
}

/**
 * The bar of the period under way: today's bars are the day's 24 hours, the hours to come included,
 * so it is the bar of this hour ("14h"); a week's or a month's ends on today, its last bar.
 */
export function barreCourante(courbe: readonly { cle: string }[], periode: Periode, maintenant: Date): number {
  const derniere = courbe.length - 1;
  if (periode !== 'jour') return derniere;
  const i = courbe.findIndex((p) => p.cle.trim() === `${maintenant.getHours()}h`);
  return i < 0 ? derniere : i;
}
