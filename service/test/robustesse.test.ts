// The service under a database it does not own alone: another program's write lock, an SQLite error
// in the routers' timer, a damaged file at start.
import { spawn } from 'node:child_process';
import { mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { ouvrirBase } from '../src/base';
import { COMPTES_DEMO } from '../src/seed';
import { demarrerService, type Service } from '../src/serveur';
import { type Banc, demarrerBanc, type Json } from './outils';

/**
 * Puts the service in front of a database that is locked, broken or half written, and checks what
 * it answers, logs and keeps. A second better-sqlite3 connection plays the other program: `BEGIN
 * IMMEDIATE` takes the write lock, and ending that transaction gives it back. The groups cover
 * requests under a lock, a start under a lock, a first start killed midway, the routers' timer and
 * damaged files. Each `finally` lets go of locks and processes, so that one failed check does not
 * block what follows.
 */
const OCCUPE = 'Le service est occupé, réessayez dans un instant.';

describe('un autre programme tient le verrou d’écriture', () => {
  let banc: Banc;
  let autre: Database.Database;
  let gerant: string;
  let revendeur: string;
  beforeAll(async () => {
    banc = await demarrerBanc();
    gerant = await banc.gerant();
    revendeur = await banc.revendeur();
    // Opened on the service's own file, so the lock it takes is the one that the service's writes
    // run into.
    autre = new Database(banc.fichier);
  });
  afterAll(async () => {
    autre.close();
    await banc.fermer();
  });

  test('les écritures répondent 503 en français tout de suite, les lectures continuent, rien n’est à moitié fait', async () => {
    // Two figures that a sale or a batch would change: the reseller's balance and the number of
    // batches. Read before and after the lock, they show whether a refused write left a part of
    // itself behind.
    const etat = async () => ({
      solde: (await banc.get('routeurs/1/resume', revendeur)).corps.solde,
      lots: (await banc.get('routeurs/1/lots', gerant)).corps.lots.length,
    });
    const avant = await etat();
    // `IMMEDIATE` takes the write lock at once, without writing a row; a plain `BEGIN` would take
    // none until its first write.
    autre.exec('BEGIN IMMEDIATE');
    try {
      const debut = performance.now();
      const vente = await banc.post('routeurs/1/tickets', { forfait: 'Heure-100', quantite: 1 }, revendeur);
      // Against a whole-service freeze for the lock's time-out (5 s per write, before).
      expect(performance.now() - debut).toBeLessThan(1000);
      expect(vente.statut).toBe(503);
      expect(vente.corps).toEqual({ erreur: OCCUPE });

      // Three different writes. The login is one of them, sent without a token, and must be
      // refused like the others.
      const ecritures: [string, Json, string | undefined][] = [
        ['routeurs/1/tickets', { forfait: 'Heure-100', quantite: 10, total: 10 }, gerant],
        ['routeurs/1/forfaits', { nom: 'Pendant-verrou', prix: 100, validite: '1d' }, gerant],
        [
          'connexion',
          { identifiant: COMPTES_DEMO.gerant.email, mot_de_passe: COMPTES_DEMO.gerant.motDePasse },
          undefined,
        ],
      ];
      const lectures = ['moi', 'routeurs/1/actifs', 'routeurs/1/forfaits', 'routeurs/1/lots', 'routeurs/1/journal'];
      // Reads and refused writes are sent together, so a write that waited for the lock on the
      // main thread would hold up the reads too.
      const [ecrites, lues] = await Promise.all([
        Promise.all(ecritures.map(([chemin, corps, jeton]) => banc.post(chemin, corps, jeton))),
        Promise.all(lectures.map((chemin) => banc.get(chemin, gerant))),
      ]);
      // The expected list is built from the table of requests, so one more request in the table is
      // checked without a change here.
      expect(ecrites.map((r) => [r.statut, r.corps.erreur])).toEqual(ecritures.map(() => [503, OCCUPE]));
      expect(lues.map((r) => r.statut)).toEqual(lectures.map(() => 200));
      expect(
        banc.lignes.some((l) => /^écriture refusée sur POST \/api\/mobile\/v1\/routeurs\/1\/tickets : /.test(l)),
      ).toBe(true);
    } finally {
      // Releases the lock even when a check above fails; otherwise the later requests of this
      // group would be refused as well.
      autre.exec('ROLLBACK');
    }
    expect(await etat()).toEqual(avant);
    // Once the lock is let go, the same sale goes through.
    expect((await banc.post('routeurs/1/tickets', { forfait: 'Heure-100', quantite: 1 }, revendeur)).statut).toBe(200);
  });
});

describe('un démarrage sous verrou', () => {
  let dossier: string;
  let fichier: string;
  beforeAll(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'tiquora-verrou-'));
    fichier = join(dossier, 'base.sqlite');
    // A base already seeded, as at any start after the first.
    const s = await demarrerService({ port: 0, fichierBase: fichier, modeTest: true });
    await s.fermer();
  });
  afterAll(() => {
    rmSync(dossier, { recursive: true, force: true });
  });

  // Polls the growing list of lines every 25 ms, at most 200 times, so for about 5 seconds. The
  // check after the loop makes a time-out fail with the whole log in its message.
  const attendre = async (lignes: string[], motif: RegExp) => {
    for (let i = 0; i < 200 && !lignes.some((l) => motif.test(l)); i++) await new Promise((fin) => setTimeout(fin, 25));
    expect(lignes.join('\n')).toMatch(motif);
  };

  test('le service attend que le verrou se libère, le dit en français, puis sert', async () => {
    const autre = new Database(fichier);
    autre.exec('BEGIN IMMEDIATE');
    const lignes: string[] = [];
    let service: Service | undefined;
    try {
      // Kept as a promise and not awaited here: the start cannot finish before the lock is
      // released, and that happens further down in this same test. Awaiting it at once would leave
      // both sides waiting.
      const demarrage = demarrerService({
        port: 0,
        fichierBase: fichier,
        minuterieMs: 0,
        journal: (l) => lignes.push(l),
      });
      await attendre(
        lignes,
        /^La base de données .* est verrouillée par un autre programme \(une sauvegarde, sqlite3…\) : le service attend qu'il la libère, encore 120 secondes au plus\.$/,
      );
      autre.exec('ROLLBACK');
      service = await demarrage;
      expect(lignes).toContain(`La base de données ${fichier} est libre : le service continue.`);
      const g = COMPTES_DEMO.gerant;
      // A login needs the write lock, as the first group shows, so a 200 here proves that the
      // started service can write as well as read.
      const r = await fetch(`${service.adresse}/api/mobile/v1/connexion`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifiant: g.email, mot_de_passe: g.motDePasse }),
      });
      expect(r.status).toBe(200);
    } finally {
      // SQLite raises an error on a `ROLLBACK` outside a transaction. When the lock was already
      // released above, that error would hide the real failure and skip the two closings below.
      if (autre.inTransaction) autre.exec('ROLLBACK');
      autre.close();
      await service?.fermer();
    }
  });

  test('au-delà de son attente, il renonce avec une erreur française', async () => {
    const autre = new Database(fichier);
    autre.exec('BEGIN IMMEDIATE');
    try {
      // The wait is cut to 600 ms for the test, which the message gives as 1 second. The lock is
      // held throughout, so the start has to give up by itself.
      await expect(
        demarrerService({ port: 0, fichierBase: fichier, minuterieMs: 0, attenteVerrouMs: 600 }),
      ).rejects.toThrow(
        `La base de données ${fichier} est toujours verrouillée par un autre programme après 1 seconde : le service ne démarre pas. Fermez ce programme (une sauvegarde, sqlite3…), puis relancez le service.`,
      );
    } finally {
      autre.exec('ROLLBACK');
      autre.close();
    }
  });

  // Runs the real entry point in its own process. It may wait twice for a line, up to 5 seconds
  // each time, hence a time limit of 20 seconds instead of Vitest's usual 5.
  test('npm start sous verrou attend, puis imprime ses comptes et un code de liaison', async () => {
    const autre = new Database(fichier);
    autre.exec('BEGIN IMMEDIATE');
    // The same Node binary runs the TypeScript source through `tsx`, from two directories above
    // this file, so that the relative path of the script resolves. Port 0 lets the system choose a
    // free port.
    const processus = spawn(process.execPath, ['--import', 'tsx', 'service/src/main.ts'], {
      cwd: new URL('../../', import.meta.url).pathname,
      env: { ...process.env, PORT: '0', TIQUORA_BASE: fichier, TIQUORA_JOURNAL: '0' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const lignes: string[] = [];
    // Output and errors go into one list, so the checks hold whichever stream a message is printed
    // on.
    const lire = (d: Buffer) => lignes.push(...String(d).split('\n'));
    processus.stdout.on('data', lire);
    processus.stderr.on('data', lire);
    try {
      await attendre(lignes, /est verrouillée par un autre programme/);
      autre.exec('ROLLBACK');
      await attendre(lignes, /Ctrl\+C pour arrêter/);
      expect(lignes.join('\n')).toMatch(
        /Code de liaison \(gérant, valable 15 minutes, une seule fois\) : [A-Z0-9]{4}-[A-Z0-9]{4}/,
      );
      // SQLite's own English message must not leak out beside the French one.
      expect(lignes.join('\n')).not.toMatch(/database is locked/i);
    } finally {
      if (autre.inTransaction) autre.exec('ROLLBACK');
      autre.close();
      processus.kill('SIGTERM');
    }
  }, 20_000);
});

describe('un premier démarrage tué pendant l’écriture des données de démonstration', () => {
  test('laisse une base vide, remplie entièrement au démarrage suivant', async () => {
    const dossier = mkdtempSync(join(tmpdir(), 'tiquora-semis-'));
    const fichier = join(dossier, 'base.sqlite');
    let service: Service | undefined;
    try {
      // Resolves with the signal that ended the child, or null if it exited by itself. The `error`
      // event rejects, since a process that could not be started may never send `exit`.
      const fin = await new Promise<NodeJS.Signals | null>((ok, ko) => {
        const p = spawn(process.execPath, ['--import', 'tsx', 'service/test/semis_coupe.ts', fichier], {
          cwd: new URL('../../', import.meta.url).pathname,
          stdio: 'ignore',
        });
        p.on('error', ko);
        p.on('exit', (_code, signal) => ok(signal));
      });
      // Makes sure that the child was really killed: with a normal end, the counts below would
      // describe another situation.
      expect(fin).toBe('SIGKILL');
      // Opens a read-only connection for one query and closes it at once, so that no handle of the
      // test stays open while the service starts. `pluck` returns the bare value of the first
      // column.
      const compter = (sql: string) => {
        const lecture = new Database(fichier, { readonly: true });
        try {
          return lecture.prepare(sql).pluck().get();
        } finally {
          lecture.close();
        }
      };
      // A count of 0, and not an error about a missing table, shows that the tables exist while
      // the rows of the interrupted seeding were undone together.
      expect(compter('SELECT count(*) FROM proprietaires')).toBe(0);

      service = await demarrerService({ port: 0, fichierBase: fichier, minuterieMs: 0 });
      expect(compter('SELECT count(*) FROM proprietaires')).toBe(2);
      // The largest batch is the telling one: its row and its 3000 tickets must all be there, so a
      // partly filled base would be caught.
      expect(compter('SELECT count(*) FROM lots WHERE total = 3000')).toBe(1);
      expect(compter('SELECT count(*) FROM tickets WHERE lot_id = (SELECT id FROM lots WHERE total = 3000)')).toBe(
        3000,
      );
      const g = COMPTES_DEMO.gerant;
      const r = await fetch(`${service.adresse}/api/mobile/v1/connexion`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifiant: g.email, mot_de_passe: g.motDePasse }),
      });
      expect(r.status).toBe(200);
    } finally {
      await service?.fermer();
      rmSync(dossier, { recursive: true, force: true });
    }
  }, 30_000);
});

