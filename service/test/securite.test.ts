// Rate limits, logs without secrets, CORS, the test controls, and serving the built app.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { COMPTES_DEMO } from '../src/seed';
import { demarrerService } from '../src/serveur';
import { type Banc, demarrerBanc, type Json } from './outils';

/**
 * Checks the service's defences and its static side over real HTTP. Most tests share `banc`, whose
 * attempt counters outlive a test, so the login tests move the simulated clock 16 minutes, just
 * past the quarter-hour window, to start from nothing or leave nothing behind. `postDepuis` sends
 * a request from a chosen loopback address, which separates limits by address from limits by
 * account. Tests on the log note its length first and read what was added. The last group starts a
 * second service without test mode, with its own folder and a small built app.
 */
let banc: Banc;
beforeAll(async () => {
  banc = await demarrerBanc();
});
afterAll(async () => {
  await banc.fermer();
});

const g = COMPTES_DEMO.gerant;

describe('limites de tentatives', () => {
  test('cinq échecs sur un compte depuis une adresse l’y ferment un quart d’heure, même au bon mot de passe', async () => {
    const compte = COMPTES_DEMO.autreGerant;
    // The five failures themselves answer 401. The limit shows from the sixth attempt on, and then
    // even with the right password.
    for (let i = 0; i < 5; i++) {
      expect((await banc.post('connexion', { identifiant: compte.email, mot_de_passe: 'faux' })).statut).toBe(401);
    }
    const bloque = await banc.post('connexion', { identifiant: compte.email, mot_de_passe: compte.motDePasse });
    expect(bloque.statut).toBe(429);
    expect(bloque.corps.erreur).toMatch(/^Trop de tentatives de connexion\. Réessayez dans \d+ minutes?\.$/);
    // Another account from the same address still gets in.
    expect((await banc.post('connexion', { identifiant: g.email, mot_de_passe: g.motDePasse })).statut).toBe(200);
    // One minute more than the quarter of an hour for which the account stays shut at this
    // address.
    await banc.controle('horloge', { minutes: 16 });
    expect((await banc.post('connexion', { identifiant: compte.email, mot_de_passe: compte.motDePasse })).statut).toBe(
      200,
    );
  });

  test('un inconnu ailleurs ne ferme pas le compte à son propriétaire ; ses échecs ralentissent de plus en plus', async () => {
    await banc.controle('horloge', { minutes: 16 });
    // Marks the end of the log, so that slowdowns noted by earlier tests are left out of the count
    // below.
    const debut = banc.lignes.length;
    const compte = COMPTES_DEMO.autreGerant;
    const faux = { identifiant: compte.email, mot_de_passe: 'faux' };
    const bon = { identifiant: compte.email, mot_de_passe: compte.motDePasse };
    for (let i = 0; i < 5; i++) expect((await banc.postDepuis('127.0.0.2', 'connexion', faux)).statut).toBe(401);
    // The sixth attempt from this address is refused although its password is right, which sets up
    // the contrast with the owner's own address.
    expect((await banc.postDepuis('127.0.0.2', 'connexion', bon)).statut).toBe(429);
    // Two failures from a second address add to the same account while staying far below that
    // address's own limit of five.
    for (let i = 0; i < 2; i++) expect((await banc.postDepuis('127.0.0.3', 'connexion', faux)).statut).toBe(401);
    // The owner, from his own address, gets in: slowed by the stranger's failures, never shut out.
    expect((await banc.post('connexion', bon)).statut).toBe(200);
    // Of the nine attempts made in this test exactly three were slowed, each twice as long as the
    // one before: the wait grows with the failures of the account, added up over all addresses.
    expect(banc.lignes.slice(debut).filter((l) => l.startsWith('connexion ralentie'))).toEqual(
      [250, 500, 1000].map((ms) => `connexion ralentie de ${ms} ms : échecs répétés sur ce compte`),
    );
    await banc.controle('horloge', { minutes: 16 });
  });

  test('treize adresses à quatre échecs chacune ralentissent le compte sans le fermer à son propriétaire', async () => {
    await banc.controle('horloge', { minutes: 16 });
    const debut = banc.lignes.length;
    const compte = COMPTES_DEMO.autreGerant;
    const faux = { identifiant: compte.email, mot_de_passe: 'faux' };
    const bon = { identifiant: compte.email, mot_de_passe: compte.motDePasse };
    const adresses = Array.from({ length: 13 }, (_, i) => `127.0.1.${i + 1}`);
    // 13 × 4 = 52 failures on one account, with each address one short of its own limit of five,
    // so nothing but the account's total can slow the attempts.
    const essais = await Promise.all(
      adresses.flatMap((a) => Array.from({ length: 4 }, () => banc.postDepuis(a, 'connexion', faux))),
    );
    // Every one is answered 401: the number of failures on an account does not by itself shut it.
    expect(essais.map((r) => r.statut)).toEqual(Array(52).fill(401));
    // From a new address, the right password gets in, after the longest wait.
    expect((await banc.postDepuis('127.0.2.1', 'connexion', bon)).statut).toBe(200);
    // The waits seen in the previous test keep doubling, 250, 500, 1000, 2000, 4000, 8000, and
    // even 52 failures do not take the wait past this last step.
    expect(banc.lignes.slice(debut)).toContain('connexion ralentie de 8000 ms : échecs répétés sur ce compte');
    // Each address keeps its own limit: a fifth failure there shuts the account there alone.
    expect((await banc.postDepuis('127.0.1.13', 'connexion', faux)).statut).toBe(401);
    expect((await banc.postDepuis('127.0.1.13', 'connexion', bon)).statut).toBe(429);
    expect((await banc.postDepuis('127.0.2.2', 'connexion', bon)).statut).toBe(200);
    await banc.controle('horloge', { minutes: 16 });
  });

  // The password check waits off the main thread: attempts sent together must still be counted one by one.
  test('des essais envoyés ensemble ne passent pas sous la limite', async () => {
    const faux = { identifiant: COMPTES_DEMO.autreGerant.email, mot_de_passe: 'faux' };
    // Twelve at once against a limit of five must give 5 answers 401 and 7 answers 429. If
    // attempts were counted after the password check, all twelve could pass before the first was
    // recorded. Totals are compared because which of them get through is not fixed.
    const essais = await Promise.all(Array.from({ length: 12 }, () => banc.postDepuis('127.0.0.4', 'connexion', faux)));
    expect(essais.filter((r) => r.statut === 401)).toHaveLength(5);
    expect(essais.filter((r) => r.statut === 429)).toHaveLength(7);
    await banc.controle('horloge', { minutes: 16 });
  });

  test('une même adresse ouvre au plus trente sessions par quart d’heure', async () => {
    const corps = { identifiant: g.email, mot_de_passe: g.motDePasse };
    // Five at a time: an attempt counts as a failure of its account until its password is checked.
    for (let i = 0; i < 6; i++) {
      const essais = await Promise.all(
        Array.from({ length: 5 }, () => banc.postDepuis('127.0.0.5', 'connexion', corps)),
      );
      // Six rounds of five make the thirty sessions allowed. The next round starts when all five
      // are checked, so no more than five are ever pending.
      expect(essais.map((r) => r.statut)).toEqual([200, 200, 200, 200, 200]);
    }
    // The thirty-first attempt has the right password too: this limit counts sessions opened, not
    // failures.
    const trop = await banc.postDepuis('127.0.0.5', 'connexion', corps);
    expect(trop.statut).toBe(429);
    // The whole quarter of an hour is still to wait, since the simulated clock has not moved since
    // the first session.
    expect(trop.corps.erreur).toBe('Trop de tentatives de connexion. Réessayez dans 15 minutes.');
    // Another address is not concerned.
    expect((await banc.post('connexion', corps)).statut).toBe(200);
    await banc.controle('horloge', { minutes: 16 });
  });

  test('une même adresse est freinée après vingt échecs, tous comptes confondus', async () => {
    await banc.controle('horloge', { minutes: 16 });
    for (let i = 0; i < 20; i++) {
      // A new unknown name each time, so no account comes near five failures and the address's own
      // total is what reaches twenty.
      const r = await banc.post('connexion', { identifiant: `inconnu${i}@demo.test`, mot_de_passe: 'x' });
      expect(r.statut).toBe(401);
    }
    // An account without a failure in this test is refused, so it is the address that is held
    // back.
    const r = await banc.post('connexion', { identifiant: g.email, mot_de_passe: g.motDePasse });
    expect(r.statut).toBe(429);
    // Later tests log in from this same default address and would be refused without this move of
    // the clock.
    await banc.controle('horloge', { minutes: 16 });
  });

  // The phone is found by its digits and the panel by its first label: each spelling is the same account.
  test.each([
    [
      'un gérant, sous ses écritures du téléphone',
      ['97000001', '97 00 00 01', '+229 97 00 00 01', '229-97-00-00-01', '(229) 97000001'].map((identifiant) => ({
        identifiant,
        mot_de_passe: 'faux',
      })),
      { identifiant: COMPTES_DEMO.autreGerant.email, mot_de_passe: COMPTES_DEMO.autreGerant.motDePasse },
    ],
    [
      'un revendeur, sous ses écritures du panneau',
      ['palmier', 'palmier.orvanta.test', 'https://palmier.orvanta.test/', 'palmier.a', 'palmier.b'].map((panneau) => ({
        identifiant: 'AWA',
        panneau,
        mot_de_passe: 'faux',
      })),
      {
        identifiant: COMPTES_DEMO.revendeur.identifiant,
        panneau: 'palmier.c',
        mot_de_passe: COMPTES_DEMO.revendeur.motDePasse,
      },
    ],
  ])('la limite suit le compte : %s', async (_n, echecs, bon) => {
    // Clears the failures left on these accounts and this address, so that the five below are the
    // whole count.
    await banc.controle('horloge', { minutes: 16 });
    // Five spellings, one failure each. Counted by the text typed, each would stand at one and the
    // login below would pass; counted by account, they reach the limit of five.
    for (const corps of echecs) expect((await banc.post('connexion', corps)).statut).toBe(401);
    // A sixth spelling with the right password, the email or the panel `palmier.c`, is refused as
    // well: the account was recognised before its failures were looked up.
    expect((await banc.post('connexion', bon)).statut).toBe(429);
    await banc.controle('horloge', { minutes: 16 });
  });

  test('la liaison aussi, après dix codes faux', async () => {
    // Ten different codes of eight signs, `ZZZZ1000` to `ZZZZ1009`, so the limit cannot depend on
    // one code being repeated.
    for (let i = 0; i < 10; i++)
      expect((await banc.post('liaison', { code: `ZZZZ${1000 + i}`.slice(0, 8) })).statut).toBe(401);
    // A code that would be accepted is asked for after the failures, so the refusal comes from the
    // limit and not from the code.
    const { code } = (await banc.controle('code_liaison')).corps;
    const r = await banc.post('liaison', { code });
    expect(r.statut).toBe(429);
    expect(r.corps.erreur).toMatch(/^Trop de tentatives de liaison/);
    // The secrets test below links a phone from the same address and needs this limit cleared.
    await banc.controle('horloge', { minutes: 16 });
  });
});

