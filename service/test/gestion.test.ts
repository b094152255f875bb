// Tickets on the router: search, disable and enable, reset, delete, delete lapsed, users by hand.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Banc, demarrerBanc, type Json } from './outils';

/**
 * Searches tickets, then disables, resets, deletes and edits them, reading each result back
 * through the search, the clients list or the batch detail. The tests share one bench and one
 * batch of 20 new tickets, and they run in order: the deletion of one ticket fixes the stock
 * expected for the batch, and the clock is moved forward late, once the tests on connected clients
 * are done. The user created by hand is needed again by the refusals that follow it.
 */
let banc: Banc;
let gerant: string;
let lot: Json;
beforeAll(async () => {
  banc = await demarrerBanc();
  gerant = await banc.gerant();
  // No ticket of this batch is used by a client, so its stock changes only through what the tests
  // do to it.
  lot = (
    await banc.post(
      'routeurs/1/tickets',
      { forfait: 'Journee-300', quantite: 20, total: 20, longueur: 8, caracteres: 'upper', prefixe: 'ZZ' },
      gerant,
    )
  ).corps;
});
afterAll(async () => {
  await banc.fermer();
});

/**
 * The query is encoded because some tests search for signs such as & and %, which would otherwise
 * change the address itself.
 */
const chercher = async (q: string): Promise<Json[]> =>
  (await banc.get(`routeurs/1/recherche?q=${encodeURIComponent(q)}`, gerant)).corps.tickets;
/**
 * A function, because the batch exists only once beforeAll has run.
 */
const premier = () => lot.tickets[0] as Json;

describe('recherche', () => {
  // The queries are functions for the same reason: this table is built before the batch is
  // created, and each one is called inside the test.
  test.each([
    ['le code entier', () => premier().nom, 1],
    ['une partie du code, en minuscules', () => premier().nom.slice(3, 7).toLowerCase(), 1],
    ['deux signes seulement', () => premier().nom.slice(2, 4), 1],
    ['le code du lot', () => lot.lot, 20],
  ])('par %s', async (_n, q, auMoins) => {
    const trouves = await chercher(q());
    // A lower bound, since other tickets of the bench may contain the same two or four signs. For
    // a search aimed at one ticket, the next line checks that it is among the results; the batch
    // code must bring back all 20.
    expect(trouves.length).toBeGreaterThanOrEqual(auMoins);
    if (auMoins === 1) expect(trouves.some((t) => t.nom === premier().nom)).toBe(true);
  });

  test('le ticket trouvé porte toutes ses clés, le code exact en premier', async () => {
    // Taking the first result is part of the check: an exact code must come before partial
    // matches. The password expected below is the code itself, as for the tickets of this batch.
    const t = (await chercher(premier().nom))[0]!;
    expect(t).toMatchObject({
      id: premier().id,
      nom: premier().nom,
      mot_de_passe: premier().nom,
      etat: 'fresh',
      en_ligne: false,
      forfait: 'Journee-300',
      duree: 0,
      octets: 0,
      limite: 0,
      donnees: 0,
      expire: null,
      mac: '',
      lot: lot.lot,
      serveur: 'all',
    });
  });

  test('par adresse de l’appareil d’un client connecté', async () => {
    const { actifs } = (await banc.get('routeurs/1/actifs', gerant)).corps;
    expect(actifs.length).toBeGreaterThan(0);
    const client = actifs[0];
    // Only bound tickets carry the address; bind one to this device first.
    const t = (await chercher(client.ticket))[0]!;
    // The modification sends the time and data limits along with the address, here without any
    // limit.
    await banc.post(`routeurs/1/tickets/${t.id}/modifier`, { temps: null, donnees_mo: 0, mac: client.mac }, gerant);
    // Characters 3 to 10 are three middle pairs with their colons: AA:BB:CC:DD:EE:0F would give
    // BB:CC:DD. A piece of the address must be enough.
    const trouves = await chercher(client.mac.slice(3, 11));
    expect(trouves.map((x) => x.nom)).toContain(client.ticket);
    expect(trouves.find((x) => x.nom === client.ticket)?.en_ligne).toBe(true);
  });

  test.each([
    ['un signe', 'a', 400, 'Tapez au moins deux signes.'],
    ['des espaces autour d’un signe', ' a ', 400, 'Tapez au moins deux signes.'],
  ])('%s est refusé', async (_n, q, statut, message) => {
    // ' a ' is three characters long and still refused: spaces around the text do not count
    // towards the minimum of two.
    const r = await banc.get(`routeurs/1/recherche?q=${encodeURIComponent(q)}`, gerant);
    expect(r.statut).toBe(statut);
    expect(r.corps.erreur).toBe(message);
  });

  test('les signes spéciaux ne cassent rien', async () => {
    // Quotes, SQL wildcards, a piece of SQL and an address separator must be searched as plain
    // text. If % and _ kept their meaning in a LIKE, '%_' would bring back every ticket instead of
    // an empty list.
    for (const q of ['"a"', '%_', "zz' OR 1=1 --", 'a&b c']) {
      const r = await banc.get(`routeurs/1/recherche?q=${encodeURIComponent(q)}`, gerant);
      expect(r.statut, q).toBe(200);
      expect(r.corps.tickets).toEqual([]);
    }
  });
});

