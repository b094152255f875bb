import { afterEach, describe, expect, it, vi } from 'vitest';
import { fauxCoffre } from '../plateforme/coffre/faux';
import { fauxFichiers } from '../plateforme/fichiers/faux';
import { Api } from './api';
import { lireRouteur } from './compte';
import { CoffreTelephone, Etat } from './etat';

type Route = (corps: unknown) => { statut: number; corps?: unknown };

// A scripted service behind the real Api: each path answers through its function; calls are recorded.
function monter(options: { fichiers?: Record<string, string>; jeton?: string; routes?: Record<string, Route> } = {}) {
  const appels: { chemin: string; corps: unknown; auth: string | null }[] = [];
  const client: typeof fetch = async (adresse, init) => {
    // Calls are recorded and routed by path relative to the base, so the keys of `routes` must be
    // written the way `Etat` passes them, such as "moi".
    const chemin = String(adresse).replace('https://service.test/api/mobile/v1/', '');
    const corps = init?.body ? JSON.parse(String(init.body)) : undefined;
    appels.push({ chemin, corps, auth: new Headers(init?.headers).get('Authorization') });
    const route = options.routes?.[chemin];
    // A path with no script is refused with 503, after being recorded, so a forgotten route shows
    // up as an `ApiErreur` rather than as a crash in the client.
    if (!route) return new Response(null, { status: 503 });
    const r = route(corps);
    return new Response(r.corps === undefined ? null : JSON.stringify(r.corps), { status: r.statut });
  };
  const api = new Api({ base: 'https://service.test/api/mobile/v1/', client });
  const f = fauxFichiers(options.fichiers);
  const c = fauxCoffre(options.jeton ? { jeton: options.jeton } : {});
  // Building the `Etat` also sets `api.surExpiration`, which is why a 401 on the returned `api`
  // closes this session even when the test calls `api` directly.
  const etat = new Etat(api, new CoffreTelephone(f.fichiers), { coffre: c.coffre });
  let notifications = 0;
  etat.ecouter(() => notifications++);
  return { etat, api, appels, fichiers: f, coffre: c, notifications: () => notifications };
}

/**
 * A zero-delay timer fires after the promise callbacks already queued and those they queue in
 * turn, which lets background refreshes and writes settle. Under fake timers it would stay pending
 * until the clock is advanced.
 */
const attendre = () => new Promise((r) => setTimeout(r, 0));
const compte = (routeurs: unknown[], extra: object = {}) => JSON.stringify({ nom: 'Awa', routeurs, ...extra });

// Without this, a failed or finished fake-timer test would leave the clock frozen and a later
// `attendre` would hang.
afterEach(() => vi.useRealTimers());

describe('Etat start-up', () => {
  it('first start: dark theme, lock off, no printer, logged out, ready', async () => {
    const m = monter();
    await m.etat.demarrer();
    const { etat } = m;
    expect([etat.theme, etat.verrou, etat.imprimante, etat.imprimanteNom, etat.routeurChoisi]).toEqual([
      'dark',
      false,
      '',
      '',
      0,
    ]);
    // The single notification is the one `demarrer` sends once everything is loaded; with no token
    // it starts no refresh, so the request list below stays empty.
    expect([etat.connecte, etat.pret, m.notifications()]).toEqual([false, true, 1]);
    expect(m.appels).toEqual([]);
  });

  // Values of the wrong type count as absent: the text "true" does not turn the lock on and the
  // text "7" chooses no router. A file that is broken or holds a list is read as an empty object,
  // which gives the defaults.
  it.each([
    ['unknown theme', '{"theme":"violet","verrou":"true","routeur":"7"}', 'dark', false, 0],
    ['not JSON', '{theme', 'dark', false, 0],
    ['a list', '["light"]', 'dark', false, 0],
    [
      'light and locked',
      '{"theme":"light","verrou":true,"imprimante":"AA:BB","imprimanteNom":"P58","routeur":9}',
      'light',
      true,
      9,
    ],
    ['system', '{"theme":"system","imprimante":null}', 'system', false, 0],
  ])('settings file %s', async (_nom, reglages, theme, verrou, routeur) => {
    const m = monter({ fichiers: { 'reglages.json': reglages } });
    await m.etat.demarrer();
    expect([m.etat.theme, m.etat.verrou, m.etat.routeurChoisi]).toEqual([theme, verrou, routeur]);
  });

  it('opens on the cached account, then refreshes it from the service', async () => {
    const frais = { nom: 'Awa', routeurs: [{ id: 3, en_ligne: true }] };
    const m = monter({
      jeton: 'tok',
      fichiers: { 'compte.json': compte([{ id: 1 }]) },
      routes: { moi: () => ({ statut: 200, corps: { compte: frais } }) },
    });
    await m.etat.demarrer();
    // `demarrer` starts the refresh without waiting for it, so the cached router 1 is still in
    // place here and router 3 arrives only after the wait.
    expect(m.etat.idRouteur).toBe(1);
    await attendre();
    expect(m.etat.idRouteur).toBe(3);
    expect(m.appels[0]).toMatchObject({ chemin: 'moi', auth: 'Bearer tok' });
    // The file holds the account as the service sent it, without the defaults that `lireCompte`
    // fills in, so a field the app does not read yet is kept too.
    expect(JSON.parse(m.fichiers.contenus.get('compte.json') ?? '')).toEqual(frais);
  });

  // The two cases stop at different points: the 500 is thrown as an `ApiErreur` and swallowed,
  // while the list passes as a 200 but is not an object, so the refresh returns before replacing
  // anything.
  it.each([
    ['a failure', { statut: 500 }],
    ['an answer without compte', { statut: 200, corps: { compte: [1] } }],
  ])('keeps the old account on %s', async (_nom, reponse) => {
    const m = monter({
      jeton: 'tok',
      fichiers: { 'compte.json': compte([{ id: 1 }]) },
      routes: { moi: () => reponse },
    });
    await m.etat.demarrer();
    await attendre();
    expect(m.etat.idRouteur).toBe(1);
    expect(m.etat.connecte).toBe(true);
  });

  it('starts logged out when the secure storage cannot be read', async () => {
    const m = monter({ jeton: 'tok' });
    m.coffre.controle.panne = true;
    await m.etat.demarrer();
    expect([m.etat.pret, m.etat.connecte]).toEqual([true, false]);
  });
});

