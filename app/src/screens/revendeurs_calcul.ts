// The rules of the resellers screen and its top-up form, without a view.
import { ApiErreur } from '../core/api';
import type { Revendeur } from '../donnees/revendeurs';

export const MESSAGE_SANS_MONTANT = 'Indiquez un montant.';
export const MESSAGE_SIGNE = 'Tapez le montant sans signe : la somme reçue, par exemple 2500.';
export const MESSAGE_DECIMALES = 'Tapez un montant entier, sans virgule ni point : par exemple 2500.';
export const MESSAGE_ILLISIBLE = 'Tapez le montant en chiffres, par exemple 2500 ou 2\u202F500.';

/**
 * The typed amount, a whole number ("2500", "2 500"), or why it is refused. A sign, a comma or a
 * point is refused, never dropped: "-500" is not 500, nor "12,5" 125.
 */
export function montantSaisi(texte: string): { montant: number } | { erreur: string } {
  const t = texte.trim();
  if (/[+-]/.test(t)) return { erreur: MESSAGE_SIGNE };
  if (/[.,]/.test(t)) return { erreur: MESSAGE_DECIMALES };
  if (t === '') return { erreur: MESSAGE_SANS_MONTANT };
  if (!/^(?:\d+|\d{1,3}(?:[ \u00A0\u202F]\d{3})+)$/.test(t)) return { erreur: MESSAGE_ILLISIBLE };
  const n = Number(t.replace(/\D/g, ''));
  if (!Number.isSafeInteger(n)) return { erreur: MESSAGE_ILLISIBLE };
  return n > 0 ? { montant: n } : { erreur: MESSAGE_SANS_MONTANT };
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
