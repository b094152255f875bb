// The hotspot: connected clients and cutting them, device exceptions, the log.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Banc, demarrerBanc, type Json } from './outils';

/**
 * Drives the hotspot routes over HTTP against one service shared by the whole file, with its clock
 * moved forward so that several clients are connected. `actifs` and `appareils` fetch a fresh list
 * at each call, so a test acts through a POST and then reads the effect back. State carries over
 * from test to test: sessions cut in the first group come back after a clock move, and the later
 * groups work on what is left.
 */
let banc: Banc;
let gerant: string;
beforeAll(async () => {
  banc = await demarrerBanc();
  gerant = await banc.gerant();
  // Evening: more clients.
  await banc.controle('horloge', { minutes: 11 * 60 });
});
afterAll(async () => {
  await banc.fermer();
});

const actifs = async (): Promise<Json[]> => (await banc.get('routeurs/1/actifs', gerant)).corps.actifs;
const appareils = async (): Promise<Json[]> => (await banc.get('routeurs/1/appareils', gerant)).corps.appareils;

describe('connectés', () => {
  test('chaque session porte ses clés', async () => {
    const liste = await actifs();
    expect(liste.length).toBeGreaterThan(1);
    for (const s of liste) {
      expect(typeof s.id).toBe('string');
      expect(s.ip).toMatch(/^10\.5\.50\.\d+$/);
      expect(s.mac).toMatch(/^([0-9A-F]{2}:){5}[0-9A-F]{2}$/);
      expect(s.duree).toBeGreaterThanOrEqual(0);
      expect(s.octets).toBeGreaterThanOrEqual(0);
      expect(s.reste === null || typeof s.reste === 'number').toBe(true);
    }
  });

  // Cutting the same id twice gives 1, then 0: the count tells how many sessions really ended, so
  // a client may repeat the call without getting an error.
  test('couper une session par « ids », puis toutes par « tous »', async () => {
    const [premiere] = await actifs();
    const r = await banc.post('routeurs/1/actifs/deconnecter', { ids: [premiere?.id] }, gerant);
    expect(r.corps).toEqual({ coupees: 1 });
    expect((await actifs()).some((s) => s.id === premiere?.id)).toBe(false);
    // A session that has ended already is no error.
    expect((await banc.post('routeurs/1/actifs/deconnecter', { ids: [premiere?.id] }, gerant)).corps).toEqual({
      coupees: 0,
    });
    const journal = (await banc.get(`routeurs/1/journal?q=${encodeURIComponent(premiere?.ticket)}`, gerant)).corps
      .entrees;
    // The journal is served newest first, so the cut just made is the first entry for this ticket.
    expect(journal[0]).toMatchObject({ ticket: premiere?.ticket, message: 'session coupée par le gérant' });

    const tout = await banc.post('routeurs/1/actifs/deconnecter', { tous: true }, gerant);
    expect(tout.corps.coupees).toBeGreaterThan(0);
    expect(await actifs()).toEqual([]);
    // The tickets stay valid: clients come back.
    await banc.controle('horloge', { minutes: 90 });
    // Cutting ends sessions and not tickets. After 90 simulated minutes new sessions must have
    // appeared, which the blocking test further down also needs in order to find a client.
    expect((await actifs()).length).toBeGreaterThan(0);
  });

  test('sans « ids » ni « tous », refus', async () => {
    const r = await banc.post('routeurs/1/actifs/deconnecter', {}, gerant);
    expect(r.statut).toBe(400);
  });
});

