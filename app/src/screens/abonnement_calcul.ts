// The rules of the subscription screen, without a view.
import { argent } from '../core/format';
import type { Abonnement, ServiceAbonne } from '../donnees/abonnement';

export const MESSAGE_RECHARGE_NON_SURE =
  "L'adresse de recharge reçue n'est pas sécurisée (https) : elle n'a pas été ouverte. Rechargez depuis votre espace Orvanta.";

/** The missing amount, already cut to its integer part, shows from 1 F up. */
export const manqueMontre = (a: Pick<Abonnement, 'manque_f'>) => a.manque_f >= 1;

export function texteManque(manque: number): string {
  return `Il manque ${argent(manque)} pour renouveler les services ci-dessous.`;
}

/** The service's kind, and whether it renews itself. */
export function typeService(s: Pick<ServiceAbonne, 'type' | 'auto'>): string {
  return s.auto ? `${s.type} · renouvellement auto` : s.type;
}

/** The right side of a service's card: a lapsed one is suspended whatever its date says. */
export function echeanceService(s: Pick<ServiceAbonne, 'expire' | 'date' | 'jours'>): {
  titre: string;
  detail: string;
  suspendu: boolean;
} {
  if (s.expire) return { titre: 'Suspendu', detail: 'à rallumer', suspendu: true };
  return { titre: `Le ${s.date}`, detail: `dans ${s.jours} j`, suspendu: false };
}
