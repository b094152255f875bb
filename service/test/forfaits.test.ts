// Plans: the record as saved and read back, the refusals, deletion rules, and the router options.
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Banc, demarrerBanc, type Json } from './outils';

/**
 * Saves plans through the same endpoint the editor uses, then reads the list again to check what
 * was really kept. One bench and one owner session serve the whole file, so plans created by a
 * test stay for the next ones unless they are deleted. Refusals are checked by status and by
 * sentence, and the last tests read the options and the flags of plans that exist from the start.
 */
let banc: Banc;
let gerant: string;
beforeAll(async () => {
  banc = await demarrerBanc();
  gerant = await banc.gerant();
});
afterAll(async () => {
  await banc.fermer();
});

// The body the plan editor sends for a plan left with its defaults.
const VIDE = {
  nom: 'Essai',
  prix: 0,
  montant: null,
  expiration: 'remove',
  validite: '1d',
  ventes: true,
  mac: false,
  debit: null,
  partage: 1,
  donnees_mo: 0,
  temps: null,
  pool: '',
  file: '',
};

/**
 * Asks the service again at each call, so a check made after a save sees the stored plan and not
 * the body that was sent.
 */
const liste = async (routeur = 1): Promise<Json[]> =>
  (await banc.get(`routeurs/${routeur}/forfaits`, gerant)).corps.forfaits;
/**
 * Gives back the whole answer, status included, because the refusal tests need it as much as the
 * successful ones.
 */
const enregistrer = (corps: Json, routeur = 1) => banc.post(`routeurs/${routeur}/forfaits`, corps, gerant);

describe('enregistrer un forfait', () => {
  test('création puis modification, relues à l’identique', async () => {
    const corps = {
      ...VIDE,
      nom: 'Soiree-250',
      prix: 250,
      montant: 200,
      validite: '5h',
      debit: '2M/6M',
      partage: 3,
      donnees_mo: 1536,
      temps: '3h',
      pool: 'pool-invites',
      file: 'file-nuit',
    };
    const cree = await enregistrer(corps);
    expect(cree.statut).toBe(200);
    const lu = (await liste()).find((f) => f.nom === 'Soiree-250');
    // Each key sent must come back with the same value; "gere" and "defaut" are added by the
    // service.
    expect(lu).toMatchObject({ ...corps, gere: true, defaut: false });
    expect(lu).not.toHaveProperty('cout');

    // The "id" makes this a modification instead of a creation. The expiry becomes 'none' and the
    // validity null together: with 'remove', an empty validity is refused, as the table below
    // shows.
    const modifie = await enregistrer({
      ...corps,
      id: lu?.id,
      nom: 'Soiree-300',
      prix: 300,
      expiration: 'none',
      validite: null,
    });
    expect(modifie.statut).toBe(200);
    // Searched by id, since the name has just changed.
    const relu = (await liste()).find((f) => f.id === lu?.id);
    expect(relu).toMatchObject({ nom: 'Soiree-300', prix: 300, expiration: 'none', validite: null });
    // The old name must be gone, which shows that the plan was renamed and not copied.
    expect((await liste()).some((f) => f.nom === 'Soiree-250')).toBe(false);
  });

  // Each row spoils one key of a body that is otherwise accepted, so the refusal can only come
  // from that key. 'heure-100' differs only by case from an existing plan, and still gives a 409.
  test.each([
    ['nom vide', { nom: ' ' }, 400, 'Donnez un nom au forfait.'],
    ['nom avec espace', { nom: 'Deux mots' }, 400, /sans espace/],
    [
      'nom déjà pris, casse comprise',
      { nom: 'heure-100' },
      409,
      "Un forfait s'appelle déjà « heure-100 » sur ce routeur.",
    ],
    ['validité vide', { validite: '' }, 400, /Indiquez la validité/],
    ['validité mal écrite', { validite: '1h30m' }, 400, /Validité/],
    ['expiration inconnue', { expiration: 'jamais' }, 400, /Expiration/],
    ['débit mal écrit', { debit: 'vite' }, 400, /Débit/],
    ['partage à 0', { partage: 0 }, 400, /Appareils en même temps/],
    ['prix négatif', { prix: -5 }, 400, /Prix/],
    ['prix en texte', { prix: '500' }, 400, /Prix/],
    ['pool inconnu', { pool: 'pool-fantome' }, 400, /« pool-fantome » n'existe pas/],
    ['file inconnue', { file: 'file-fantome' }, 400, /File parente/],
    ['identifiant inconnu', { id: 999999 }, 404, "Ce forfait n'existe plus sur ce routeur."],
  ])('%s', async (_n, extra, statut, message) => {
    // "extra" is spread last so that a row can replace the name as well.
    const r = await enregistrer({ ...VIDE, nom: 'Refuse', ...extra });
    expect(r.statut).toBe(statut);
    // toMatch takes both kinds of expectation: a string must be contained in the message, a
    // regular expression must match it.
    expect(r.corps.erreur).toMatch(message);
  });
});

describe('supprimer un forfait', () => {
  test.each([
    ['le forfait par défaut', 'default', 400, 'Le forfait par défaut du routeur ne peut pas être supprimé.'],
    [
      'un forfait encore utilisé',
      'Journee-300',
      409,
      /Le routeur refuse : \d+ tickets utilisent encore le forfait « Journee-300 »/,
    ],
  ])('%s est refusé', async (_n, nom, statut, message) => {
    // The id is found by name, so the test does not depend on the ids given by the bench.
    const f = (await liste()).find((x) => x.nom === nom);
    const r = await banc.post(`routeurs/1/forfaits/${encodeURIComponent(String(f?.id))}/supprimer`, {}, gerant);
    expect(r.statut).toBe(statut);
    expect(r.corps.erreur).toMatch(message);
  });

  test('un forfait sans ticket part, et son nom redevient libre', async () => {
    const cree = await enregistrer({ ...VIDE, nom: 'Passager' });
    const id = cree.corps.forfait.id;
    expect((await banc.post(`routeurs/1/forfaits/${id}/supprimer`, {}, gerant)).statut).toBe(200);
    expect((await liste()).some((f) => f.nom === 'Passager')).toBe(false);
    // A second deletion finds nothing and answers 404, not a silent 200.
    expect((await banc.post(`routeurs/1/forfaits/${id}/supprimer`, {}, gerant)).statut).toBe(404);
    // Saving the name again would give a 409 if the deleted plan still held it.
    expect((await enregistrer({ ...VIDE, nom: 'Passager' })).statut).toBe(200);
  });
});

test('les options du routeur', async () => {
  const r = await banc.get('routeurs/1/options', gerant);
  // toEqual checks the full lists and their order, so an extra pool, queue or server fails the
  // test.
  expect(r.corps).toEqual({
    pools: ['dhcp_pool1', 'pool-abonnes', 'pool-invites'],
    files: ['file-principale', 'file-nuit'],
    serveurs: ['hotspot1', 'terrasse'],
  });
});

test('le forfait par défaut et un forfait réglé hors du panneau sont signalés', async () => {
  const f = await liste();
  expect(f.find((x) => x.nom === 'default')).toMatchObject({ defaut: true, prix: 0 });
  // Plans saved through the endpoint come back with "gere" true, as checked above; this one must
  // be told apart.
  expect(f.find((x) => x.nom === 'Nuit-200')).toMatchObject({ gere: false });
});