// Goes through the routes that carry a secret in a body, a header, a query or a path, collecting
// each secret along the way, then searches every logged line for each of them. A route that takes
// a new kind of secret belongs in this walk.
test('aucun secret dans le journal du service', async () => {
  const debut = banc.lignes.length;
  const secrets: string[] = [g.motDePasse, COMPTES_DEMO.revendeur.motDePasse];
  const c = await banc.post('connexion', { identifiant: g.email, mot_de_passe: g.motDePasse });
  const jeton = c.corps.jeton;
  secrets.push(jeton);
  // A mistyped password counts as a secret too, since it is often close to the right one.
  await banc.post('connexion', { identifiant: g.email, mot_de_passe: 'mauvais-secret-42' });
  secrets.push('mauvais-secret-42');
  const rv = await banc.revendeur();
  secrets.push(rv);
  const { code } = (await banc.controle('code_liaison')).corps;
  secrets.push(code);
  const lie = await banc.post('liaison', { code });
  secrets.push(lie.corps.jeton);
  const vente = await banc.post(
    'routeurs/1/tickets',
    { forfait: 'Heure-100', quantite: 3, total: 3, type: 'up', mdp: 6 },
    jeton,
  );
  // The ticket's name is listed beside its password: it is half of what a client types to connect,
  // so it must stay out of the log as well.
  for (const t of vente.corps.tickets as Json[]) secrets.push(t.nom, t.mot_de_passe);
  const premier = vente.corps.tickets[0] as Json;
  // These two searches put the name in the query string, so a log line that copied the full URL
  // would show it.
  await banc.get(`routeurs/1/recherche?q=${premier.nom}`, jeton);
  await banc.get(`routeurs/1/journal?q=${premier.nom}`, jeton);
  await banc.post('routeurs/1/utilisateurs', { nom: 'secretaire', mot_de_passe: 'mdp-utilisateur-7' }, jeton);
  secrets.push('mdp-utilisateur-7');
  await banc.post(`routeurs/1/tickets/${premier.id}/modifier`, { mot_de_passe: 'nouveau-mdp-9' }, jeton);
  secrets.push('nouveau-mdp-9');
  // An unknown token is sent as well, to cover the path where authentication fails.
  await banc.get('moi', 'jeton-invente-123');
  secrets.push('jeton-invente-123');
  // Comes after the last request that needs `jeton`.
  await banc.post('deconnexion', {}, jeton);
  // The web form of the linking link, as the start-up prints it: its code would link a phone.
  const { code: codeLien } = (await banc.controle('code_liaison')).corps;
  secrets.push(codeLien);
  await fetch(`${banc.adresse}/lier/${codeLien}`);
  // The path in capitals and with a query checks that the code is masked however the link is
  // written.
  await fetch(`${banc.adresse}/LIER/${codeLien}?depuis=sms`);

  const lignes = banc.lignes.slice(debut);
  // With an empty log the search below would pass without proving a thing; this line and the next
  // make sure that requests were recorded.
  expect(lignes.length).toBeGreaterThan(10);
  expect(lignes.some((l) => l.startsWith('POST /api/mobile/v1/connexion 200'))).toBe(true);
  // Both links must be logged with the code replaced by `…` and the path's own capitals kept.
  expect(lignes.filter((l) => /^GET \/(lier|LIER)\/… /.test(l))).toHaveLength(2);
  for (const l of lignes) {
    for (const s of secrets) expect(l, `« ${s} » dans « ${l} »`).not.toContain(s);
  }
});

