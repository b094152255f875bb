// The fleet: today's figures of all the owner's routers, one answer of "parc".
import { entierDe, nombreDe, nombreOuNulDe, objetsDe, texteDe, vraiDe } from '../core/lecture';
import { lecture } from './ressource';

export interface RouteurParc {
  id: number;
  nom: string;
  site: string;
  en_ligne: boolean;
  ventes_jour: number;
  /** Clients connected now; null when the router cannot tell. */
  actifs: number | null;
  tickets_jour: number;
}

export interface Parc {
  total_jour: number;
  en_ligne: number;
  routeurs_total: number;
  actifs: number;
  tickets_jour: number;
  routeurs: RouteurParc[];
}

export const CHEMIN_PARC = 'parc';

export function lireRouteurParc(o: unknown): RouteurParc {
  return {
    id: entierDe(o, 'id'),
    nom: texteDe(o, 'nom'),
    site: texteDe(o, 'site'),
    en_ligne: vraiDe(o, 'en_ligne'),
    ventes_jour: nombreDe(o, 'ventes_jour'),
    actifs: nombreOuNulDe(o, 'actifs'),
    tickets_jour: nombreDe(o, 'tickets_jour'),
  };
}

export function lireParc(o: unknown): Parc {
  return {
    total_jour: nombreDe(o, 'total_jour'),
    en_ligne: entierDe(o, 'en_ligne'),
    routeurs_total: entierDe(o, 'routeurs_total'),
    actifs: nombreDe(o, 'actifs'),
    tickets_jour: nombreDe(o, 'tickets_jour'),
    routeurs: objetsDe(o, 'routeurs').map((r) => lireRouteurParc(r)),
  };
}

/** How often the fleet reloads by itself. */
export const PERIODE_PARC_MS = 90_000;

export const lectureParc = lecture(CHEMIN_PARC, CHEMIN_PARC, lireParc, { cache: true, periode: PERIODE_PARC_MS });
