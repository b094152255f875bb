// The two-sign search reads the trigram index's own list of terms, not every ticket: it must still
// find exactly what a walk of every ticket would, newest first, as tickets are made, changed, deleted and cleaned.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Banc, demarrerBanc, type Json } from './outils';

/**
 * Compares the search route's answers with an SQL oracle run on the same database file. Three
 * batches of forty tickets, each with other characters and another prefix, go in over HTTP; `base`
 * is a second, read-only connection, so it sees what the service has committed. `paires` draws the
 * queries from stored rows, `chercher` asks the service and `parcours` scans the table, and the
 * two lists must match in content and order. The second test changes the data step by step, so its
 * order matters.
 */
let banc: Banc;
let gerant: string;
let base: Database.Database;

beforeAll(async () => {
  banc = await demarrerBanc();
  gerant = await banc.gerant();
  base = new Database(banc.fichier, { readonly: true });
  for (const [caracteres, prefixe] of [
    ['upper', 'Q_'],
    ['mixed', ''],
    ['digits', '9'],
  ] as const) {
    const r = await banc.post(
      'routeurs/1/tickets',
      { forfait: 'Journee-300', quantite: 40, total: 40, longueur: 6, caracteres, prefixe },
      gerant,
    );
    expect(r.statut).toBe(200);
  }
});
afterAll(async () => {
  base.close();
  await banc.fermer();
});

const chercher = async (q: string): Promise<string[]> => {
  const r = await banc.get(`routeurs/1/recherche?q=${encodeURIComponent(q)}`, gerant);
  expect(r.statut, q).toBe(200);
  return (r.corps.tickets as Json[]).map((t) => t.nom);
};

// What a walk of every present ticket of the router finds, newest first, 50 at most.
const parcours = (q: string): string[] => {
  // LIKE wildcards in the query are escaped so that they match as plain signs: `Q_` becomes
  // `%Q\_%`, which finds a real underscore and not Q followed by just anything.
  const motif = `%${q.replace(/[\\%_]/g, (x) => `\\${x}`)}%`;
  return base
    .prepare<[string, string, string], { nom: string }>(
      `SELECT nom FROM tickets WHERE routeur_id = 1 AND retire_le IS NULL
         AND (nom LIKE ? ESCAPE '\\' OR lot LIKE ? ESCAPE '\\' OR mac LIKE ? ESCAPE '\\')
       ORDER BY id DESC LIMIT 50`,
    )
    .all(motif, motif, motif)
    .map((t) => t.nom);
};

// Pairs taken from the router's own codes, batches and addresses, in both cases, and a few others.
const paires = (): string[] => {
  const textes = base
    .prepare<[], { nom: string; lot: string; mac: string }>(
      'SELECT nom, lot, mac FROM tickets WHERE routeur_id = 1 ORDER BY id DESC LIMIT 60',
    )
    .all()
    .flatMap((t) => [t.nom, t.lot, t.mac]);
  const toutes = new Set<string>(['zz', '%_', '_', 'Q_', '::', '"a', 'é1']);
  // Steps of three sample each text without taking every pair, and fall on the byte pairs of an
  // address: `7A:7B:00` gives `7A`, `7B`, `00`. An empty text gives nothing.
  for (const t of textes) for (let i = 0; i + 2 <= t.length; i += 3) toutes.add(t.slice(i, i + 2));
  for (const p of [...toutes]) {
    toutes.add(p.toLowerCase());
    toutes.add(p.toUpperCase());
  }
  // Drops `_`, which has one sign, and pairs with a blank at either end, which trimming would
  // shorten.
  return [...toutes].filter((p) => p.trim().length === 2);
};

describe('a search of two signs', () => {
  test('finds what a walk of every ticket finds, in the same order', async () => {
    const liste = paires();
    // Guards against a near-empty list, with which the loop below would prove little.
    expect(liste.length).toBeGreaterThan(40);
    for (const q of liste) expect(await chercher(q), q).toEqual(parcours(q));
  });

  test('follows a device bound, a ticket deleted, a user made and the lapsed tickets cleaned', async () => {
    const [t] = (await banc.get('routeurs/1/recherche?q=Q_', gerant)).corps.tickets as Json[];
    expect(t).toBeDefined();
    await banc.post(`routeurs/1/tickets/${t!.id}/modifier`, { mac: '7A:7B:00:00:00:01' }, gerant);
    expect(await chercher('7b')).toContain(t!.nom);
    await banc.post(`routeurs/1/tickets/${t!.id}/modifier`, { mac: null }, gerant);
    expect(await chercher('7b')).not.toContain(t!.nom);

    await banc.post('routeurs/1/tickets/supprimer', { ids: [t!.id] }, gerant);
    expect(await chercher('Q_')).not.toContain(t!.nom);

    await banc.post('routeurs/1/utilisateurs', { nom: 'wq-caisse', mot_de_passe: '' }, gerant);
    expect((await chercher('wq'))[0]).toBe('wq-caisse');

    // Moves the service's clock 26 hours on, so that some tickets have lapsed and the clean-up has
    // rows to remove.
    await banc.controle('horloge', { minutes: 26 * 60 });
    const echus = (await banc.post('routeurs/1/tickets/echus', {}, gerant)).corps.supprimes as number;
    expect(echus).toBeGreaterThan(0);
    for (const q of paires().slice(0, 40)) expect(await chercher(q), q).toEqual(parcours(q));
  });
});