describe('gestes sur un ticket', () => {
  test('désactiver coupe la session, réactiver rend l’état', async () => {
    const { actifs } = (await banc.get('routeurs/1/actifs', gerant)).corps;
    // The last client of the list, because its session is about to be cut and the other tests use
    // the first one.
    const client = actifs[actifs.length - 1];
    const t = (await chercher(client.ticket))[0]!;
    // The state is either of the two, so it is kept in "t" and compared at the end instead of
    // being written here.
    expect(t.etat).toMatch(/running|permanent/);
    const r = await banc.post('routeurs/1/tickets/etat', { ids: [t.id], actif: false }, gerant);
    expect(r.statut).toBe(200);
    const apres = (await banc.get('routeurs/1/actifs', gerant)).corps.actifs;
    expect(apres.some((a: Json) => a.ticket === client.ticket)).toBe(false);
    expect((await chercher(client.ticket))[0]).toMatchObject({ etat: 'disabled', en_ligne: false });
    // The same id goes as a text this time: the service takes both forms. Enabling gives back the
    // earlier state, not a fresh ticket.
    await banc.post('routeurs/1/tickets/etat', { ids: [String(t.id)], actif: true }, gerant);
    expect((await chercher(client.ticket))[0]?.etat).toBe(t.etat);
  });

  test('remettre les compteurs à zéro', async () => {
    const { actifs } = (await banc.get('routeurs/1/actifs', gerant)).corps;
    const t = (await chercher(actifs[0].ticket))[0]!;
    // Without some time already used, the zeros expected after the reset would prove nothing.
    expect(t.duree).toBeGreaterThan(0);
    await banc.post('routeurs/1/tickets/remettre', { ids: [t.id] }, gerant);
    expect((await chercher(t.nom))[0]).toMatchObject({ duree: 0, octets: 0 });
  });

  test('supprimer un ticket le retire et compte comme terminé dans son lot', async () => {
    // Ticket 5 is deleted and not ticket 0, which the search tests rely on.
    const t = lot.tickets[5];
    expect((await banc.post('routeurs/1/tickets/supprimer', { ids: [t.id] }, gerant)).statut).toBe(200);
    expect(await chercher(t.nom)).toEqual([]);
    const detail = await banc.get(`routeurs/1/lots/${lot.lot}`, gerant);
    // The batch still counts 20: 19 new and 1 finished. The deleted ticket leaves the search but
    // not the totals of its batch.
    expect(detail.corps.stock).toEqual({ neufs: 19, en_cours: 0, termines: 1 });
    const encore = await banc.post('routeurs/1/tickets/supprimer', { ids: [t.id] }, gerant);
    expect(encore.statut).toBe(404);
  });

  // The last two rows pass validation, which accepts any short text or number as an id, so they
  // fail later, with 404 and not 400.
  test.each([
    ['ids absent', 'tickets/etat', { actif: false }, 400, /au moins un identifiant/],
    ['actif absent', 'tickets/etat', { ids: [1] }, 400, /Actif/],
    ['ids vide', 'tickets/remettre', { ids: [] }, 400, /au moins un identifiant/],
    ['id inconnu', 'tickets/supprimer', { ids: [99999999] }, 404, "Ce ticket n'existe plus sur ce routeur."],
    ['id illisible', 'tickets/supprimer', { ids: ['x'] }, 404, "Ce ticket n'existe plus sur ce routeur."],
  ])('%s', async (_n, chemin, corps, statut, message) => {
    const r = await banc.post(`routeurs/1/${chemin}`, corps, gerant);
    expect(r.statut).toBe(statut);
    expect(r.corps.erreur).toMatch(message);
  });

  test('supprimer les échus répond leur nombre, puis zéro', async () => {
    // 26 × 60 = 1560 minutes, so that some tickets have lapsed. The clock is not put back, and the
    // tests below run at this later time.
    await banc.controle('horloge', { minutes: 26 * 60 });
    const r = await banc.post('routeurs/1/tickets/echus', {}, gerant);
    expect(r.statut).toBe(200);
    expect(r.corps.supprimes).toBeGreaterThan(0);
    // The second call proves that the first one removed all the lapsed tickets it could find.
    expect((await banc.post('routeurs/1/tickets/echus', {}, gerant)).corps.supprimes).toBe(0);
  });
});