describe('la minuterie des routeurs', () => {
  let banc: Banc;
  let autre: Database.Database;
  let jeton: string;
  // The minimum is the router that lags most, so when this figure reaches the new hour no router
  // is left behind.
  const simuleJusqua = () => autre.prepare('SELECT min(simule_jusqua) FROM routeurs').pluck().get() as number;
  // Lines logged since a mark taken at the start of a test, so that what earlier tests logged does
  // not count.
  const lignesDepuis = (debut: number) => banc.lignes.slice(debut);

  beforeAll(async () => {
    // Only the service's interval is driven by the test; requests keep their real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
    // Started after the fake timers are set, so the service's interval is created on the fake
    // clock. A round then runs each time a test moves that clock by 10 000 ms.
    banc = await demarrerBanc({ minuterieMs: 10_000 });
    jeton = await banc.gerant();
    autre = new Database(banc.fichier);
  });
  afterAll(async () => {
    autre.close();
    await banc.fermer();
    vi.useRealTimers();
  });

  test('un autre programme tient le verrou d’écriture 20 s : le service répond, puis les routeurs rattrapent', async () => {
    const avant = simuleJusqua();
    const debut = banc.lignes.length;
    autre.exec('BEGIN IMMEDIATE');
    // `simuler: false` moves the service's clock without simulating the half hour in the same
    // request, which leaves the catching up to the timer.
    await banc.controle('horloge', { minutes: 30, simuler: false });
    // 20 000 ms at one round per 10 000 ms makes two rounds, each finding the lock held, hence the
    // two waiting lines expected next.
    vi.advanceTimersByTime(20_000);
    expect(lignesDepuis(debut).filter((l) => l.startsWith('simulation des routeurs en attente'))).toHaveLength(2);
    // Reads go on from what is stored.
    expect((await banc.get('routeurs/1/actifs', jeton)).statut).toBe(200);
    expect(simuleJusqua()).toBe(avant);

    // Nothing was written in this transaction, so the commit does no more than release the lock.
    autre.exec('COMMIT');
    vi.advanceTimersByTime(10_000);
    // Exactly 30 minutes, 1 800 000 ms: the rounds missed under the lock lose no time, and the 30
    // seconds run on the fake timer are not added to the routers' time.
    expect(simuleJusqua()).toBe(avant + 30 * 60_000);
    expect(lignesDepuis(debut)).toContain('simulation des routeurs : reprise, les routeurs ont rattrapé l’heure');
    expect((await banc.get('routeurs/1/actifs', jeton)).statut).toBe(200);
  });

  test('une erreur SQLite pendant un tour est notée en français, et le tour suivant reprend', async () => {
    const avant = simuleJusqua();
    const debut = banc.lignes.length;
    await banc.controle('horloge', { minutes: 30, simuler: false });
    // Renaming a table from the second connection makes the next round fail on a real SQL error,
    // of another kind than a busy lock.
    autre.exec('ALTER TABLE journal RENAME TO journal_ailleurs');
    // Fake timers call the interval's function inside this call, so an error that escaped the
    // round would be thrown here.
    expect(() => vi.advanceTimersByTime(10_000)).not.toThrow();
    // The control request logs a line of its own and is filtered out. What remains must be one
    // single line, giving the cause and the next try.
    expect(lignesDepuis(debut).filter((l) => !l.startsWith('POST /__test/'))).toEqual([
      'erreur de la simulation des routeurs (SQLITE_ERROR no such table: journal) ; nouvel essai dans 10 s',
    ]);

    autre.exec('ALTER TABLE journal_ailleurs RENAME TO journal');
    vi.advanceTimersByTime(10_000);
    // The failed round did not move the routers' stored time forward, so the next one makes up the
    // whole half hour.
    expect(simuleJusqua()).toBe(avant + 30 * 60_000);
    expect((await banc.get('routeurs/1/journal', jeton)).statut).toBe(200);
  });
});

