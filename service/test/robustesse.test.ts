// The service under a database it does not own alone: another program's write lock, an SQLite error
// in the routers' timer, a damaged file at start.
import { mkdtempSync, openSync, rmSync, writeFileSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test, vi } from 'vitest';
import { ouvrirBase } from '../src/base';
import { demarrerService } from '../src/serveur';
import { type Banc, demarrerBanc } from './outils';

describe('la minuterie des routeurs', () => {
  let banc: Banc;
  let autre: Database.Database;
  let jeton: string;
  const simuleJusqua = () => autre.prepare('SELECT min(simule_jusqua) FROM routeurs').pluck().get() as number;
  const lignesDepuis = (debut: number) => banc.lignes.slice(debut);

  beforeAll(async () => {
    // Only the service's interval is driven by the test; requests keep their real timers.
    vi.useFakeTimers({ toFake: ['setInterval', 'clearInterval'] });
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
    await banc.controle('horloge', { minutes: 30, simuler: false });
    vi.advanceTimersByTime(20_000);
    expect(lignesDepuis(debut).filter((l) => l.startsWith('simulation des routeurs en attente'))).toHaveLength(2);
    // Reads go on from what is stored.
    expect((await banc.get('routeurs/1/actifs', jeton)).statut).toBe(200);
    expect(simuleJusqua()).toBe(avant);

    autre.exec('COMMIT');
    vi.advanceTimersByTime(10_000);
    expect(simuleJusqua()).toBe(avant + 30 * 60_000);
    expect(lignesDepuis(debut)).toContain('simulation des routeurs : reprise, les routeurs ont rattrapé l’heure');
    expect((await banc.get('routeurs/1/actifs', jeton)).statut).toBe(200);
  });

  test('une erreur SQLite pendant un tour est notée en français, et le tour suivant reprend', async () => {
    const avant = simuleJusqua();
    const debut = banc.lignes.length;
    await banc.controle('horloge', { minutes: 30, simuler: false });
    autre.exec('ALTER TABLE journal RENAME TO journal_ailleurs');
    expect(() => vi.advanceTimersByTime(10_000)).not.toThrow();
    expect(lignesDepuis(debut).filter((l) => !l.startsWith('POST /__test/'))).toEqual([
      'erreur de la simulation des routeurs (SQLITE_ERROR no such table: journal) ; nouvel essai dans 10 s',
    ]);

    autre.exec('ALTER TABLE journal_ailleurs RENAME TO journal');
    vi.advanceTimersByTime(10_000);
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
        base.pragma('foreign_keys = OFF');
        const ecrire = base.prepare(
          "INSERT INTO journal (routeur_id, le, ton, evenement, message) VALUES (1, ?, 'info', 'test', ?)",
        );
        base.transaction(() => {
          for (let i = 0; i < 3000; i++) ecrire.run(i, `entrée ${i} `.repeat(4));
        })();
        const racine = base
          .prepare("SELECT rootpage FROM sqlite_master WHERE name = 'journal'")
          .pluck()
          .get() as number;
        const taille = base.pragma('page_size', { simple: true }) as number;
        base.close();
        const fd = openSync(fichier, 'r+');
        writeSync(fd, Buffer.alloc(taille, 0xa5), 0, taille, (racine - 1) * taille);
      },
    ],
  ])('%s : le service refuse de démarrer et nomme le fichier', async (nom, abimer) => {
    const fichier = join(dossier, `${nom.length}.sqlite`);
    abimer(fichier);
    await expect(demarrerService({ port: 0, fichierBase: fichier })).rejects.toThrow(
      `La base de données ${fichier} est endommagée`,
    );
  });
});