describe('Etat reads', () => {
  const parc = [
    { id: 7, en_ligne: false, devise: 'GNF' },
    { id: 9, en_ligne: true, devise: 'XAF' },
  ];
  // Columns are the account's routers, the chosen id, then the expected id and currency text. Id 0
  // stands for no choice; 42 matches no router, so the search moves on to the first online one, 9,
  // whose "XAF" is shown as "F".
  it.each([
    ['nothing chosen: first online', parc, 0, 9, 'F'],
    ['chosen offline router', parc, 7, 7, 'GNF'],
    ['chosen router gone: first online', parc, 42, 9, 'F'],
    ['all offline: first', [{ id: 4 }, { id: 5 }], 0, 4, 'F'],
    ['no routers', [], 0, 0, 'F'],
    ['en_ligne "true" is not online', [{ id: 4 }, { id: 5, en_ligne: 'true' }], 0, 4, 'F'],
    ['other currency', [{ id: 2, devise: 'USD', en_ligne: true }], 0, 2, 'USD'],
  ])('%s', async (_nom, routeurs, choisi, id, devise) => {
    // No token is given, so no refresh can replace the account under test; `demarrer` loads the
    // cached file even when logged out.
    const m = monter({
      fichiers: { 'compte.json': compte(routeurs), 'reglages.json': JSON.stringify({ routeur: choisi }) },
    });
    await m.etat.demarrer();
    expect(m.etat.idRouteur).toBe(id);
    expect(m.etat.devise).toBe(devise);
    if (id === 0) expect(m.etat.routeur).toEqual(lireRouteur({}));
  });

  it.each([
    [{ role: 'revendeur' }, true],
    [{ role: 'gerant' }, false],
    [{}, false],
  ])('role %j makes estRevendeur %s', async (extra, attendu) => {
    const m = monter({ fichiers: { 'compte.json': compte([], extra) } });
    await m.etat.demarrer();
    expect(m.etat.estRevendeur).toBe(attendu);
  });
});

