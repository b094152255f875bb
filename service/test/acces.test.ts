// Who reaches what: every router endpoint for the owner, his reseller and another owner,
// on their own router, on someone else's router and on an offline router.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Banc, demarrerBanc } from './outils';

/**
 * Crosses ten caller-and-router cases with the 22 endpoints in the list and compares each answer
 * with the access rule expected for it. Further tests cover the account-level routes, requests
 * without a session, and a router going offline and coming back. The tests share one bench and the
 * three session tokens taken before the first test. The state of the routers therefore matters:
 * the matrix counts on router 3 being offline, and the last test, which flips routers 1 and 3,
 * puts both back.
 */
let banc: Banc;
/**
 * Keyed by the same words as "qui" in the cases. The test tables are built before beforeAll has
 * run, so they carry the key and the token is looked up inside each test.
 */
const jetons: Record<string, string> = {};
beforeAll(async () => {
  banc = await demarrerBanc();
  jetons.gerant = await banc.gerant();
  jetons.revendeur = await banc.revendeur();
  jetons.autre = await banc.autreGerant();
});
afterAll(async () => {
  await banc.fermer();
});

// Bodies that pass the access checks but stop at validation, so the matrix changes nothing.
const POINTS: { methode: 'GET' | 'POST'; chemin: string; gerantSeul: boolean }[] = [
  { methode: 'GET', chemin: 'resume', gerantSeul: false },
  { methode: 'GET', chemin: 'forfaits', gerantSeul: false },
  { methode: 'GET', chemin: 'lots', gerantSeul: false },
  { methode: 'POST', chemin: 'tickets', gerantSeul: false },
  { methode: 'POST', chemin: 'forfaits', gerantSeul: true },
  { methode: 'POST', chemin: 'forfaits/999999/supprimer', gerantSeul: true },
  { methode: 'GET', chemin: 'options', gerantSeul: true },
  { methode: 'GET', chemin: 'recherche?q=ab', gerantSeul: true },
  { methode: 'POST', chemin: 'tickets/etat', gerantSeul: true },
  { methode: 'POST', chemin: 'tickets/remettre', gerantSeul: true },
  { methode: 'POST', chemin: 'tickets/supprimer', gerantSeul: true },
  { methode: 'POST', chemin: 'utilisateurs', gerantSeul: true },
  { methode: 'POST', chemin: 'tickets/999999/modifier', gerantSeul: true },
  { methode: 'GET', chemin: 'actifs', gerantSeul: true },
  { methode: 'POST', chemin: 'actifs/deconnecter', gerantSeul: true },
  { methode: 'GET', chemin: 'appareils', gerantSeul: true },
  { methode: 'POST', chemin: 'appareils', gerantSeul: true },
  { methode: 'POST', chemin: 'appareils/999999/etat', gerantSeul: true },
  { methode: 'GET', chemin: 'journal?q=x', gerantSeul: true },
  { methode: 'GET', chemin: 'ventes?periode=jour', gerantSeul: true },
  { methode: 'GET', chemin: 'revendeurs', gerantSeul: true },
  { methode: 'POST', chemin: 'revendeurs/999999/recharger', gerantSeul: true },
];

/**
 * 'passe' means that access was granted, not that the request succeeded: a validation refusal or
 * an endpoint's own 404 still counts as a pass.
 */
type Attendu = 'passe' | 403 | 404 | 503;
// Router 1: the owner's, where his reseller works. 2: the owner's other one. 3: the owner's, offline. 4: another owner's.
const CAS: { qui: string; routeur: number; partage: Attendu; gerant: Attendu }[] = [
  { qui: 'gerant', routeur: 1, partage: 'passe', gerant: 'passe' },
  { qui: 'gerant', routeur: 3, partage: 503, gerant: 503 },
  { qui: 'gerant', routeur: 4, partage: 404, gerant: 404 },
  { qui: 'gerant', routeur: 77, partage: 404, gerant: 404 },
  { qui: 'revendeur', routeur: 1, partage: 'passe', gerant: 403 },
  { qui: 'revendeur', routeur: 2, partage: 404, gerant: 404 },
  { qui: 'revendeur', routeur: 3, partage: 404, gerant: 404 },
  { qui: 'revendeur', routeur: 4, partage: 404, gerant: 404 },
  { qui: 'autre', routeur: 1, partage: 404, gerant: 404 },
  { qui: 'autre', routeur: 4, partage: 'passe', gerant: 'passe' },
];

/**
 * One row per case and endpoint, 10 × 22 = 220 tests. The flag on the endpoint picks the column:
 * for the reseller on router 1, the 4 shared endpoints expect 'passe' and the 18 others expect
 * 403.
 */
