// Connected clients: the sessions of a router's hotspot and the cut request.
import type { Api } from '../core/api';
import { nombreDe, nombreOuNulDe, objetsDe, texteDe } from '../core/lecture';
import { cles } from './cles';
import { type Identifiant, identifiantDe, sousRouteur } from './commun';
import { type Ecriture, lecture } from './ressource';

export interface Session {
  /** As the service sent it: passed back in "ids"; compare as text (String) to hide a cut session. */
  id: Identifiant;
  /** The ticket code the client is connected with. */
  ticket: string;
  ip: string;
  /** "" when not known. */
  mac: string;
  octets: number;
  /** Seconds since the session started. */
  duree: number;
  /** Seconds left; null when the ticket has no time limit. */
  reste: number | null;
}

export const cheminActifs = (idRouteur: number) => sousRouteur(idRouteur, 'actifs');
export const cheminDeconnecter = (idRouteur: number) => sousRouteur(idRouteur, 'actifs/deconnecter');

export function lireSession(o: unknown): Session {
  return {
    id: identifiantDe(o, 'id'),
    ticket: texteDe(o, 'ticket'),
    ip: texteDe(o, 'ip'),
    mac: texteDe(o, 'mac'),
    octets: nombreDe(o, 'octets'),
    duree: nombreDe(o, 'duree'),
    reste: nombreOuNulDe(o, 'reste'),
  };
}

/** The "actifs" of the list answer, in order. */
export function lireSessions(reponse: unknown): Session[] {
  return objetsDe(reponse, 'actifs').map((s) => lireSession(s));
}

/** Cuts the sessions named; their tickets stay valid. */
export async function couperSessions(api: Api, idRouteur: number, ids: readonly Identifiant[]): Promise<void> {
  await api.post(cheminDeconnecter(idRouteur), { ids: [...ids] });
}

/** Cuts every session of the router, listed or not. */
export async function couperToutes(api: Api, idRouteur: number): Promise<void> {
  await api.post(cheminDeconnecter(idRouteur), { tous: true });
}

/** How often the connected clients reload by themselves. */
export const PERIODE_ACTIFS_MS = 20_000;

export const lectureActifs = (idRouteur: number) =>
  lecture(cles.actifs(idRouteur), cheminActifs(idRouteur), lireSessions, { periode: PERIODE_ACTIFS_MS });

/**
 * A cut: the sessions named, or every one (no ids). The list and the board's count of clients change.
 */
export const ecritureCoupure = (api: Api, idRouteur: number): Ecriture<[ids?: readonly Identifiant[]], true> => ({
  ecrire: async (ids) => {
    if (ids === undefined) await couperToutes(api, idRouteur);
    else await couperSessions(api, idRouteur, ids);
    return true;
  },
  change: () => [cles.actifs(idRouteur), cles.resume(idRouteur)],
});
