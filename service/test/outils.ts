// Test harness: the real service on a loopback port with a fresh temporary database.
import { mkdtempSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPTES_DEMO } from '../src/seed';
import { demarrerService, type OptionsService, type Service } from '../src/serveur';

// biome-ignore lint/suspicious/noExplicitAny: answers are loose JSON read by key in assertions
export type Json = Record<string, any>;

export interface Reponse {
  statut: number;
  corps: Json;
  entetes: Headers;
}

export interface Banc {
  service: Service;
  adresse: string;
  /** The database file, for a second connection of a test's own. */
  fichier: string;
  /**
   * The lines the service has logged so far; the array keeps filling while the service runs.
   */
  lignes: string[];
  get(chemin: string, jeton?: string): Promise<Reponse>;
  post(chemin: string, corps?: unknown, jeton?: string): Promise<Reponse>;
  controle(chemin: string, corps?: unknown): Promise<Reponse>;
  /** A POST from another loopback address (127.0.0.2, …), as another device would send it. */
  postDepuis(adresseLocale: string, chemin: string, corps?: unknown): Promise<Pick<Reponse, 'statut' | 'corps'>>;
  gerant(): Promise<string>;
  revendeur(): Promise<string>;
  autreGerant(): Promise<string>;
  fermer(): Promise<void>;
}

/**
 * Reads the body as text first, so an answer that is not JSON does not throw: an empty body gives
 * {}, an HTML page gives { texte }, and the status can still be checked.
 */
async function lire(r: Response): Promise<Reponse> {
  const texte = await r.text();
  let corps: Json = {};
  try {
    corps = texte ? JSON.parse(texte) : {};
  } catch {
    corps = { texte };
  }
  return { statut: r.status, corps, entetes: r.headers };
}

/**
 * Starts a service and gives back the means to call it. The caller owns the result and must call
 * fermer(), which stops the service and deletes its files.
 */
export async function demarrerBanc(
  options: Omit<OptionsService, 'fichierBase' | 'modeTest' | 'journal'> = {},
): Promise<Banc> {
  const dossier = mkdtempSync(join(tmpdir(), 'tiquora-service-'));
  const fichier = join(dossier, 'base.sqlite');
  const lignes: string[] = [];
  // The order of the keys matters: port and graine come before the spread, so a test may override
  // them, while the database file, test mode and log come after it and stay fixed. Port 0 lets the
  // system pick a free port, hence the address read from service below.
  const service = await demarrerService({
    port: 0,
    graine: 7,
    ...options,
    fichierBase: fichier,
    modeTest: true,
    journal: (l) => lignes.push(l),
  }).catch((e: unknown) => {
    // After a failed start there is no Banc to close, so the folder is removed here. The error is
    // thrown again so that tests can check its message.
    rmSync(dossier, { recursive: true, force: true });
    throw e;
  });
  // The final slash is part of the prefix: paths are given without a leading one, so 'parc'
  // becomes /api/mobile/v1/parc.
  const api = `${service.adresse}/api/mobile/v1/`;
  const entetes = (jeton?: string): Record<string, string> => ({
    Accept: 'application/json',
    'Content-Type': 'application/json; charset=utf-8',
    ...(jeton ? { Authorization: `Bearer ${jeton}` } : {}),
  });
  const banc: Banc = {
    service,
    adresse: service.adresse,
    fichier,
    lignes,
    get: async (chemin, jeton) => lire(await fetch(api + chemin, { headers: entetes(jeton) })),
    post: async (chemin, corps = {}, jeton) =>
      lire(await fetch(api + chemin, { method: 'POST', headers: entetes(jeton), body: JSON.stringify(corps) })),
    // The test controls sit outside the API prefix and are called without a token.
    controle: async (chemin, corps = {}) =>
      lire(
        await fetch(`${service.adresse}/__test/${chemin}`, {
          method: 'POST',
          headers: entetes(),
          body: JSON.stringify(corps),
        }),
      ),
    // fetch has no option for the local address, so this one goes through node:http, whose
    // localAddress sets the address the connection leaves from.
    postDepuis: (adresseLocale, chemin, corps = {}) =>
      new Promise((fini, echec) => {
        const req = httpRequest(
          api + chemin,
          { method: 'POST', localAddress: adresseLocale, headers: entetes() },
          (res) => {
            let texte = '';
            res.on('data', (m: Buffer) => {
              texte += m.toString('utf8');
            });
            res.on('end', () => fini({ statut: res.statusCode ?? 0, corps: texte ? JSON.parse(texte) : {} }));
          },
        );
        req.on('error', echec);
        req.end(JSON.stringify(corps));
      }),
    // Logs in again on each call and returns the new token. A refused login throws with the status
    // and body, so a broken setup shows its cause instead of a later 401.
    async gerant() {
      const g = COMPTES_DEMO.gerant;
      const r = await banc.post('connexion', {
        identifiant: g.email,
        mot_de_passe: g.motDePasse,
        appareil: 'Tiquora Android',
      });
      if (r.statut !== 200) throw new Error(`connexion gérant : ${r.statut} ${JSON.stringify(r.corps)}`);
      return String(r.corps.jeton);
    },
    // A reseller's login also needs the panneau, besides the identifier and password.
    async revendeur() {
      const rv = COMPTES_DEMO.revendeur;
      const r = await banc.post('connexion', {
        identifiant: rv.identifiant,
        mot_de_passe: rv.motDePasse,
        panneau: rv.panneau,
        appareil: 'Tiquora Android',
      });
      if (r.statut !== 200) throw new Error(`connexion revendeur : ${r.statut} ${JSON.stringify(r.corps)}`);
      return String(r.corps.jeton);
    },
    // This manager logs in by telephone number, where gerant() uses the e-mail address.
    async autreGerant() {
      const g = COMPTES_DEMO.autreGerant;
      const r = await banc.post('connexion', { identifiant: g.telephone, mot_de_passe: g.motDePasse });
      if (r.statut !== 200) throw new Error(`connexion autre gérant : ${r.statut}`);
      return String(r.corps.jeton);
    },
    async fermer() {
      // The service is stopped before its folder goes, since it works on the database inside.
      await service.fermer();
      rmSync(dossier, { recursive: true, force: true });
    },
  };
  return banc;
}