describe('CORS', () => {
  test.each([
    ['http://127.0.0.1:5173', true],
    ['http://localhost:5173', true],
    ['capacitor://localhost', true],
    ['https://localhost', true],
    ['https://pirate.example', false],
  ])('pré-vol depuis %s', async (origine, permis) => {
    const r = await fetch(`${banc.adresse}/api/mobile/v1/moi`, {
      method: 'OPTIONS',
      headers: {
        Origin: origine,
        'Access-Control-Request-Method': 'GET',
        'Access-Control-Request-Headers': 'authorization,content-type',
      },
    });
    if (permis) {
      // The origin is echoed exactly and not answered with `*`, so each permitted origin has to be
      // recognised by name.
      expect(r.headers.get('access-control-allow-origin')).toBe(origine);
      // Browsers may reuse the answer for 7200 seconds, two hours, before they ask again.
      expect(r.headers.get('access-control-max-age')).toBe('7200');
      expect(r.headers.get('access-control-allow-headers')?.toLowerCase()).toContain('authorization');
    } else {
      // Without this header a browser keeps the answer from the page that asked.
      expect(r.headers.get('access-control-allow-origin')).toBeNull();
    }
    // Checked for permitted origins as well: the token travels in the `Authorization` header, so
    // cookies need not be allowed.
    expect(r.headers.get('access-control-allow-credentials')).toBeNull();
  });

  test('jamais de cookie', async () => {
    const r = await fetch(`${banc.adresse}/api/mobile/v1/connexion`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', Origin: 'http://localhost:5173' },
      body: JSON.stringify({ identifiant: g.email, mot_de_passe: g.motDePasse }),
    });
    expect(r.status).toBe(200);
    expect(r.headers.get('set-cookie')).toBeNull();
    expect(r.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
  });
});