describe('utilisateurs', () => {
  // Used for the creation and again as the base of the refused bodies. The spaces around the
  // password are there to check that it is stored as typed.
  const CREATION = {
    forfait: 'Mois-5000',
    temps: '2h',
    donnees_mo: 1536,
    mac: 'AA:BB:CC:DD:EE:0F',
    note: 'Caisse',
    mot_de_passe: ' secret ',
    nom: 'caissiere',
  };

  test('créer puis modifier un utilisateur', async () => {
    const r = await banc.post('routeurs/1/utilisateurs', CREATION, gerant);
    expect(r.statut).toBe(200);
    const u = (await chercher('caissiere'))[0]!;
    // '2h' is kept in seconds, 2 × 3600 = 7200, and 1536 MB in bytes, 1536 × 1024 × 1024 =
    // 1,610,612,736. The batch is an empty text for a user made by hand.
    expect(u).toMatchObject({
      nom: 'caissiere',
      mot_de_passe: ' secret ',
      forfait: 'Mois-5000',
      limite: 7200,
      donnees: 1536 * 1024 * 1024,
      mac: 'AA:BB:CC:DD:EE:0F',
      lot: '',
      etat: 'fresh',
    });
    const m = await banc.post(
      `routeurs/1/tickets/${encodeURIComponent(u.id)}/modifier`,
      { forfait: 'Heure-100', temps: null, donnees_mo: 0, mac: null, mot_de_passe: 'nouveau' },
      gerant,
    );
    expect(m.statut).toBe(200);
    // Null and 0 remove the limits and the address: they read back as 0 and an empty text, not as
    // the values set at creation.
    expect((await chercher('caissiere'))[0]).toMatchObject({
      forfait: 'Heure-100',
      limite: 0,
      donnees: 0,
      mac: '',
      mot_de_passe: 'nouveau',
    });
    // Nothing typed in the password field: it stays.
    await banc.post(`routeurs/1/tickets/${u.id}/modifier`, { temps: '1d', donnees_mo: 0, mac: null }, gerant);
    // One day reads back as 86400 seconds, while the password from the modification before is
    // unchanged.
    expect((await chercher('caissiere'))[0]).toMatchObject({ mot_de_passe: 'nouveau', limite: 86400 });
  });

  // The row for a name already taken sends the creation body as it is, so it needs the test above
  // to have created that user. The last three use another name, otherwise the duplicate could be
  // what gets refused.
  test.each([
    ['identifiant vide', { ...CREATION, nom: '' }, 400, "Indiquez l'identifiant de l'utilisateur."],
    ['identifiant avec espace', { ...CREATION, nom: 'caisse 1' }, 400, /sans espace ni guillemet/],
    ['identifiant déjà pris', CREATION, 409, "L'identifiant « caissiere » existe déjà sur ce routeur."],
    ['adresse MAC fausse', { ...CREATION, nom: 'autre', mac: 'AA:BB' }, 400, /Appareil \(MAC\)/],
    ['temps mal écrit', { ...CREATION, nom: 'autre', temps: 'deux' }, 400, /Temps maximum/],
    ['forfait inconnu', { ...CREATION, nom: 'autre', forfait: 'Nulle' }, 404, /« Nulle » n'existe pas/],
  ])('%s', async (_n, corps, statut, message) => {
    const r = await banc.post('routeurs/1/utilisateurs', corps, gerant);
    expect(r.statut).toBe(statut);
    expect(r.corps.erreur).toMatch(message);
  });

  test('modifier un ticket inconnu répond 404', async () => {
    // The id is numeric but belongs to no ticket, so the answer is about the missing ticket.
    const r = await banc.post('routeurs/1/tickets/424242/modifier', { temps: null }, gerant);
    expect(r.statut).toBe(404);
  });
});
