// The clients list is written as JSON text by SQLite itself: the same answer as the objects it
// replaced (each key, the rounding of "duree", "reste" null without a limit, names with quotes),
// oldest first, read in the order of its index.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, expect, test } from 'vitest';
import { LECTURE_ACTIFS } from '../src/routes/reseau';
import { type Banc, demarrerBanc } from './outils';

let banc: Banc;
let gerant: string;
let base: Database.Database;
let maintenant: number;

beforeAll(async () => {
  banc = await demarrerBanc();
  gerant = await banc.gerant();
  maintenant = Date.parse((await banc.controle('horloge', {})).corps.maintenant);
  base = new Database(banc.fichier);
});
afterAll(async () => {
  base.close();
  await banc.fermer();
});

// ticket name, limit (s), time used (s), session started ms before now, bytes.
const SESSIONS: [string, number, number, number, number][] = [
  ['sans-limite', 0, 120, 90_000, 1_234_567],
  ['Traoré "le grand"\\', 3600, 600, 60_000, 0],
  ['épuisé', 600, 900, 1_500, 42],
  // The same start as the one before: the older row first.
  ['égalité', 600, 10, 1_500, 7],
  ['demi', 60, 0, 2_499, 1],
  // A start the router's clock puts a little ahead of the service's.
  ['en-avance', 60, 0, -4_000, 0],
];

test('the clients list: every key as before, oldest first, in index order', async () => {
  const forfait = base.prepare('SELECT id FROM forfaits WHERE routeur_id = 2 ORDER BY id').pluck().get();
  const ticket = base.prepare(
    "INSERT INTO tickets (routeur_id, forfait_id, nom, mot_de_passe, etat, duree, limite, cree_le) VALUES (2, ?, ?, 'x', 'running', ?, ?, ?)",
  );
  const session = base.prepare(
    'INSERT INTO connexions (routeur_id, code, ticket_id, ip, mac, octets, debut) VALUES (2, ?, ?, ?, ?, ?, ?)',
  );
  base.transaction(() => {
    base.prepare('DELETE FROM connexions WHERE routeur_id = 2').run();
    SESSIONS.forEach(([nom, limite, duree, il_y_a, octets], i) => {
      const id = ticket.run(forfait, nom, duree, limite, maintenant).lastInsertRowid;
      session.run(`*${i}`, id, `10.5.50.${i}`, `E4:00:00:00:00:0${i}`, octets, maintenant - il_y_a);
    });
  })();

  const r = await banc.get('routeurs/2/actifs', gerant);
  expect(r.statut).toBe(200);
  expect(r.entetes.get('content-type')).toBe('application/json; charset=utf-8');
  // What the handler made from objects, oldest start first.
  const attendu = SESSIONS.map(([nom, limite, duree, il_y_a, octets], i) => ({
    id: `*${i}`,
    ticket: nom,
    ip: `10.5.50.${i}`,
    mac: `E4:00:00:00:00:0${i}`,
    octets,
    duree: Math.max(0, Math.round(il_y_a / 1000)),
    reste: limite > 0 ? Math.max(0, limite - duree) : null,
    debut: maintenant - il_y_a,
  }))
    .sort((a, b) => a.debut - b.debut)
    .map(({ debut: _, ...s }) => s);
  expect(r.corps).toEqual({ actifs: attendu });
  expect(r.corps.actifs.map((s: { duree: number }) => s.duree)).toEqual([90, 60, 2, 2, 2, 0]);

  const plan = base
    .prepare(`EXPLAIN QUERY PLAN ${LECTURE_ACTIFS}`)
    .all(maintenant, 2)
    .map((l) => (l as { detail: string }).detail);
  expect(plan.join('\n')).toContain('connexions_routeur_debut');
  expect(plan.join('\n')).not.toContain('TEMP B-TREE');

  base.prepare('DELETE FROM connexions WHERE routeur_id = 2').run();
  expect((await banc.get('routeurs/2/actifs', gerant)).corps).toEqual({ actifs: [] });
});
