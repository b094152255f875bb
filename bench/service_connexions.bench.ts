// The demo service's clients list ("routeurs/:id/actifs") under load: an empty list beside a busy
// evening's 500 sessions, in turns within one run (goal: 500 sessions at 1500 requests/s or more,
// median of the runs), then the 500 while two clients log in in a loop: a password check (scrypt) must
// not hold up every other request. Real HTTP on loopback, keep-alive connections, real SQLite file.
// The clients list's requests come from processes of their own (BANC_CLIENTS, default 2), started
// together once loaded, so that reading 500 sessions' answers is not counted as the service's own
// time; each run also tells how busy the service's thread was. With more client processes the figure
// must not rise: if it does, the clients were the limit.
import { type ChildProcess, fork } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { Agent, request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import { COMPTES_DEMO } from '../service/src/seed';
import { demarrerService } from '../service/src/serveur';
import { centile, mediane } from './outils';

const DUREE_MS = Number(process.env.BANC_DUREE_MS ?? 1500);
const TOURS = 5;
const SESSIONS = 500;
const OBJECTIF_PAR_S = 1500;
// Router 1 holds the busy evening; router 2, of the same owner, no one.
const PLEIN = 1;
const VIDE = 2;
// Requests of the clients list in flight at once.
const EN_VOL = Number(process.env.BANC_EN_VOL ?? 8);
// The processes that make them, each with its share (more of them must not raise the figure: if it
// does, the clients were the bottleneck, not the service).
const CLIENTS = Number(process.env.BANC_CLIENTS ?? 2);
const PAR_CLIENT = EN_VOL / CLIENTS;
if (!Number.isInteger(PAR_CLIENT) || PAR_CLIENT < 1) throw new Error('BANC_EN_VOL : un multiple de BANC_CLIENTS');
// The service allows 30 logins per address in 15 minutes: each looping client moves on to another
// loopback address before that.
const CONNEXIONS_PAR_ADRESSE = 25;
const CLIENT = '--client';
const PRET = 'pret';
const PARTIR = 'partir';

function appel(
  url: URL,
  chemin: string,
  o: { agent?: Agent; jeton?: string; corps?: unknown; adresseLocale?: string } = {},
): Promise<{ statut: number; corps: Buffer }> {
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
        const morceaux: Buffer[] = [];
        res.on('data', (m: Buffer) => morceaux.push(m));
        // Kept as bytes: decoding every answer would be the client's time, not the service's.
        res.on('end', () => fini({ statut: res.statusCode ?? 0, corps: Buffer.concat(morceaux) }));
      },
    );
    req.on('error', echec);
    req.end(o.corps === undefined ? undefined : JSON.stringify(o.corps));
  });
}

const g = COMPTES_DEMO.gerant;
const identifiants = { identifiant: g.email, mot_de_passe: g.motDePasse };

interface Charge {
  api: string;
  jeton: string;
  routeur: number;
  attendus: number;
}

/** The requests' times of one run of the clients list, made in this thread. */
async function lister({ api, jeton, routeur, attendus }: Charge): Promise<number[]> {
  const url = new URL(api);
  const agent = new Agent({ keepAlive: true, maxSockets: PAR_CLIENT });
  const ms: number[] = [];
  const fin = performance.now() + DUREE_MS;
  await Promise.all(
    Array.from({ length: PAR_CLIENT }, async () => {
      while (performance.now() < fin) {
        const t0 = performance.now();
        const r = await appel(url, `routeurs/${routeur}/actifs`, { agent, jeton });
        if (r.statut !== 200) throw new Error(`actifs : ${r.statut} ${r.corps}`);
        if (
          ms.length === 0 &&
          (JSON.parse(r.corps.toString('utf8')) as { actifs: unknown[] }).actifs.length !== attendus
        ) {
          throw new Error(`actifs : ${attendus} sessions attendues`);
        }
        ms.push(performance.now() - t0);
      }
    }),
  );
  agent.destroy();
  return ms;
}

/** Logs in again and again until `arret` says stop; each client from loopback addresses of its own. */
async function connexionsEnBoucle(url: URL, client: number, arret: { fini: boolean }): Promise<number> {
  let faites = 0;
  while (!arret.fini) {
    const adresseLocale = `127.0.${client}.${1 + Math.floor(faites / CONNEXIONS_PAR_ADRESSE)}`;
    const r = await appel(url, 'connexion', { corps: identifiants, adresseLocale });
    if (r.statut !== 200) throw new Error(`connexion : ${r.statut} ${r.corps}`);
    faites++;
  }
  return faites;
}

const parSeconde = (ms: number[]) => ms.length / (DUREE_MS / 1000);
const ligne = (nom: string, ms: number[], suite = '') =>
  console.log(
    `${nom.padEnd(40)} ${parSeconde(ms).toFixed(0).padStart(5)} req/s   median ${mediane(ms).toFixed(2)} ms   p99 ${centile(ms, 99).toFixed(2)} ms${suite}`,
  );

interface Tour {
  ms: number[];
  /** Share of the run the service's own thread was busy: near 100%, it is the limit; well below, something else is. */
  occupation: number;
}

