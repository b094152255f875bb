// The simulated hotspots keep the clients tab, the devices and the log alive: clients come and go,
// some are refused, every online router has its exceptions, and the log filter stays bounded.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { JOURNAL_GARDE } from '../src/simulation';
import { type Banc, demarrerBanc, type Json } from './outils';

let banc: Banc;
let gerant: string;
let autre: string;
beforeAll(async () => {
  banc = await demarrerBanc();
  gerant = await banc.gerant();
  autre = await banc.autreGerant();
});
afterAll(async () => {
  await banc.fermer();
});

const actifs = async (id: number, jeton = gerant): Promise<Json[]> =>
  (await banc.get(`routeurs/${id}/actifs`, jeton)).corps.actifs;
const journal = async (id: number, q = '', jeton = gerant): Promise<Json[]> =>
  (await banc.get(`routeurs/${id}/journal${q ? `?q=${encodeURIComponent(q)}` : ''}`, jeton)).corps.entrees;

describe('the simulated hotspots', () => {
  test.each([
    [1, () => gerant],
    [2, () => gerant],
    [4, () => autre],
  ])('router %i holds exceptions of both kinds, suspended ones among them', async (id, jeton) => {
    const liste: Json[] = (await banc.get(`routeurs/${id}/appareils`, jeton())).corps.appareils;
    const exceptions = liste.filter((a) => a.type !== 'regular');
    expect(exceptions.some((a) => a.type === 'bypassed' && a.actif === true)).toBe(true);
    expect(exceptions.some((a) => a.type === 'blocked')).toBe(true);
  });

  // A day of minute-by-minute catch-up: seconds of work, longer on a machine busy with other tests.
  test('clients come and go through the day, and the log tells the refusals apart', async () => {
    const matin = new Set((await actifs(1)).map((s) => s.id));
    // To the evening, minute by minute.
    await banc.controle('horloge', { minutes: 11 * 60 });
    const soir = await actifs(1);
    expect(soir.length).toBeGreaterThan(matin.size);
    expect(soir.some((s) => !matin.has(s.id))).toBe(true);
    expect((await actifs(2)).length).toBeGreaterThan(0);
    // Three days on: codes mistyped, tickets used up or expired, on every router.
    await banc.controle('horloge', { minutes: 3 * 24 * 60 });
    for (const [id, jeton] of [
      [1, gerant],
      [2, gerant],
      [4, autre],
    ] as const) {
      const refus = (await journal(id, '', jeton)).filter((e) => e.ton === 'danger');
      const messages = new Set(refus.map((e) => e.message));
      expect(messages.has('identifiant ou mot de passe invalide'), `router ${id}`).toBe(true);
      expect(
        [...messages].some((m) => /ticket (expiré|bloqué)/.test(m)),
        `router ${id}`,
      ).toBe(true);
      expect(refus.every((e) => e.evenement === 'refus')).toBe(true);
    }
  }, 30_000);
});

describe('the log filter', () => {
  test(`reads the router's latest ${JOURNAL_GARDE} entries and no further back`, async () => {
    // Entries written past the pruning, as the routes do between two catch-ups.
    const base = new Database(banc.fichier);
    try {
      const ecrire = base.prepare(
        "INSERT INTO journal (routeur_id, le, ton, ticket, evenement, message, ip) VALUES (2, 0, 'ok', ?, 'connexion', 'connecté', '')",
      );
      base.transaction(() => {
        ecrire.run('ANCIEN1');
        for (let i = 0; i < JOURNAL_GARDE + 500; i++) ecrire.run(i === JOURNAL_GARDE + 499 ? 'RECENT1' : 'x');
      })();
    } finally {
      base.close();
    }
    expect(await journal(2, 'ANCIEN1')).toEqual([]);
    expect((await journal(2, 'RECENT1')).map((e) => e.ticket)).toEqual(['RECENT1']);
    expect(await journal(2, 'rien de tel')).toEqual([]);
    // Another router's log is its own.
    expect((await journal(1, 'RECENT1')).length).toBe(0);
  });
});

describe('at quiet hours', () => {
  let nuit: Banc;
  beforeAll(async () => {
    nuit = await demarrerBanc();
  });
  afterAll(async () => {
    await nuit.fermer();
  });

  // A new user who opens the clients tab at night still sees the hotspot in use.
  test('every online router keeps a few clients through the night, 5 am included', async () => {
    const jetons = { gerant: await nuit.gerant(), autre: await nuit.autreGerant() };
    const routeurs = [
      [1, jetons.gerant],
      [2, jetons.gerant],
      [4, jetons.autre],
    ] as const;
    // From 08:00 to midnight, then hour by hour to 06:00.
    await nuit.controle('horloge', { minutes: 16 * 60 });
    const nuitee: { heure: number; clients: number[] }[] = [];
    for (let heure = 0; heure <= 6; heure++) {
      const clients = await Promise.all(
        routeurs.map(async ([id, jeton]) => (await nuit.get(`routeurs/${id}/actifs`, jeton)).corps.actifs.length),
      );
      nuitee.push({ heure, clients });
      await nuit.controle('horloge', { minutes: 60 });
    }
    const vides = nuitee.filter((h) => h.clients.some((n) => n < 2));
    expect(vides, JSON.stringify(nuitee)).toEqual([]);
  });
});
