// The search reads the trigram index (for two signs, its own list of terms) and stops at the answer's
// 50 tickets, never walking every ticket: it must still find exactly what such a walk would, the
// name typed first and then the newest, as tickets are made, changed, deleted and cleaned.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Banc, demarrerBanc, type Json } from './outils';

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

// What a walk of every present ticket of the router finds, 50 at most: from three signs the name
// typed exactly first, then the newest.
const parcours = (q: string): string[] => {
  const motif = `%${q.replace(/[\\%_]/g, (x) => `\\${x}`)}%`;
  return base
    .prepare<[string, string, string, number, string], { nom: string }>(
      `SELECT nom FROM tickets WHERE routeur_id = 1 AND retire_le IS NULL
         AND (nom LIKE ? ESCAPE '\\' OR lot LIKE ? ESCAPE '\\' OR mac LIKE ? ESCAPE '\\')
       ORDER BY (? AND nom = ? COLLATE NOCASE) DESC, id DESC LIMIT 50`,
    )
    .all(motif, motif, motif, q.length >= 3 ? 1 : 0, q)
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
  for (const t of textes) for (let i = 0; i + 2 <= t.length; i += 3) toutes.add(t.slice(i, i + 2));
  for (const p of [...toutes]) {
    toutes.add(p.toLowerCase());
    toutes.add(p.toUpperCase());
  }
  return [...toutes].filter((p) => p.trim().length === 2);
};

describe('a search through the index', () => {
  test('of two signs finds what a walk of every ticket finds, in the same order', async () => {
    const liste = paires();
    expect(liste.length).toBeGreaterThan(40);
    for (const q of liste) expect(await chercher(q), q).toEqual(parcours(q));
  });

  test('from three signs, finds the name typed first, then the newest, however many match', async () => {
    const recents = base
      .prepare<[], { nom: string; lot: string }>(
        "SELECT nom, lot FROM tickets WHERE routeur_id = 1 AND lot <> '' ORDER BY id DESC LIMIT 40",
      )
      .all();
    const liste = new Set<string>();
    for (const { nom, lot } of recents.slice(0, 12)) {
      liste.add(nom);
      liste.add(nom.toLowerCase());
      liste.add(nom.slice(1, 5));
      // A day's batches share the start of their code: far more than 50 tickets match.
      liste.add(lot.slice(0, 4));
      liste.add(lot.slice(2, 7));
    }
    let beaucoup = 0;
    for (const q of liste) {
      const attendu = parcours(q);
      if (attendu.length === 50) beaucoup++;
      expect(await chercher(q), q).toEqual(attendu);
    }
    expect(beaucoup).toBeGreaterThan(0);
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

    await banc.controle('horloge', { minutes: 26 * 60 });
    const echus = (await banc.post('routeurs/1/tickets/echus', {}, gerant)).corps.supprimes as number;
    expect(echus).toBeGreaterThan(0);
    for (const q of paires().slice(0, 40)) expect(await chercher(q), q).toEqual(parcours(q));
  });
});