describe('Etat settings', () => {
  it('writes the whole settings in order and notifies at once', async () => {
    const m = monter();
    await m.etat.demarrer();
    m.etat.changerImprimante('00:11', 'P58');
    expect(m.notifications()).toBe(2);
    await attendre();
    // The comparison is on the raw text, so the order of the keys written by `_reglagesChanges` is
    // part of what is checked.
    expect(m.fichiers.contenus.get('reglages.json')).toBe(
      '{"theme":"dark","verrou":false,"imprimante":"00:11","imprimanteNom":"P58","routeur":0,"largeurRouleau":58}',
    );
  });

  it('never overlaps two writes of one file and ends with the later state', async () => {
    vi.useFakeTimers();
    const m = monter();
    await m.etat.demarrer();
    // The first write is still running when the next three changes arrive. They replace one
    // another in the single waiting slot, so only the last follows, and it carries the router and
    // the lock too because a write holds the whole settings.
    m.fichiers.controle.delaiEcriture = 50;
    m.etat.changerTheme('light');
    m.etat.choisirRouteur(3);
    m.etat.changerVerrou(true);
    m.etat.changerTheme('system');
    await vi.runAllTimersAsync();
    expect(m.fichiers.controle.chevauchements).toBe(0);
    expect(JSON.parse(m.fichiers.contenus.get('reglages.json') ?? '')).toEqual({
      theme: 'system',
      verrou: true,
      imprimante: '',
      imprimanteNom: '',
      routeur: 3,
      largeurRouleau: 58,
    });
  });

  it.each([
    ['absent', '{}', 58],
    ['80', '{"largeurRouleau":80}', 80],
    ['a text', '{"largeurRouleau":"80"}', 58],
    ['another width', '{"largeurRouleau":110}', 58],
  ])('roll width %s reads as %s mm, and a change is written', async (_cas, reglages, largeur) => {
    const m = monter({ fichiers: { 'reglages.json': reglages } });
    await m.etat.demarrer();
    expect(m.etat.largeurRouleau).toBe(largeur);
    // Switches to the width not in use, so the stored value proves that a write took place.
    m.etat.changerLargeurRouleau(largeur === 80 ? 58 : 80);
    await attendre();
    expect(JSON.parse(m.fichiers.contenus.get('reglages.json') ?? '').largeurRouleau).toBe(largeur === 80 ? 58 : 80);
  });
});

describe('Etat session', () => {
  const ouverture = { jeton: 'tok', compte: { role: 'revendeur', routeurs: [{ id: 5, en_ligne: true }] } };

  it('logs in with the trimmed identifier, the password as typed, and stores the session', async () => {
    const m = monter({ routes: { connexion: () => ({ statut: 200, corps: ouverture }) } });
    await m.etat.demarrer();
    await m.etat.connexion(' ali ', ' mdp ', ' boutique.service.test ');
    expect(m.appels[0]?.corps).toEqual({
      identifiant: 'ali',
      mot_de_passe: ' mdp ',
      panneau: 'boutique.service.test',
      appareil: 'Tiquora Android',
    });
    expect([m.etat.connecte, m.etat.estRevendeur, m.etat.idRouteur]).toEqual([true, true, 5]);
    expect(m.coffre.valeurs.get('jeton')).toBe('tok');
    expect(m.fichiers.contenus.has('compte.json')).toBe(true);
  });

  // Both ways in go through `_ouvrir`, so the same answer serves for both. `demarrer` is not
  // called, as opening a session does not depend on it.
  it('sends no panel for an owner, and links with a code', async () => {
    const m = monter({
      routes: {
        connexion: () => ({ statut: 200, corps: ouverture }),
        liaison: () => ({ statut: 200, corps: ouverture }),
      },
    });
    await m.etat.connexion('770000000', 'x');
    await m.etat.liaison('K7QM4X2P');
    expect(m.appels.map((a) => a.corps)).toEqual([
      { identifiant: '770000000', mot_de_passe: 'x', appareil: 'Tiquora Android' },
      { code: 'K7QM4X2P', appareil: 'Tiquora Android' },
    ]);
  });

  // The 401 is thrown by the request itself and, as no token was sent, ends no session. The other
  // two are 200 answers that `_ouvrir` rejects before it stores anything; `toThrow` needs just a
  // part of their message.
  it.each([
    ['a refusal', { statut: 401, corps: { erreur: 'Mot de passe incorrect.' } }, 'Mot de passe incorrect.'],
    ['no token', { statut: 200, corps: { compte: {} } }, "Réponse incomplète d'Orvanta"],
    ['no account', { statut: 200, corps: { jeton: 'tok' } }, "Réponse incomplète d'Orvanta"],
  ])('keeps nothing of %s', async (_nom, reponse, message) => {
    const m = monter({ routes: { connexion: () => reponse } });
    await m.etat.demarrer();
    await expect(m.etat.connexion('a', 'b')).rejects.toThrow(message);
    expect([m.etat.connecte, m.etat.compte, m.coffre.valeurs.size, m.fichiers.contenus.size]).toEqual([
      false,
      {},
      0,
      0,
    ]);
  });

  it.each([
    ['the service answers', { statut: 200 }],
    ['the service cannot be reached', { statut: 503 }],
  ])('logout when %s leaves only the settings, and keeps theme and lock', async (_nom, reponse) => {
    const m = monter({
      jeton: 'tok',
      fichiers: {
        'reglages.json': '{"theme":"light","verrou":true}',
        'compte.json': compte([]),
        'flux_routeurs_1_forfaits.json': '{}',
        'lot.json': '{}',
        'maj.json': '{}',
        'notes.txt': 'x',
      },
      routes: { deconnexion: () => reponse, moi: () => ({ statut: 500 }) },
    });
    await m.etat.demarrer();
    await m.etat.deconnexion();
    // "notes.txt" stays because emptying touches only names ending in ".json", and the settings
    // file is spared by name. The keys are sorted so that the order of deletion does not matter.
    expect([...m.fichiers.contenus.keys()].sort()).toEqual(['notes.txt', 'reglages.json']);
    expect(m.coffre.valeurs.has('jeton')).toBe(false);
    expect([m.etat.connecte, m.etat.theme, m.etat.verrou, m.etat.compte]).toEqual([false, 'light', true, {}]);
    expect(m.appels.find((a) => a.chemin === 'deconnexion')?.corps).toEqual({});
  });

  it('closes the session on a 401 while logged in', async () => {
    const m = monter({
      jeton: 'tok',
      fichiers: { 'compte.json': compte([{ id: 1 }]) },
      routes: {
        // The start-up refresh gets a 500, which leaves the session open, so the closing seen
        // below can come only from the 401 on the other path.
        moi: () => ({ statut: 500 }),
        'routeurs/1/resume': () => ({ statut: 401, corps: { message: 'Session expirée.' } }),
      },
    });
    await m.etat.demarrer();
    await expect(m.api.get('routeurs/1/resume')).rejects.toThrow('Session expirée.');
    // The request rejects without waiting for `fermer`, which still has the keystore and the files
    // to clear.
    await attendre();
    expect([m.etat.connecte, m.coffre.valeurs.has('jeton'), m.fichiers.contenus.has('compte.json')]).toEqual([
      false,
      false,
      false,
    ]);
  });
});

