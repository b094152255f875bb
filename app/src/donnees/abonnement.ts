// The account's subscription to the service: its credit, what falls due, where to top it up.
import { baseSure, boucleLocalePermise } from '../core/api';
import { entierDe, nombreDe, objetsDe, texteDe, texteLibreDe, vraiDe } from '../core/lecture';
import { hoteService } from '../core/version';
import { lecture } from './ressource';

export interface ServiceAbonne {
  nom: string;
  type: string;
  /** Renews itself automatically. */
  auto: boolean;
  /** Lapsed and suspended. */
  expire: boolean;
  /** The due date, as the service writes it. */
  date: string;
  /** Days left until the due date. */
  jours: number;
}

export interface Abonnement {
  /** In CRD. */
  credit: number;
  /** What the services cost per month, in CRD. */
  mensuel: number;
  /** What is missing to renew the listed services, cut to its integer part. */
  manque_f: number;
  services: ServiceAbonne[];
  /** The top-up page's address; "" when not sent (see pageRecharge). */
  recharger: string;
}

export const CHEMIN_ABONNEMENT = 'abonnement';

export function lireService(o: unknown): ServiceAbonne {
  return {
    nom: texteLibreDe(o, 'nom'),
    type: texteDe(o, 'type'),
    auto: vraiDe(o, 'auto'),
    expire: vraiDe(o, 'expire'),
    date: texteDe(o, 'date'),
    jours: nombreDe(o, 'jours'),
  };
}

export function lireAbonnement(o: unknown): Abonnement {
  return {
    credit: nombreDe(o, 'credit'),
    mensuel: nombreDe(o, 'mensuel'),
    manque_f: entierDe(o, 'manque_f'),
    services: objetsDe(o, 'services').map((s) => lireService(s)),
    recharger: texteDe(o, 'recharger'),
  };
}

/** The top-up page: the answer's, else the service's own "/transactions" page. */
export function pageRecharge(a: Pick<Abonnement, 'recharger'>, hote: string = hoteService()): string {
  return a.recharger !== '' ? a.recharger : `${hote.replace(/\/+$/, '')}/transactions`;
}

/**
 * The top-up page when it may be opened: an https address, or plain http to this very machine where
 * the build allows it (development, tests, the demo build); null for anything else, which is never
 * opened.
 */
export function pageRechargeOuvrable(
  a: Pick<Abonnement, 'recharger'>,
  hote: string = hoteService(),
  boucle: boolean = boucleLocalePermise(),
): string | null {
  const page = pageRecharge(a, hote);
  return baseSure(page, boucle) ? page : null;
}

export const lectureAbonnement = lecture(CHEMIN_ABONNEMENT, CHEMIN_ABONNEMENT, lireAbonnement, { cache: true });
