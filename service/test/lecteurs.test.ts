// The clients list read on reader threads: the very bytes the requests' thread makes, every commit
// made before the read seen, and an answer still given when a thread stops or fails.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { creerLecteurs, type Lecteurs } from '../src/lecteurs';
import { LECTURE_ACTIFS } from '../src/routes/reseau';
import { type Banc, demarrerBanc } from './outils';

const ROUTEUR = 2;
const AVANT = '{"actifs":[';
const APRES = ']}';

let banc: Banc;
let base: Database.Database;
let maintenant: number;
let ici: Lecteurs;
let fils: Lecteurs;

beforeAll(async () => {
  banc = await demarrerBanc();
  maintenant = Date.parse((await banc.controle('horloge', {})).corps.maintenant);
  base = new Database(banc.fichier);
  // With nombre at 0 no thread is started, so this reader gives the answer made on the requests'
  // thread. The tests use it as the reference.
  ici = creerLecteurs(base, { nombre: 0 });
  // Every list on a thread, however short.
  fils = creerLecteurs(base, { fichier: banc.fichier, nombre: 2, lignesEnFond: 0 });
  // prets() resolves to the number of threads that opened the file. Without this wait, early reads
  // could be answered on the requests' thread and the comparison would prove nothing about the
  // threads.
  expect(await fils.prets()).toBe(2);
});
afterAll(async () => {
  // The threads and this file's own connection are closed first, because banc.fermer() deletes the
  // folder holding the database they have open.
  await fils.fermer();
  base.close();
  await banc.fermer();
});

/** The router's sessions, replaced by these ticket names (one session each). */
function sessions(noms: string[]): void {
  const forfait = base.prepare('SELECT id FROM forfaits WHERE routeur_id = ? ORDER BY id').pluck().get(ROUTEUR);
  const ticket = base.prepare(
    "INSERT INTO tickets (routeur_id, forfait_id, nom, mot_de_passe, etat, duree, limite, cree_le) VALUES (?, ?, ?, 'x', 'running', 30, ?, ?)",
  );
  const session = base.prepare(
    'INSERT INTO connexions (routeur_id, code, ticket_id, ip, mac, octets, debut) VALUES (?, ?, ?, ?, ?, ?, ?)',
  );
  // Delete and inserts share one transaction, so a reader on another connection sees the old list
  // or the new one, not a half-filled table.
  base.transaction(() => {
    base.prepare('DELETE FROM connexions WHERE routeur_id = ?').run(ROUTEUR);
    noms.forEach((nom, i) => {
      const id = ticket.run(ROUTEUR, forfait, nom, i % 2 ? 0 : 600, maintenant).lastInsertRowid;
      // Starts are spaced 1499 ms apart going back in time: index 0 starts at maintenant, index 2
      // at maintenant - 2998. The last name therefore has the earliest start and is expected first
      // in the list.
      session.run(ROUTEUR, `*T${i}`, id, `10.5.50.${i}`, `E4:00:00:00:00:${i}`, i * 1000, maintenant - i * 1499);
    });
  })();
}

const lire = (l: Lecteurs) => l.listeJson(LECTURE_ACTIFS, [maintenant, ROUTEUR], AVANT, APRES, 'actifs');

describe('on a reader thread, the same bytes as on the requests’ thread', () => {
  test.each([
    ['no session', []],
    ['plain codes', ['K7QM4X', 'ab12cd']],
    ['quotes, backslashes and controls', ['Traoré "le grand"\\', 'tab\there', 'ligne\nsuivante']],
    ['accents, non-Latin letters and signs beyond two bytes', ['épuisé', 'Ψ-Ω', '日本', '📶wifi']],
  ])('%s', async (_cas, noms) => {
    sessions(noms);
    const attendu = await lire(ici);
    // The reference is checked on its own first; otherwise two identical wrong lists would pass
    // the byte comparison below.
    expect(JSON.parse(attendu.toString('utf8')).actifs.map((s: { ticket: string }) => s.ticket)).toEqual(
      [...noms].reverse(),
    );
    // Several at once, spread over both threads.
    const lus = await Promise.all(Array.from({ length: 6 }, () => lire(fils)));
    for (const octets of lus) expect(octets.equals(attendu)).toBe(true);
  });
});

test('a reader thread sees every commit made before its read', async () => {
  for (let i = 1; i <= 5; i++) {
    // The new list is committed before the read is asked for. At i = 3 the answer must be v3-2,
    // v3-1, v3-0; a stale read would show v2 names.
    sessions(Array.from({ length: i }, (_, k) => `v${i}-${k}`));
    const lu = JSON.parse((await lire(fils)).toString('utf8'));
    expect(lu.actifs.map((s: { ticket: string }) => s.ticket)).toEqual(
      Array.from({ length: i }, (_, k) => `v${i}-${i - 1 - k}`),
    );
  }
});

test('a statement that fails on its thread fails the same way here', async () => {
  await expect(fils.listeJson('SELECT x FROM absente', [], '[', ']', 'absente')).rejects.toThrow(
    /no such table: absente/,
  );
});

test('reads in hand when the threads stop are answered here, and later ones too', async () => {
  sessions(['fin-1', 'fin-2']);
  const attendu = await lire(ici);
  const autres = creerLecteurs(base, { fichier: banc.fichier, nombre: 1, lignesEnFond: 0 });
  expect(await autres.prets()).toBe(1);
  // Ten reads are given to a single thread without waiting, so fermer() is called before their
  // answers have been collected.
  const enCours = Array.from({ length: 10 }, () => lire(autres));
  await autres.fermer();
  for (const octets of [...(await Promise.all(enCours)), await lire(autres)]) expect(octets.equals(attendu)).toBe(true);
  expect(await autres.prets()).toBe(0);
});

test('a thread that cannot open the file leaves every read to the requests’ thread', async () => {
  sessions(['seul']);
  // No database exists under this name, and prets() then resolves to 0 instead of rejecting.
  const perdus = creerLecteurs(base, { fichier: `${banc.fichier}.absent`, nombre: 1, lignesEnFond: 0 });
  expect(await perdus.prets()).toBe(0);
  expect((await lire(perdus)).equals(await lire(ici))).toBe(true);
  await perdus.fermer();
});