describe('CoffreTelephone', () => {
  // Three ways lead to the empty object: a missing file reads as null, the empty and cut texts
  // make `JSON.parse` throw, and the last three parse but are not objects.
  it.each([
    ['missing', undefined],
    ['empty', ''],
    ['cut short', '{"nom":"Aw'],
    ['a list', '[1,2]'],
    ['a number', '12'],
    ['null', 'null'],
  ])('reads a %s file as an empty object', async (_nom, contenu) => {
    const f = fauxFichiers(contenu === undefined ? {} : { 'compte.json': contenu });
    expect(await new CoffreTelephone(f.fichiers).lire('compte')).toEqual({});
  });

  it('does not write back a file that logout emptied while its write was queued', async () => {
    vi.useFakeTimers();
    const f = fauxFichiers();
    const coffre = new CoffreTelephone(f.fichiers);
    f.controle.delaiEcriture = 20;
    void coffre.ecrire('compte', { a: 1 });
    void coffre.ecrire('compte', { a: 2 });
    // The emptying must start while the first write runs and the second waits: it drops the
    // waiting one, lets the running one end, then deletes the file. Awaiting it here would hang,
    // since the fake clock moves only on the next line.
    const vide = coffre.vider();
    await vi.runAllTimersAsync();
    await vide;
    expect(f.contenus.has('compte.json')).toBe(false);
  });

  it('says why only when the service ended the session, and remembers what was typed', async () => {
    const m = monter({
      routes: {
        connexion: () => ({ statut: 200, corps: { jeton: 'tok', compte: { nom: 'Awa' } } }),
        deconnexion: () => ({ statut: 200, corps: {} }),
        moi: () => ({ statut: 401, corps: { erreur: 'Session terminée.' } }),
      },
    });
    await m.etat.demarrer();
    await m.etat.connexion(' awa ', 'secret', ' palmier.orvanta.test ');
    // The identifier is remembered with its spaces although the request sends it trimmed, while
    // the panel is remembered trimmed.
    expect(m.etat.derniereConnexion).toEqual({ identifiant: ' awa ', panneau: 'palmier.orvanta.test' });
    await m.etat.deconnexion();
    expect(m.etat.finDeSession).toBe('');
    await m.etat.connexion('awa', 'secret', 'palmier.orvanta.test');
    // The 401 does not surface here, as `rafraichirCompte` swallows it, but it has already set off
    // `fermer` with the app's own sentence, not the service's "Session terminée.".
    await m.etat.rafraichirCompte();
    await attendre();
    expect([m.etat.connecte, m.etat.finDeSession]).toEqual([false, 'Votre session a pris fin. Reconnectez-vous.']);
  });
});