/** One run of the clients list, from processes of its own, started together once all are loaded. */
async function liste(charge: Charge): Promise<Tour> {
  const processus = Array.from({ length: CLIENTS }, () =>
    fork(fileURLToPath(import.meta.url), [CLIENT, JSON.stringify(charge)], { execArgv: ['--import', 'tsx'] }),
  );
  const message = (p: ChildProcess) =>
    new Promise<unknown>((fini, echec) => {
      const arret = (code: number | null) => echec(new Error(`un client s'est arrêté (${code})`));
      p.once('exit', arret);
      p.once('error', echec);
      p.once('message', (m) => {
        p.off('exit', arret);
        p.off('error', echec);
        fini(m);
      });
    });
  await Promise.all(processus.map(message));
  const avant = performance.eventLoopUtilization();
  const runs = processus.map(message);
  for (const p of processus) p.send(PARTIR);
  const ms = (await Promise.all(runs)) as number[][];
  return { ms: ms.flat(), occupation: performance.eventLoopUtilization(avant).utilization };
}

if (process.argv[2] === CLIENT) {
  process.send?.(PRET);
  await new Promise((fini) => process.once('message', fini));
  const ms = await lister(JSON.parse(process.argv[3] ?? '{}') as Charge);
  process.send?.(ms, () => process.exit(0));
} else {
  await principal();
}

async function principal(): Promise<void> {
  const dossier = mkdtempSync(join(tmpdir(), 'tiquora-bench-'));
  const fichier = join(dossier, 'base.sqlite');
  const service = await demarrerService({
    port: 0,
    fichierBase: fichier,
    modeTest: true,
    graine: 3,
  });

  /** 500 sessions on router 1, each on a ticket of its own, and none on router 2. */
  function ecrireSessions(): void {
    const base = new Database(fichier);
    const maintenant = Date.now();
    const forfait = base.prepare('SELECT id FROM forfaits WHERE routeur_id = ? ORDER BY id').pluck().get(PLEIN);
    const ticket = base.prepare(
      "INSERT INTO tickets (routeur_id, forfait_id, nom, mot_de_passe, etat, duree, limite, cree_le) VALUES (?, ?, ?, ?, 'running', ?, 3600, ?)",
    );
    const session = base.prepare(
      'INSERT INTO connexions (routeur_id, code, ticket_id, ip, mac, octets, debut) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
    base.transaction(() => {
      base.prepare('DELETE FROM connexions WHERE routeur_id IN (?, ?)').run(PLEIN, VIDE);
      for (let i = 0; i < SESSIONS; i++) {
        const nom = `bs${i.toString(36).padStart(4, '0')}`;
        const id = ticket.run(PLEIN, forfait, nom, nom, (i * 7) % 3000, maintenant).lastInsertRowid;
        const ip = `10.5.${50 + (i >> 8)}.${i & 255}`;
        session.run(
          PLEIN,
          `*B${i}`,
          id,
          ip,
          `E4:00:00:00:${hex(i >> 8)}:${hex(i & 255)}`,
          i * 91_000,
          maintenant - i * 11_000,
        );
      }
    })();
    base.close();
  }

  const url = new URL(`${service.adresse}/api/mobile/v1/`);
  let echec = false;

  try {
    ecrireSessions();
    const premiere = await appel(url, 'connexion', { corps: identifiants });
    const { jeton } = JSON.parse(premiere.corps.toString('utf8')) as { jeton: string };
    const charge = (routeur: number, attendus: number): Charge => ({ api: url.href, jeton, routeur, attendus });
    await liste(charge(PLEIN, SESSIONS));
    await liste(charge(VIDE, 0));

    // In turns, so that a slower moment of the machine weighs on both.
    const vide: Tour[] = [];
    const plein: Tour[] = [];
    for (let i = 0; i < TOURS; i++) {
      vide.push(await liste(charge(VIDE, 0)));
      plein.push(await liste(charge(PLEIN, SESSIONS)));
    }
    const auMilieu = (tours: Tour[]) =>
      [...tours].sort((a, b) => a.ms.length - b.ms.length)[Math.floor(tours.length / 2)] ?? { ms: [], occupation: 0 };
    const suite = (tours: Tour[]) =>
      `   service thread busy ${(auMilieu(tours).occupation * 100).toFixed(0)}%   (runs ${tours.map((t) => parSeconde(t.ms).toFixed(0)).join(', ')})`;
    console.log(
      `clients list, ${EN_VOL} requests in flight from ${CLIENTS} processes, ${TOURS} runs of ${DUREE_MS} ms each, the median run shown`,
    );
    ligne('empty list', auMilieu(vide).ms, suite(vide));
    ligne(`${SESSIONS} sessions`, auMilieu(plein).ms, suite(plein));
    const debit = mediane(plein.map((t) => parSeconde(t.ms)));
    console.log(
      `goal, ${SESSIONS} sessions at ${OBJECTIF_PAR_S} req/s or more (median): ${debit >= OBJECTIF_PAR_S ? 'met' : `MISSED (${debit.toFixed(0)} req/s)`}`,
    );
    if (debit < OBJECTIF_PAR_S) echec = true;

    const arret = { fini: false };
    const boucles = [connexionsEnBoucle(url, 2, arret), connexionsEnBoucle(url, 3, arret)];
    const { ms, occupation } = await liste(charge(PLEIN, SESSIONS));
    arret.fini = true;
    const connexions = (await Promise.all(boucles)).reduce((a, b) => a + b, 0);
    ligne(
      `${SESSIONS} sessions, 2 clients logging in`,
      ms,
      `   service thread busy ${(occupation * 100).toFixed(0)}%   (${connexions} logins, ${(connexions / (DUREE_MS / 1000)).toFixed(1)}/s)`,
    );
  } finally {
    await service.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
  process.exit(echec ? 1 : 0);
}