describe('une base endommagée', () => {
  let dossier: string;
  beforeAll(() => {
    dossier = mkdtempSync(join(tmpdir(), 'tiquora-abimee-'));
  });
  afterAll(() => {
    rmSync(dossier, { recursive: true, force: true });
  });

  test.each([
    ['un fichier qui n’est pas une base', (fichier: string) => writeFileSync(fichier, 'pas une base\n'.repeat(400))],
    [
      'une page abîmée',
      (fichier: string) => {
        const base = ouvrirBase(fichier, true);
        // The rows below name router 1; with foreign keys off they go in whether or not that
        // router exists in this base.
        base.pragma('foreign_keys = OFF');
        const ecrire = base.prepare(
          "INSERT INTO journal (routeur_id, le, ton, evenement, message) VALUES (1, ?, 'info', 'test', ?)",
        );
        // One transaction means one commit instead of 3000. The rows are many enough to spread the
        // table over a number of pages.
        base.transaction(() => {
          for (let i = 0; i < 3000; i++) ecrire.run(i, `entrée ${i} `.repeat(4));
        })();
        // The number of the page where the table's tree begins: damaging it cuts off the way to
        // all the rows of the table.
        const racine = base
          .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'journal'")
          .pluck()
          .get() as number;
        const taille = base.pragma('page_size', { simple: true }) as number;
        // Closed before the file is changed by hand, so that no open connection keeps the old page
        // or writes it back.
        base.close();
        // `r+` writes in place; `w` would empty the file first.
        const fd = openSync(fichier, 'r+');
        // SQLite numbers pages from 1, hence the `- 1`: page 5 of 4096 bytes starts at byte 16
        // 384. Exactly one page is overwritten, so the file still begins like a valid database and
        // the damage has to be found further in.
        writeSync(fd, Buffer.alloc(taille, 0xa5), 0, taille, (racine - 1) * taille);
      },
    ],
  ])('%s : le service refuse de démarrer et nomme le fichier', async (nom, abimer) => {
    // The two case names differ in length, so each case gets a file of its own in the shared
    // folder.
    const fichier = join(dossier, `${nom.length}.sqlite`);
    abimer(fichier);
    await expect(demarrerService({ port: 0, fichierBase: fichier })).rejects.toThrow(
      `La base de données ${fichier} est endommagée`,
    );
  });
});
