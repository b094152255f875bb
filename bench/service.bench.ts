// The demo service on a router holding 100 000 tickets: one 100-ticket slice, and a search.
// Real HTTP on loopback, real SQLite file; each figure is the round trip seen by a client. Goals, on
// the p95 of many requests: a slice within 20 ms, every kind of search within 10 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { COMPTES_DEMO } from '../service/src/seed';
import { demarrerService } from '../service/src/serveur';
import { centile, mediane } from './outils';

const TICKETS = Number(process.env.BANC_TICKETS ?? 100_000);
const ROUTEUR = 2;
const P95_TRANCHE_MS = 20;
const P95_RECHERCHE_MS = 10;

const dossier = mkdtempSync(join(tmpdir(), 'tiquora-bench-'));
const service = await demarrerService({
  port: 0,
  fichierBase: join(dossier, 'base.sqlite'),
  modeTest: true,
  graine: 3,
});
const api = `${service.adresse}/api/mobile/v1/`;

async function appel(chemin: string, corps?: unknown, jeton?: string): Promise<Record<string, unknown>> {
  const r = await fetch(api + chemin, {
    method: corps === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(jeton ? { Authorization: `Bearer ${jeton}` } : {}) },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  const json = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`${chemin} : ${r.status} ${JSON.stringify(json)}`);
  return json;
}

async function mesurer(fn: () => Promise<unknown>): Promise<number> {
  const t0 = performance.now();
  await fn();
  return performance.now() - t0;
}

const ligne = (nom: string, ms: number[]) =>
  console.log(
    `${nom.padEnd(34)} median ${mediane(ms).toFixed(2)} ms   p95 ${centile(ms, 95).toFixed(2)} ms   (${ms.length} runs)`,
  );

let echec = false;
try {
  const g = COMPTES_DEMO.gerant;
  const { jeton } = (await appel('connexion', { identifiant: g.email, mot_de_passe: g.motDePasse })) as {
    jeton: string;
  };

  // Batches of 1000 (the router's largest), made slice by slice as the app does.
  const tranches: number[] = [];
  const codes: string[] = [];
  const lots: string[] = [];
  for (let fait = 0; fait < TICKETS; fait += 1000) {
    let lot: unknown;
    for (let i = 0; i < 10; i++) {
      const corps = {
        forfait: 'Journee-500',
        quantite: 100,
        total: 1000,
        longueur: 8,
        caracteres: 'mixed',
        type: 'vc',
        ...(lot ? { lot } : {}),
      };
      let reponse: Record<string, unknown> = {};
      tranches.push(
        await mesurer(async () => {
          reponse = await appel(`routeurs/${ROUTEUR}/tickets`, corps, jeton);
        }),
      );
      lot = reponse.lot;
      if (i === 0 && typeof lot === 'string' && fait % 10_000 === 0) lots.push(lot);
      if (fait % 10_000 === 0 && i === 0)
        codes.push(...(reponse.tickets as { nom: string }[]).slice(0, 20).map((t) => t.nom));
    }
  }
  ligne(`slice of 100 tickets (to ${TICKETS})`, tranches);
  // Checkpoints sync the disk; they run off the requests' thread, so no slice waits for one.
  const p95 = centile(tranches, 95);
  console.log(
    `slice p95 goal ≤ ${P95_TRANCHE_MS} ms: ${p95 <= P95_TRANCHE_MS ? 'met' : 'MISSED'} (${p95.toFixed(2)} ms)`,
  );
  if (p95 > P95_TRANCHE_MS) echec = true;

  let pireRecherche = 0;

  const recherche = async (nom: string, requetes: string[]) => {
    const ms: number[] = [];
    for (let tour = 0; tour < 3; tour++) {
      for (const q of requetes)
        ms.push(
          await mesurer(() => appel(`routeurs/${ROUTEUR}/recherche?q=${encodeURIComponent(q)}`, undefined, jeton)),
        );
    }
    ligne(nom, ms);
    pireRecherche = Math.max(pireRecherche, centile(ms, 95));
  };
  await recherche('search, whole code', codes);
  await recherche(
    'search, 4 signs of a code',
    codes.map((c) => c.slice(2, 6)),
  );
  await recherche(
    'search, 2 signs',
    codes.map((c) => c.slice(3, 5)),
  );
  await recherche('search, 2 signs, nothing found', ['11', '0o', '1l']);
  // Every ticket of a batch shares its code: the widest two-sign answers.
  await recherche('search, 2 signs of batch codes', ['L2', '-0', '01']);
  await recherche(
    'search, 4 signs of batch codes',
    lots.map((l) => l.slice(-4)),
  );
  // The day in a batch code: every ticket of the router matches.
  await recherche(
    'search, 4 signs in every ticket',
    [0, 1, 2].map((i) => (lots[0] ?? '').slice(i, i + 4)),
  );
  await recherche(
    'search, nothing found (6 signs)',
    codes.map((c) => `${c.slice(0, 3)}11${c.slice(4, 5)}`),
  );
  console.log(
    `search p95 goal ≤ ${P95_RECHERCHE_MS} ms, every kind: ${pireRecherche <= P95_RECHERCHE_MS ? 'met' : 'MISSED'} (worst ${pireRecherche.toFixed(2)} ms)`,
  );
  if (pireRecherche > P95_RECHERCHE_MS) echec = true;

  // The hotspot log filter is a LIKE %q% over the router's latest 1000 entries, written here as the
  // routers write them: a filter that matches nothing reads them all.
  {
    const { default: Database } = await import('better-sqlite3');
    const base = new Database(join(dossier, 'base.sqlite'));
    const ecrire = base.prepare(
      'INSERT INTO journal (routeur_id, le, ton, ticket, evenement, message, ip) VALUES (?, ?, ?, ?, ?, ?, ?)',
    );
    base.transaction(() => {
      for (let i = 0; i < 1000; i++) {
        const code = codes[i % codes.length] ?? 'K7QM4X';
        const refus = i % 7 === 0;
        ecrire.run(
          ROUTEUR,
          Date.now() - (1000 - i) * 60_000,
          refus ? 'danger' : 'ok',
          code,
          refus ? 'refus' : 'connexion',
          refus ? 'identifiant ou mot de passe invalide' : 'connecté',
          `10.5.50.${10 + (i % 240)}`,
        );
      }
    })();
    base.close();
    const journal = async (nom: string, filtres: string[]) => {
      const ms: number[] = [];
      for (let tour = 0; tour < 20; tour++) {
        for (const q of filtres)
          ms.push(
            await mesurer(() =>
              appel(`routeurs/${ROUTEUR}/journal${q ? `?q=${encodeURIComponent(q)}` : ''}`, undefined, jeton),
            ),
          );
      }
      ligne(nom, ms);
    };
    await journal('log, whole (1000 entries)', ['']);
    await journal('log filter, a ticket', codes.slice(0, 5));
    await journal('log filter, an address', ['10.5.50.42', '10.5.50.1']);
    await journal('log filter, nothing found', ['zzzz', 'Q9Q9Q9', '192.168']);
  }
} finally {
  await service.fermer();
  rmSync(dossier, { recursive: true, force: true });
}
process.exit(echec ? 1 : 0);
