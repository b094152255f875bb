// The demo service's clients list ("routeurs/1/actifs") under load, alone and while two clients log in
// in a loop: a password check (scrypt) must not hold up every other request. Real HTTP on loopback,
// keep-alive connections, real SQLite file.
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPTES_DEMO } from '../service/src/seed';
import { demarrerService } from '../service/src/serveur';
import { centile, mediane } from './outils';

const DUREE_MS = Number(process.env.BANC_DUREE_MS ?? 4000);
// Requests of the clients list in flight at once.
const EN_VOL = 8;
// The service allows 30 logins per address in 15 minutes: each looping client moves on to another
// loopback address before that.
const CONNEXIONS_PAR_ADRESSE = 25;

const dossier = mkdtempSync(join(tmpdir(), 'tiquora-bench-'));
const service = await demarrerService({
  port: 0,
  fichierBase: join(dossier, 'base.sqlite'),
  modeTest: true,
  graine: 3,
});
const url = new URL(`${service.adresse}/api/mobile/v1/`);

function appel(
  chemin: string,
  o: { agent?: Agent; jeton?: string; corps?: unknown; adresseLocale?: string } = {},
): Promise<{ statut: number; corps: string }> {
  return new Promise((fini, echec) => {
    const req = request(
      new URL(chemin, url),
      {
        method: o.corps === undefined ? 'GET' : 'POST',
        agent: o.agent,
        localAddress: o.adresseLocale,
        headers: {
          'Content-Type': 'application/json',
          ...(o.jeton ? { Authorization: `Bearer ${o.jeton}` } : {}),
        },
      },
      (res) => {
        let corps = '';
        res.on('data', (m: Buffer) => {
          corps += m.toString('utf8');
        });
        res.on('end', () => fini({ statut: res.statusCode ?? 0, corps }));
      },
    );
    req.on('error', echec);
    req.end(o.corps === undefined ? undefined : JSON.stringify(o.corps));
  });
}

const g = COMPTES_DEMO.gerant;
const identifiants = { identifiant: g.email, mot_de_passe: g.motDePasse };

async function liste(jeton: string): Promise<number[]> {
  const agent = new Agent({ keepAlive: true, maxSockets: EN_VOL });
  const ms: number[] = [];
  const fin = performance.now() + DUREE_MS;
  await Promise.all(
    Array.from({ length: EN_VOL }, async () => {
      while (performance.now() < fin) {
        const t0 = performance.now();
        const r = await appel('routeurs/1/actifs', { agent, jeton });
        if (r.statut !== 200) throw new Error(`actifs : ${r.statut} ${r.corps}`);
        ms.push(performance.now() - t0);
      }
    }),
  );
  agent.destroy();
  return ms;
}

/** Logs in again and again until `arret` says stop; each client from loopback addresses of its own. */
async function connexionsEnBoucle(client: number, arret: { fini: boolean }): Promise<number> {
  let faites = 0;
  while (!arret.fini) {
    const adresseLocale = `127.0.${client}.${1 + Math.floor(faites / CONNEXIONS_PAR_ADRESSE)}`;
    const r = await appel('connexion', { corps: identifiants, adresseLocale });
    if (r.statut !== 200) throw new Error(`connexion : ${r.statut} ${r.corps}`);
    faites++;
  }
  return faites;
}

const ligne = (nom: string, ms: number[], suite = '') =>
  console.log(
    `${nom.padEnd(40)} ${(ms.length / (DUREE_MS / 1000)).toFixed(0).padStart(5)} req/s   median ${mediane(ms).toFixed(2)} ms   p99 ${centile(ms, 99).toFixed(2)} ms${suite}`,
  );

try {
  const premiere = await appel('connexion', { corps: identifiants });
  const { jeton } = JSON.parse(premiere.corps) as { jeton: string };
  await liste(jeton);

  ligne('clients list alone', await liste(jeton));

  const arret = { fini: false };
  const boucles = [connexionsEnBoucle(2, arret), connexionsEnBoucle(3, arret)];
  const ms = await liste(jeton);
  arret.fini = true;
  const connexions = (await Promise.all(boucles)).reduce((a, b) => a + b, 0);
  ligne(
    'clients list, 2 clients logging in',
    ms,
    `   (${connexions} logins, ${(connexions / (DUREE_MS / 1000)).toFixed(1)}/s)`,
  );
} finally {
  await service.fermer();
  rmSync(dossier, { recursive: true, force: true });
}