const MATRICE = CAS.flatMap((c) => POINTS.map((p) => ({ ...c, ...p, attendu: p.gerantSeul ? c.gerant : c.partage })));

describe('matrice des accès', () => {
  test.each(MATRICE)('$qui → $methode routeurs/$routeur/$chemin : $attendu', async (c) => {
    const chemin = `routeurs/${c.routeur}/${c.chemin}`;
    const jeton = jetons[c.qui];
    // The empty body is what makes a granted POST stop at validation.
    const r = c.methode === 'GET' ? await banc.get(chemin, jeton) : await banc.post(chemin, {}, jeton);
    if (c.attendu === 'passe') {
      // 404 is missing from this list on purpose: paths holding 999999 may answer 404 for an
      // unknown record even when the router is reachable. The message check below tells that 404
      // from the one about the router.
      expect([401, 403, 503]).not.toContain(r.statut);
      // An answer without an error has no "erreur" key, hence the empty text as a fallback.
      expect(r.corps.erreur ?? '').not.toMatch(/routeur n'existe pas|réservée au gérant/);
      return;
    }
    expect(r.statut).toBe(c.attendu);
    expect(typeof r.corps.erreur).toBe('string');
    // Someone else's router (4) and one that does not exist (77) must give the very same sentence,
    // so the answer does not reveal that router 4 exists.
    if (c.attendu === 404) expect(r.corps.erreur).toBe("Ce routeur n'existe pas sur votre compte.");
    if (c.attendu === 403) expect(r.corps.erreur).toBe('Cette partie est réservée au gérant du routeur.');
    // In the cases only router 3 expects a 503, which is why one router name is enough here.
    if (c.attendu === 503) {
      expect(r.corps.routeur_injoignable).toBe(true);
      expect(r.corps.erreur).toContain('Cyber Étoile');
    }
  });

  test.each([
    ['gerant', 'parc', 200],
    ['gerant', 'abonnement', 200],
    ['revendeur', 'parc', 403],
    ['revendeur', 'abonnement', 403],
    ['revendeur', 'moi', 200],
    ['autre', 'parc', 200],
  ])('%s → GET %s : %i', async (qui, chemin, statut) => {
    const r = await banc.get(chemin, jetons[qui]);
    expect(r.statut).toBe(statut);
  });

  // Each path is tried without a token on router 1, which is online, so a 503 cannot hide the
  // missing 401. The second argument of expect names the path that failed.
  test('sans session, tout chemin de routeur répond 401', async () => {
    for (const p of POINTS) {
      const chemin = `routeurs/1/${p.chemin}`;
      const r = p.methode === 'GET' ? await banc.get(chemin) : await banc.post(chemin, {});
      expect(r.statut, chemin).toBe(401);
    }
  });

  test('le parc et le compte répondent même quand un routeur est hors ligne', async () => {
    const parc = await banc.get('parc', jetons.gerant);
    expect(parc.statut).toBe(200);
    // The offline router must still be listed: find would give undefined for a missing one, and
    // toMatchObject fails on that.
    expect(parc.corps.routeurs.find((r: { id: number }) => r.id === 3)).toMatchObject({ en_ligne: false });
    expect((await banc.get('moi', jetons.gerant)).statut).toBe(200);
  });

  test('un routeur remis en ligne répond de nouveau, et hors ligne il ne répond plus', async () => {
    // Router 3 starts offline, so the 200 that follows proves the change is taken into account
    // without restarting the bench.
    await banc.controle('routeurs/3/en_ligne', { en_ligne: true });
    expect((await banc.get('routeurs/3/forfaits', jetons.gerant)).statut).toBe(200);
    await banc.controle('routeurs/1/en_ligne', { en_ligne: false });
    // The reseller works on router 1, so he gets the 503 here, whereas the matrix gives him 404
    // for router 3, offline too but not his.
    const r = await banc.get('routeurs/1/forfaits', jetons.revendeur);
    expect(r.statut).toBe(503);
    expect(r.corps).toMatchObject({ routeur_injoignable: true });
    expect(r.corps.erreur).toContain('Maquis Le Palmier');
    const moi = await banc.get('moi', jetons.gerant);
    // Routers 1, 2 and 3 in that order: 1 was just cut, 2 was not touched, 3 was brought back.
    expect(moi.corps.compte.routeurs.map((x: { en_ligne: boolean }) => x.en_ligne)).toEqual([false, true, true]);
    // Both routers return to the state the matrix expects, since the bench is shared.
    await banc.controle('routeurs/1/en_ligne', { en_ligne: true });
    await banc.controle('routeurs/3/en_ligne', { en_ligne: false });
  });
});