describe('contrôles de test', () => {
  test('une panne répond le statut et le corps demandés, le nombre de fois demandé', async () => {
    const jeton = await banc.gerant();
    await banc.controle('panne', {
      chemin: 'routeurs/1/forfaits',
      statut: 503,
      corps: { erreur: 'Panne de test.', routeur_injoignable: true },
      fois: 2,
    });
    // The set failure is used up by two requests, after which the third reaches the real route
    // again.
    for (let i = 0; i < 2; i++) {
      const r = await banc.get('routeurs/1/forfaits', jeton);
      expect(r.statut).toBe(503);
      expect(r.corps).toEqual({ erreur: 'Panne de test.', routeur_injoignable: true });
    }
    expect((await banc.get('routeurs/1/forfaits', jeton)).statut).toBe(200);
  });

  test('une panne en page HTML, et une panne sans corps', async () => {
    const jeton = await banc.gerant();
    await banc.controle('panne', { chemin: 'routeurs/1/lots', statut: 500, corps: '<html><body>Erreur</body></html>' });
    // A plain `fetch`, because the status and content type of the raw answer are checked here.
    const html = await fetch(`${banc.adresse}/api/mobile/v1/routeurs/1/lots`, {
      headers: { Authorization: `Bearer ${jeton}` },
    });
    expect(html.status).toBe(500);
    expect(html.headers.get('content-type')).toMatch(/text\/html/);
    await banc.controle('panne', { chemin: 'routeurs/1/recherche', statut: 429 });
    const vide = await banc.get('routeurs/1/recherche?q=abc', jeton);
    expect(vide.statut).toBe(429);
    // An answer without a body comes out of `banc.get` as an empty object.
    expect(vide.corps).toEqual({});
  });

  test('un délai retarde la réponse du chemin, puis s’efface', async () => {
    await banc.controle('delai', { chemin: 'version', ms: 300 });
    const t0 = performance.now();
    expect((await banc.get('version')).statut).toBe(200);
    // Leaves 10 ms of margin below the 300 asked for, as timers and `performance.now` do not round
    // alike.
    expect(performance.now() - t0).toBeGreaterThanOrEqual(290);
    // The delay stays on its path until it is set to 0, and the service is shared with the tests
    // that follow.
    await banc.controle('delai', { chemin: 'version', ms: 0 });
  });

  test('l’horloge répond l’heure simulée', async () => {
    // A move of 0 minutes reads the clock without changing it. The difference must be exactly 1
    // 800 000 ms, so the real time spent between the two calls must not show.
    const a = (await banc.controle('horloge', { minutes: 0 })).corps.maintenant;
    const b = (await banc.controle('horloge', { minutes: 30 })).corps.maintenant;
    expect(Date.parse(b) - Date.parse(a)).toBe(30 * 60_000);
  });
});

