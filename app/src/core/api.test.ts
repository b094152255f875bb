// @vitest-environment node
import { createServer, type IncomingHttpHeaders, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { Api, ApiErreur, baseSure, nouvelleCle } from './api';
import { objetJson } from './lecture';

interface Recu {
  methode: string;
  url: string;
  entetes: IncomingHttpHeaders;
  /**
   * Node's flat list of name, value, name, value in the order received. The order of the headers
   * is read from here, as entetes is an object keyed by lower-case name.
   */
  brutes: string[];
  corps: string;
}

// Each path of this server answers one edge case; every request is recorded.
const reponses: Record<string, { statut: number; corps?: string | Buffer; type?: string; lieu?: string }> = {
  redirige: { statut: 307, lieu: '/api/mobile/v1/ailleurs' },
  ailleurs: { statut: 200, corps: '{}' },
  vide: { statut: 200 },
  tableau: { statut: 200, corps: '[1,2]' },
  sans_contenu: { statut: 204 },
  pas_utf8: { statut: 200, corps: Buffer.from([0x7b, 0x22, 0xff, 0x22, 0x3a, 0x31, 0x7d]) },
  objet: { statut: 200, corps: '{"a":1,"b":{"c":[true]}}' },
  html500: { statut: 500, corps: '<html><body>Erreur</body></html>', type: 'text/html' },
  trop: { statut: 429 },
  trop_msg: { statut: 429, corps: '{"erreur":"Doucement."}' },
  erreur_et_message: { statut: 422, corps: '{"erreur":"E","message":"M"}' },
  erreur_null: { statut: 422, corps: '{"erreur":null,"message":"M"}' },
  errors: { statut: 422, corps: '{"errors":{"a":["premier","second"],"b":["autre"]}}' },
  errors_vide: { statut: 422, corps: '{"errors":{},"message":"M"}' },
  injoignable_texte: { statut: 502, corps: '{"erreur":"X","routeur_injoignable":"true"}' },
  injoignable: { statut: 502, corps: '{"erreur":"Routeur Kiosque injoignable.","routeur_injoignable":true}' },
  erreur_nombre: { statut: 400, corps: '{"erreur":12}' },
  refuse401: { statut: 401, corps: '{"erreur":"Mot de passe incorrect."}' },
  vide401: { statut: 401 },
};

let serveur: Server;
let base: string;
/**
 * Shared by the whole file and filled by each request that reaches the server. A test that reads
 * it by position empties it first.
 */
const recus: Recu[] = [];

beforeAll(async () => {
  serveur = createServer((req, res) => {
    let corps = '';
    req.on('data', (m) => {
      corps += m;
    });
    req.on('end', () => {
      // Recorded at the end of the request, with its whole body, and before the answer goes out.
      // Once a client's promise settles, its request is already in the list.
      recus.push({
        methode: req.method ?? '',
        url: req.url ?? '',
        entetes: req.headers,
        brutes: req.rawHeaders,
        corps,
      });
      // The key is the path without prefix or query: "/api/mobile/v1/objet?x=1" gives "objet". A
      // path that is not in the table, such as "inconnu", gets a 404 with no body.
      const cas = reponses[(req.url ?? '').replace('/api/mobile/v1/', '').split('?')[0] ?? ''] ?? { statut: 404 };
      res.writeHead(cas.statut, {
        'Content-Type': cas.type ?? 'application/json',
        ...(cas.lieu ? { Location: cas.lieu } : {}),
      });
      res.end(cas.corps);
    });
  });
  // Port 0 lets the system pick a free port, so base exists only after this wait. Tests read it
  // inside their callbacks, not while the file is being collected.
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  base = `http://127.0.0.1:${(serveur.address() as AddressInfo).port}/api/mobile/v1/`;
});
afterAll(() => new Promise<void>((r) => serveur.close(() => r())));

/**
 * Turns an expected refusal into a value. Another kind of error is thrown again, so a bug does not
 * pass for an answer of the service, and a request that succeeds fails the test.
 */
async function echec(promesse: Promise<unknown>): Promise<ApiErreur> {
  try {
    await promesse;
  } catch (e) {
    if (e instanceof ApiErreur) return e;
    throw e;
  }
  throw new Error('the request succeeded');
}

describe('Api answers', () => {
  it.each([
    ['vide', {}],
    ['tableau', {}],
    ['sans_contenu', {}],
    ['pas_utf8', {}],
    ['objet', { a: 1, b: { c: [true] } }],
  ])('success %s reads as %j, its raw body too', async (chemin, attendu) => {
    // A success that holds no JSON object, be it empty, an array or badly encoded, reads as an
    // empty object and does not throw. The raw body goes through objetJson and has to agree.
    expect(await new Api({ base }).get(chemin)).toEqual(attendu);
    expect(objetJson(await new Api({ base }).getOctets(chemin))).toEqual(attendu);
  });

  it.each([
    ['html500', 'Orvanta ne répond pas (500).', false],
    ['trop', 'Trop de demandes : patientez une minute.', false],
    ['trop_msg', 'Doucement.', false],
    ['erreur_et_message', 'E', false],
    ['erreur_null', 'M', false],
    ['errors', 'premier', false],
    ['errors_vide', 'M', false],
    ['injoignable_texte', 'X', false],
    ['injoignable', 'Routeur Kiosque injoignable.', true],
    ['erreur_nombre', '12', false],
    ['inconnu', 'Orvanta ne répond pas (404).', false],
  ])('refusal %s gives "%s"', async (chemin, message, injoignable) => {
    // Both ways of reading must report a refusal alike. The rows fix the order: "erreur" before
    // "message", a null passed over, then the first text under "errors", and a default sentence
    // when nothing is usable. The router flag counts only as the boolean true, so the text "true"
    // gives false.
    for (const e of [await echec(new Api({ base }).post(chemin)), await echec(new Api({ base }).getOctets(chemin))]) {
      expect(e.message).toBe(message);
      expect(e.routeurInjoignable).toBe(injoignable);
    }
  });
});

describe('Api requests', () => {
  it('sends the fixed headers in order, and the token only when there is one', async () => {
    const api = new Api({ base });
    // Emptied because the four requests are picked out by position below, and earlier tests have
    // left theirs here.
    recus.length = 0;
    await api.get('vide');
    api.jeton = 'abc';
    await api.get('objet?x=1');
    await api.post('vide');
    await api.post('vide', { forfait: 3 });
    const [sans, get, post, postCorps] = recus;
    expect(sans?.entetes.authorization).toBeUndefined();
    expect(sans?.entetes.accept).toBe('application/json');
    expect(sans?.entetes['content-type']).toBe('application/json; charset=utf-8');
    // Even positions in the raw list are the names. Lower case makes the comparison independent of
    // how the client writes them.
    const noms = (get?.brutes ?? []).filter((_, i) => i % 2 === 0).map((n) => n.toLowerCase());
    expect(noms.indexOf('accept')).toBeLessThan(noms.indexOf('content-type'));
    expect(noms.indexOf('content-type')).toBeLessThan(noms.indexOf('user-agent'));
    expect(noms.indexOf('user-agent')).toBeLessThan(noms.indexOf('authorization'));
    // 0.6.0 is the version name that applies when the build sets none.
    expect(get?.entetes['user-agent']).toBe('Tiquora/0.6.0');
    expect(get?.url).toBe('/api/mobile/v1/objet?x=1');
    expect([get, post, postCorps].map((r) => r?.entetes.authorization)).toEqual([
      'Bearer abc',
      'Bearer abc',
      'Bearer abc',
    ]);
    // A post without a body still sends an empty object, not an empty string.
    expect([post?.methode, post?.corps, postCorps?.corps]).toEqual(['POST', '{}', '{"forfait":3}']);
  });

  it('sends a request key only with the write that carries one, the same key each time it is given', async () => {
    const api = new Api({ base });
    api.jeton = 'abc';
    recus.length = 0;
    // The caller makes the key and passes it again for a repeat, which lets two sends be
    // recognised as one write. Api adds none by itself, as the third post shows.
    const cle = nouvelleCle();
    await api.post('vide', { forfait: 'A' }, cle);
    await api.post('vide', { forfait: 'A' }, cle);
    await api.post('vide', { forfait: 'A' });
    await api.get('vide');
    expect(recus.map((r) => r.entetes['idempotency-key'])).toEqual([cle, cle, undefined, undefined]);
    expect(cle).toMatch(/^[0-9a-f]{32}$/);
    expect(new Set(Array.from({ length: 50 }, nouvelleCle)).size).toBe(50);
  });

  it('ends the session on a 401 only while a token is held, and still reports the message', async () => {
    const api = new Api({ base });
    const fermer = vi.fn();
    api.surExpiration = fermer;
    // Without a token a 401 means a refused login, so there is no session to end. The same status
    // with a token held calls surExpiration once, and in both cases the caller still gets the
    // error.
    expect((await echec(api.post('refuse401'))).message).toBe('Mot de passe incorrect.');
    expect(fermer).not.toHaveBeenCalled();
    api.jeton = 'abc';
    expect((await echec(api.get('vide401'))).message).toBe('Orvanta ne répond pas (401).');
    expect(fermer).toHaveBeenCalledTimes(1);
  });

  it('does not close a newer session when an older request comes back 401', async () => {
    let relacher!: () => void;
    const client: typeof fetch = () =>
      new Promise((r) => {
        // The answer is held until the test calls relacher, which leaves time to change the token
        // while the request is under way.
        relacher = () => r(new Response('{}', { status: 401 }));
      });
    const api = new Api({ base, client });
    const fermer = vi.fn();
    api.surExpiration = fermer;
    api.jeton = 'ancien';
    const attente = echec(api.get('moi'));
    // Lets pending microtasks run, so the request has gone to the client with the old token before
    // the new one is set.
    await Promise.resolve();
    api.jeton = 'nouveau';
    relacher();
    await attente;
    // The 401 answers the token "ancien", so it says nothing about the session opened since with
    // "nouveau".
    expect(fermer).not.toHaveBeenCalled();
  });

  it('reports a network failure and an unreachable host as no connection', async () => {
    // A server is opened and closed again only to learn a port where nothing listens, so the
    // connection is refused without leaving the machine.
    const ferme = createServer();
    await new Promise<void>((r) => ferme.listen(0, '127.0.0.1', r));
    const port = (ferme.address() as AddressInfo).port;
    await new Promise<void>((r) => ferme.close(() => r()));
    const e = await echec(new Api({ base: `http://127.0.0.1:${port}/api/mobile/v1/` }).get('moi'));
    expect([e.message, e.routeurInjoignable, e.sansReponse]).toEqual(['Pas de connexion Internet.', false, true]);
    const client: typeof fetch = () => Promise.reject(new TypeError('Failed to fetch'));
    expect((await echec(new Api({ base, client }).post('x'))).message).toBe('Pas de connexion Internet.');
  });

  it('gives up after 90 seconds, the body included', async () => {
    vi.useFakeTimers();
    try {
      // This client never answers and rejects only when its signal aborts, so the time limit is
      // the sole way out.
      const client: typeof fetch = (_a, init) =>
        new Promise((_r, rejeter) =>
          init?.signal?.addEventListener('abort', () => rejeter(new DOMException('abort', 'AbortError'))),
        );
      const attente = echec(new Api({ base, client }).get('lent'));
      await vi.advanceTimersByTimeAsync(89_999);
      // A promise cannot be asked whether it has settled, so a flag is set when it does. It must
      // still be false at 89,999 ms, and one more millisecond reaches the limit of 90,000.
      let fini = false;
      void attente.then(() => {
        fini = true;
      });
      await Promise.resolve();
      expect(fini).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      const e = await attente;
      expect([e.message, e.sansReponse]).toEqual(['Le réseau met trop de temps à répondre. Réessayez.', true]);
    } finally {
      // Restored even when an assertion fails, because later tests use real sockets and would
      // otherwise run on a faked clock.
      vi.useRealTimers();
    }
  });

  it.each([
    ['https://service.example/api/mobile/v1/', true],
    ['http://127.0.0.1:8080/api/mobile/v1/', true],
    ['http://localhost:5173/api/mobile/v1/', true],
    ['http://[::1]:8080/api/mobile/v1/', true],
    ['http://192.168.1.10:8080/api/mobile/v1/', false],
    ['http://service.example/api/mobile/v1/', false],
    ['pas une adresse', false],
  ])('base %s is allowed: %s', async (b, sure) => {
    // Plain http is accepted only for the device itself, by name or loopback address. A private
    // network address is refused like a public one, and text that is no address gives false
    // instead of throwing.
    expect(baseSure(b)).toBe(sure);
  });

  it.each([
    ['https://service.example/api/mobile/v1/', true],
    ['http://127.0.0.1:8080/api/mobile/v1/', false],
    ['http://localhost:5173/api/mobile/v1/', false],
  ])('a release build naming its service allows %s: %s', (b, sure) => {
    // With false as second argument the loopback exception is gone and only https passes.
    expect(baseSure(b, false)).toBe(sure);
  });

  it('follows no redirect: the body is not sent again elsewhere', async () => {
    // A 307 asks the client to send the same method and body to the new place, which would pass
    // the password on. The redirect is reported as a failed connection, and the target must not
    // appear among the recorded requests.
    const e = await echec(new Api({ base }).post('redirige', { mot_de_passe: 'secret' }));
    expect(e.message).toBe('Pas de connexion Internet.');
    expect(recus.filter((r) => r.url.includes('ailleurs'))).toEqual([]);
  });

  it('refuses to send anything to a plain-http remote host', async () => {
    const client = vi.fn<typeof fetch>();
    const e = await echec(new Api({ base: 'http://service.example/api/mobile/v1/', client }).get('moi'));
    expect(e.message).toContain('https');
    // The refusal comes before fetch is called, so neither the token nor a body leaves the phone.
    expect(client).not.toHaveBeenCalled();
  });
});
