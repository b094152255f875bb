// The rules of the resellers screen and its top-up form, without a view.
import { ApiErreur } from '../core/api';
import type { Revendeur } from '../donnees/revendeurs';

export const MESSAGE_SANS_MONTANT = 'Indiquez un montant.';

/** The typed amount as a whole number; an empty or unreadable text counts as 0. */
export function montantSaisi(texte: string): number {
  const t = texte.trim();
  return /^\d+$/.test(t) ? Number.parseInt(t, 10) : 0;
}

/** "awa · commission 10 %", and " · désactivé" when the reseller's access is off. */
export function detailRevendeur(r: Pick<Revendeur, 'identifiant' | 'commission' | 'actif'>): string {
  return `${r.identifiant} · commission ${r.commission} %${r.actif ? '' : ' · désactivé'}`;
}

/** A balance of nothing or less is shown in the danger colour. */
export const soldeAZero = (solde: number) => solde <= 0;

/**
 * The error of a top-up as the form shows it. Without an answer the credit may have been given all
 * the same: the owner is told to look at the balance before trying again, not to try again.
 */
export function erreurRecharge(e: ApiErreur): ApiErreur {
  if (!e.sansReponse) return e;
  return new ApiErreur(
    `${e.message.replace(/\s*Réessayez\.?$/, '')} La recharge a pu être faite : vérifiez le solde du revendeur avant de recommencer.`,
    e.routeurInjoignable,
    true,
  );
}