describe('appareils', () => {
  test('la liste garde les liaisons ordinaires que l’app écarte', async () => {
    const liste = await appareils();
    // Asks that these three kinds be present at least, in whatever order and number.
    expect(liste.map((a) => a.type)).toEqual(expect.arrayContaining(['bypassed', 'blocked', 'regular']));
    expect(liste.find((a) => a.nom === 'Caméra terrasse')).toMatchObject({ actif: false, mac: '', ip: '10.5.50.20' });
  });

  test('ajouter, inverser, suspendre, retirer', async () => {
    const ajout = await banc.post(
      'routeurs/1/appareils',
      { mac: 'aa:bb:cc:00:11:22', type: 'bypassed', nom: 'TV du salon' },
      gerant,
    );
    expect(ajout.statut).toBe(200);
    // The address was sent in lower case and is looked up in upper case: the service stores one
    // spelling, which lets the next add find the same device.
    const tv = (await appareils()).find((a) => a.mac === 'AA:BB:CC:00:11:22');
    expect(tv).toMatchObject({ type: 'bypassed', actif: true, nom: 'TV du salon', ip: '' });
    // The swap sends an add with the other kind: the same binding changes.
    await banc.post('routeurs/1/appareils', { mac: 'AA:BB:CC:00:11:22', type: 'blocked', nom: 'TV du salon' }, gerant);
    // Filters instead of finding the first, so that a duplicate would show: the list must hold
    // exactly one binding, with the id it had before the swap.
    const apres = (await appareils()).filter((a) => a.mac === 'AA:BB:CC:00:11:22');
    expect(apres).toEqual([expect.objectContaining({ id: tv?.id, type: 'blocked' })]);
    await banc.post(`routeurs/1/appareils/${tv?.id}/etat`, { actif: false }, gerant);
    expect((await appareils()).find((a) => a.id === tv?.id)?.actif).toBe(false);
    await banc.post(`routeurs/1/appareils/${tv?.id}/supprimer`, {}, gerant);
    expect((await appareils()).some((a) => a.id === tv?.id)).toBe(false);
    // A second removal answers 404, unlike a session already ended, which counts as 0 without
    // error.
    expect((await banc.post(`routeurs/1/appareils/${tv?.id}/supprimer`, {}, gerant)).statut).toBe(404);
  });

  test('bloquer un appareil coupe sa session', async () => {
    // Takes a client that is connected now; blocking its MAC and IP must end that very session,
    // not just refuse its next login.
    const [client] = await actifs();
    await banc.post('routeurs/1/appareils', { mac: client?.mac, ip: client?.ip, type: 'blocked' }, gerant);
    expect((await actifs()).some((s) => s.id === client?.id)).toBe(false);
  });

  test.each([
    ['sans adresse', { type: 'blocked' }, "Indiquez l'adresse MAC ou l'adresse IP de l'appareil."],
    ['MAC fausse', { mac: 'AA:BB', type: 'blocked' }, /Adresse MAC/],
    ['IP fausse', { ip: '10.5.50.300', type: 'bypassed' }, /Adresse IP/],
    ['type inconnu', { mac: 'AA:BB:CC:DD:EE:FF', type: 'regular' }, /Type/],
  ])('%s', async (_n, corps, message) => {
    const r = await banc.post('routeurs/1/appareils', corps, gerant);
    expect(r.statut).toBe(400);
    expect(r.corps.erreur).toMatch(message);
  });
});

describe('journal', () => {
  test('les entrées, du plus récent au plus ancien, avec connexions et refus', async () => {
    const { entrees } = (await banc.get('routeurs/1/journal', gerant)).corps;
    expect(entrees.length).toBeGreaterThan(10);
    for (const e of entrees) {
      expect(e.heure).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);
      expect(typeof e.message).toBe('string');
      expect(typeof e.evenement).toBe('string');
    }
    // Times written as `YYYY-MM-DD HH:MM:SS` have a fixed width, so sorting them as text sorts
    // them by time. The spread copies the list first, since `sort` and `reverse` work in place.
    // Entries of the same second compare equal and may come in either order.
    expect([...entrees.map((e: Json) => e.heure)].sort().reverse()).toEqual(entrees.map((e: Json) => e.heure));
    const tons = new Set(entrees.map((e: Json) => e.ton));
    expect(tons.has('ok')).toBe(true);
    expect(tons.has('danger')).toBe(true);
  });

  test('?q= filtre sur le ticket, l’adresse et le message', async () => {
    const { entrees } = (await banc.get('routeurs/1/journal', gerant)).corps;
    const avecTicket = entrees.find((e: Json) => e.ticket);
    const filtre = (await banc.get(`routeurs/1/journal?q=${encodeURIComponent(avecTicket.ticket)}`, gerant)).corps
      .entrees;
    expect(filtre.length).toBeGreaterThan(0);
    // The three searched fields are joined, because the text may have matched in whichever of
    // them.
    for (const e of filtre) expect(`${e.ticket} ${e.ip} ${e.message}`).toContain(avecTicket.ticket);
    const refus = (await banc.get('routeurs/1/journal?q=bloqu', gerant)).corps.entrees;
    for (const e of refus) expect(e.message).toMatch(/bloqu/);
    // `%25` reaches the service as a plain `%`. Taken as a LIKE wildcard it would return the whole
    // journal; taken literally it matches no entry.
    expect((await banc.get('routeurs/1/journal?q=%25', gerant)).corps.entrees).toEqual([]);
  });
});
