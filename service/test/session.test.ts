/*
 * Exercises sessions over HTTP: how a password or a link code opens one, how sign-out,
 * deactivation or the passing of time ends it, and how malformed requests are answered. One bench
 * serves the whole run, so what a test changes on the server, such as the clock or an account, is
 * still there for the tests after it. Tokens come from the bench's sign-in helpers or from a
 * posted sign-in or link code, and a GET on `moi` then tells whether a token still lives. One test
 * also reads the bench's database file, for rows whose presence the answers don't reveal.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { sha256 } from '../src/securite';
import { COMPTES_DEMO } from '../src/seed';
import { type Banc, demarrerBanc, type Json } from './outils';

let banc: Banc;
beforeAll(async () => {
  banc = await demarrerBanc();
});
afterAll(async () => {
  await banc.fermer();
});

const g = COMPTES_DEMO.gerant;
const rv = COMPTES_DEMO.revendeur;

describe('connexion', () => {
  // The last column holds the expected role when the status is 200, and the exact error message
  // otherwise. A wrong password and an unknown account must give the same message. A password is
  // compared as typed, so a trailing space is refused, while a blank identifier counts as empty. A
  // `panneau` that is present but blank still gets the reseller's message, which asks for the
  // panel address too.
  test.each([
    ['gérant par e-mail', { identifiant: g.email, mot_de_passe: g.motDePasse }, 200, 'gerant'],
    [
      'gérant par e-mail en capitales',
      { identifiant: g.email.toUpperCase(), mot_de_passe: g.motDePasse },
      200,
      'gerant',
    ],
    ['gérant par téléphone international', { identifiant: g.telephone, mot_de_passe: g.motDePasse }, 200, 'gerant'],
    ['gérant par téléphone local', { identifiant: '07 08 09 10 11', mot_de_passe: g.motDePasse }, 200, 'gerant'],
    [
      'revendeur par panneau',
      { identifiant: rv.identifiant, mot_de_passe: rv.motDePasse, panneau: rv.panneau },
      200,
      'revendeur',
    ],
    [
      'revendeur, panneau en adresse complète',
      { identifiant: rv.identifiant, mot_de_passe: rv.motDePasse, panneau: `https://${rv.panneau}/` },
      200,
      'revendeur',
    ],
    [
      'mauvais mot de passe',
      { identifiant: g.email, mot_de_passe: 'faux' },
      401,
      'Identifiant ou mot de passe incorrect.',
    ],
    [
      'mot de passe avec espace final',
      { identifiant: g.email, mot_de_passe: `${g.motDePasse} ` },
      401,
      'Identifiant ou mot de passe incorrect.',
    ],
    [
      'compte inconnu',
      { identifiant: 'personne@demo.test', mot_de_passe: 'x' },
      401,
      'Identifiant ou mot de passe incorrect.',
    ],
    ['champs vides', { identifiant: ' ', mot_de_passe: '' }, 400, 'Indiquez votre identifiant et votre mot de passe.'],
    [
      'revendeur sans panneau rempli',
      { identifiant: 'awa', mot_de_passe: 'x', panneau: ' ' },
      400,
      "Indiquez l'adresse du panneau, votre identifiant et votre mot de passe.",
    ],
    [
      'panneau inconnu',
      { identifiant: 'awa', mot_de_passe: rv.motDePasse, panneau: 'nulle-part.test' },
      401,
      'Ce panneau est introuvable : vérifiez son adresse auprès de votre gérant.',
    ],
    [
      'revendeur désactivé',
      { identifiant: 'moussa', mot_de_passe: COMPTES_DEMO.revendeurInactif.motDePasse, panneau: rv.panneau },
      403,
      'Votre accès revendeur est désactivé. Voyez avec votre gérant.',
    ],
    ['identifiant pas texte', { identifiant: 12, mot_de_passe: 'x' }, 400, 'Identifiant : un texte est attendu.'],
  ])('%s', async (_nom, corps, statut, attendu) => {
    const r = await banc.post('connexion', { ...corps, appareil: 'Tiquora Android' });
    expect(r.statut).toBe(statut);
    if (statut === 200) {
      expect(typeof r.corps.jeton).toBe('string');
      expect(r.corps.compte.role).toBe(attendu);
      expect(Array.isArray(r.corps.compte.routeurs)).toBe(true);
    } else {
      expect(r.corps.erreur).toBe(attendu);
    }
  });

  test('le compte du gérant liste ses trois routeurs, dont un hors ligne', async () => {
    // No `appareil` is sent here, unlike in the table above, and the account still comes back: the
    // field is optional.
    const r = await banc.post('connexion', { identifiant: g.email, mot_de_passe: g.motDePasse });
    const routeurs = r.corps.compte.routeurs;
    expect(routeurs.map((x: Json) => x.id)).toEqual([1, 2, 3]);
    expect(routeurs.map((x: Json) => x.en_ligne)).toEqual([true, true, false]);
    expect(routeurs[0]).toMatchObject({ nom: 'Maquis Le Palmier', devise: 'XOF', lot_max: 3000 });
    expect(r.corps.compte).toMatchObject({ nom: g.nom, credit: 5000 });
  });

  test('le revendeur voit son seul routeur et son plafond de lot', async () => {
    const jeton = await banc.revendeur();
    const moi = await banc.get('moi', jeton);
    expect(moi.corps.compte).toMatchObject({ role: 'revendeur', nom: rv.nom, commission: 10 });
    // The owner sees `lot_max: 3000` on this same router 1, so the ceiling depends on who asks.
    // Comparing the whole array also proves that no second router is listed.
    expect(moi.corps.compte.routeurs).toEqual([expect.objectContaining({ id: 1, lot_max: 50 })]);
  });
});

describe('jeton', () => {
  test.each([
    ['sans jeton', undefined, 'Connectez-vous pour continuer.'],
    ['jeton inconnu', 'inconnu', 'Votre session a pris fin. Reconnectez-vous.'],
  ])('%s : 401', async (_n, jeton, message) => {
    const r = await banc.get('moi', jeton);
    expect(r.statut).toBe(401);
    expect(r.corps.erreur).toBe(message);
  });

  test('la déconnexion révoque le jeton', async () => {
    const jeton = await banc.gerant();
    // The token has to work first; otherwise the 401 below would prove nothing about signing out.
    expect((await banc.get('moi', jeton)).statut).toBe(200);
    expect((await banc.post('deconnexion', {}, jeton)).statut).toBe(200);
    const r = await banc.get('moi', jeton);
    expect(r.statut).toBe(401);
    expect(r.corps.erreur).toBe('Votre session a pris fin. Reconnectez-vous.');
  });

  test('un revendeur désactivé perd ses sessions, et sa réactivation ne rend pas vie à l’ancien jeton', async () => {
    const jeton = await banc.revendeur();
    await banc.controle('revendeurs/1/actif', { actif: false });
    const r = await banc.get('moi', jeton);
    expect(r.statut).toBe(401);
    // While the account is off, the refusal gives that reason. After the reactivation the same
    // token gets the ordinary ended-session message, which shows that the session itself is gone
    // and not merely suspended.
    expect(r.corps.erreur).toBe('Votre accès revendeur est désactivé. Voyez avec votre gérant.');
    // Later tests depend on this too: the link code made for the reseller must find an active
    // account.
    await banc.controle('revendeurs/1/actif', { actif: true });
    const apres = await banc.get('moi', jeton);
    expect(apres.statut).toBe(401);
    expect(apres.corps.erreur).toBe('Votre session a pris fin. Reconnectez-vous.');
    expect((await banc.get('moi', await banc.revendeur())).statut).toBe(200);
  });

  test('une session échue est effacée de la base à la connexion suivante', async () => {
    const base = new Database(banc.fichier, { readonly: true });
    // The table keeps the SHA-256 of a token, so the lookup hashes it first. `pluck` returns the
    // bare count instead of a row object.
    const garde = (jeton: string) =>
      base.prepare('SELECT count(*) FROM sessions WHERE jeton_sha256 = ?').pluck().get(sha256(jeton));
    try {
      const ancien = await banc.gerant();
      const deconnecte = await banc.gerant();
      await banc.post('deconnexion', {}, deconnecte);
      // Signing out refuses the token but leaves its row in place, hence 1 for both.
      expect([garde(ancien), garde(deconnecte)]).toEqual([1, 1]);
      // The clock alone: catching up three months of routers is not the point here.
      await banc.controle('horloge', { minutes: 91 * 24 * 60, simuler: false });
      expect((await banc.get('moi', ancien)).statut).toBe(401);
      // This sign-in is what should clear the old rows, so it must come before the counts. The
      // 131,040 minutes added above are 91 days, and both earlier rows go, the signed-out one
      // included.
      const nouveau = await banc.gerant();
      expect([garde(ancien), garde(deconnecte), garde(nouveau)]).toEqual([0, 0, 1]);
    } finally {
      base.close();
    }
  });
});

describe('liaison', () => {
  test('un code sert une fois, quelle que soit sa graphie', async () => {
    const { code } = (await banc.controle('code_liaison')).corps;
    expect(code).toMatch(/^[A-HJ-NP-Z2-9]{8}$/);
    // K7QM4X2P, for instance, becomes "k7qm 4X2P", so the server has to ignore both case and the
    // space.
    const lisible = `${code.slice(0, 4).toLowerCase()} ${code.slice(4)}`;
    const r = await banc.post('liaison', { code: lisible, appareil: 'Tiquora Android' });
    expect(r.statut).toBe(200);
    expect(r.corps.compte.role).toBe('gerant');
    expect((await banc.get('moi', r.corps.jeton)).statut).toBe(200);
    // Sent without the space and in capitals this time, the code is still recognised as used: both
    // spellings lead to the same stored code.
    const encore = await banc.post('liaison', { code, appareil: 'Tiquora Android' });
    expect(encore.statut).toBe(401);
    expect(encore.corps.erreur).toMatch(/déjà servi/);
  });

  test('un code pour le revendeur ouvre une session de revendeur', async () => {
    const { code } = (await banc.controle('code_liaison', { revendeur: true })).corps;
    const r = await banc.post('liaison', { code });
    expect(r.corps.compte.role).toBe('revendeur');
  });

  // `K7QM4X2` has seven characters and fails on its form, with 400. The second code has eight once
  // the dash is dropped, so it gets as far as the lookup and fails there with 401.
  test.each([
    ['trop court', 'K7QM4X2', 400, 'Le code compte 8 caractères, comme K7QM-4X2P.'],
    ['inconnu', 'K7QM-4X2P', 401, /n'existe pas/],
  ])('code %s', async (_n, code, statut, message) => {
    const r = await banc.post('liaison', { code });
    expect(r.statut).toBe(statut);
    expect(r.corps.erreur).toMatch(message);
  });

  test('un code expire au bout de 15 minutes', async () => {
    const { code } = (await banc.controle('code_liaison')).corps;
    // One minute past the limit. An expired code has its own message, distinct from those for a
    // used or an unknown one.
    await banc.controle('horloge', { minutes: 16 });
    const r = await banc.post('liaison', { code });
    expect(r.statut).toBe(401);
    expect(r.corps.erreur).toMatch(/expiré/);
  });
});

describe('requêtes mal formées', () => {
  test.each([
    ['JSON cassé', '{"identifiant":', 400, 'Requête illisible : le corps doit être un objet JSON.'],
    ['tableau', '[1,2]', 400, 'Requête illisible : le corps doit être un objet JSON.'],
    ['trop grand', JSON.stringify({ identifiant: 'x'.repeat(70_000) }), 413, 'Requête trop grande.'],
  ])('%s', async (_n, corps, statut, message) => {
    // The bodies are already text, one of them not even valid JSON, so they go out through `fetch`
    // exactly as written. `[1,2]` does parse, but only an object is accepted.
    const r = await fetch(`${banc.adresse}/api/mobile/v1/connexion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: corps,
    });
    expect(r.status).toBe(statut);
    expect((await r.json()).erreur).toBe(message);
  });

  test('une adresse inconnue de l’API répond 404 en JSON', async () => {
    // A valid token is sent so that the answer concerns the address and not a missing session.
    const r = await banc.get('nulle-part', await banc.gerant());
    expect(r.statut).toBe(404);
    expect(r.corps.erreur).toBe("Cette adresse n'existe pas dans l'API.");
  });

  test('version répond sans session, rien de plus récent que le code 11', async () => {
    const r = await banc.get('version');
    expect(r.statut).toBe(200);
    expect(r.corps.code).toBeLessThanOrEqual(11);
  });
});
