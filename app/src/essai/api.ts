// The one scripted service of the unit and component tests, behind the real Api: the test's
// function answers each request, and every request is recorded as the service would have got it.
import { Api } from '../core/api';
import type { Objet } from '../core/lecture';

export const BASE_ESSAI = 'https://service.test/api/mobile/v1/';

/** A request as the service got it: its path after the API base, and its JSON body ({} for a GET). */
export interface Envoi {
  chemin: string;
  corps: Objet;
}

/** A service answer: a status and a body, possibly after a wait that the test releases. */
export type Reponse = { statut: number; corps: Objet } | Promise<{ statut: number; corps: Objet }>;

/** Answers one request; throwing is a lost network. */
export type Repondeur = (envoi: Envoi, methode: 'GET' | 'POST') => Reponse;

/** A request with what came along it: its method, the session's token and the request key. */
export interface Demande extends Envoi {
  methode: 'GET' | 'POST';
  jeton: string | null;
  cle: string | undefined;
}

/** The real Api over a scripted service; `demandes` holds every request in order. */
export function apiScriptee(
  repondre: Repondeur = () => ({ statut: 200, corps: {} }),
  surDemande: (d: Demande) => void = () => {},
): { api: Api; demandes: Demande[] } {
  const demandes: Demande[] = [];
  const client: typeof fetch = async (entree, init) => {
    const chemin = String(entree).replace(BASE_ESSAI, '');
    const corps = init?.body ? (JSON.parse(String(init.body)) as Objet) : {};
    const methode = init?.method === 'POST' ? 'POST' : 'GET';
    const entetes = new Headers(init?.headers);
    const autorisation = entetes.get('Authorization');
    const demande: Demande = {
      chemin,
      corps,
      methode,
      jeton: autorisation?.replace(/^Bearer /, '') ?? null,
      cle: entetes.get('Idempotency-Key') ?? undefined,
    };
    demandes.push(demande);
    surDemande(demande);
    const r = await repondre({ chemin, corps }, methode);
    return new Response(JSON.stringify(r.corps), { status: r.statut, headers: { 'Content-Type': 'application/json' } });
  };
  return { api: new Api({ base: BASE_ESSAI, client }), demandes };
}