describe('hors mode test, avec l’app construite', () => {
  let dossier: string;
  // Not a constant: the last test stops the service and puts a new one here, which `afterAll` then
  // closes.
  let service: Awaited<ReturnType<typeof demarrerService>>;
  beforeAll(async () => {
    dossier = mkdtempSync(join(tmpdir(), 'tiquora-app-'));
    mkdirSync(join(dossier, 'dist/assets'), { recursive: true });
    writeFileSync(join(dossier, 'dist/index.html'), '<!doctype html><title>Tiquora</title>');
    writeFileSync(join(dossier, 'dist/assets/app-1234.js'), 'console.log(1)');
    // Test mode is left out, so this is the service as it normally runs, with a folder of static
    // files to serve.
    service = await demarrerService({
      port: 0,
      fichierBase: join(dossier, 'base.sqlite'),
      dossierApp: join(dossier, 'dist'),
    });
  });
  afterAll(async () => {
    await service.fermer();
    rmSync(dossier, { recursive: true, force: true });
  });

  test('les contrôles de test n’existent pas', async () => {
    // A plain 404, as for an unknown address, and not a refusal that would reveal that the
    // controls exist.
    for (const chemin of ['horloge', 'panne', 'code_liaison', 'routeurs/1/en_ligne']) {
      const r = await fetch(`${service.adresse}/__test/${chemin}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: '{}',
      });
      expect(r.status, chemin).toBe(404);
    }
  });

  test.each([
    ['/', 'text/html', 'Tiquora'],
    ['/vendre', 'text/html', 'Tiquora'],
    ['/assets/app-1234.js', 'javascript', 'console.log(1)'],
  ])('%s sert l’app', async (chemin, type, contenu) => {
    // `/vendre` matches no file in the folder: it gets the index page, so that the app can handle
    // its own addresses when one is opened directly.
    const r = await fetch(service.adresse + chemin);
    expect(r.status).toBe(200);
    expect(r.headers.get('content-type')).toContain(type);
    expect(await r.text()).toContain(contenu);
  });

  test('un fichier absent ou une adresse d’API inconnue répondent 404', async () => {
    // The return to the index page must not cover missing assets: a script answered with HTML and
    // status 200 would fail in the browser with a misleading error.
    expect((await fetch(`${service.adresse}/assets/absent.js`)).status).toBe(404);
    const api = await fetch(`${service.adresse}/api/mobile/v1/rien`);
    expect(api.status).toBe(404);
    // Addresses under the API answer in JSON, so the app can read the error instead of receiving
    // its own page.
    expect((await api.json()).erreur).toBe("Cette adresse n'existe pas dans l'API.");
  });

  test('la base de démonstration se garde d’un démarrage à l’autre', async () => {
    const api = `${service.adresse}/api/mobile/v1/`;
    const c = await (
      await fetch(`${api}connexion`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify({ identifiant: g.email, mot_de_passe: g.motDePasse }),
      })
    ).json();
    // This token is issued before the restart and used again after it, so the test also shows that
    // sessions are kept in the database.
    const h = { 'Content-Type': 'application/json', Authorization: `Bearer ${c.jeton}` };
    await fetch(`${api}routeurs/2/forfaits`, {
      method: 'POST',
      headers: h,
      body: JSON.stringify({ nom: 'Garde', prix: 10, validite: '1d' }),
    });
    // The first service is closed before the second opens the same file, so what is read later
    // comes from the disk.
    await service.fermer();
    service = await demarrerService({
      port: 0,
      fichierBase: join(dossier, 'base.sqlite'),
      dossierApp: join(dossier, 'dist'),
    });
    // Built again from the new service, since port 0 may give another port at each start.
    const api2 = `${service.adresse}/api/mobile/v1/`;
    const forfaits = await (await fetch(`${api2}routeurs/2/forfaits`, { headers: h })).json();
    expect(forfaits.forfaits.some((f: Json) => f.nom === 'Garde')).toBe(true);
  });
});
