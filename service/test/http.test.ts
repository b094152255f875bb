// The HTTP layer seen from the wire: the address, the headers, the bodies of the framework's own
// errors and the static files. Requests go out raw so that no client normalises their paths.

import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demarrerService, type Service } from '../src/serveur';

/**
 * Tests write bytes to a socket through envoyer, which parses the answer by hand into this shape;
 * json and directives then turn its body and its policy header into objects that can be compared.
 * Header names are stored in lower case, so the lookups below use lower-case names whatever the
 * service sent. Most tests share the service started in beforeAll, while the closing and start-up
 * tests run one of their own.
 */
interface Brute {
  statut: number;
  entetes: Record<string, string>;
  corps: string;
}

/**
 * Sends the request bytes as they are ("{hote}" stands for the service's host and port) and reads
 * the answer until the service closes the line.
 */
function envoyer(adresse: string, octets: string): Promise<Brute> {
  // `host` keeps the port, as in localhost:4321, which is the form a Host header needs; `port`
  // alone goes to connect.
  const { port, host } = new URL(adresse);
  return new Promise((ok, ko) => {
    // The placeholder is filled here, at sending time, because the test.each tables are built
    // before beforeAll has started the service and its port is known.
    const prise = connect(Number(port), '127.0.0.1', () => prise.write(octets.replaceAll('{hote}', host)));
    const morceaux: Buffer[] = [];
    prise.on('data', (d) => morceaux.push(d));
    prise.on('error', ko);
    // The promise settles when the line closes, so a request that leaves it open would wait until
    // the test times out. That is why requete asks for Connection: close; the rows written without
    // it count on the service closing after its refusal.
    prise.on('close', () => {
      const texte = Buffer.concat(morceaux).toString('utf8');
      const fin = texte.indexOf('\r\n\r\n');
      // The first line is the status line: "HTTP/1.1 404 Not Found" splits on spaces and its
      // second word gives 404.
      const [ligne = '', ...lignes] = texte.slice(0, fin).split('\r\n');
      const entetes: Record<string, string> = {};
      for (const l of lignes) {
        // Cuts at the first colon, so a value that holds colons itself, such as a policy with
        // blob:, stays whole. A header sent twice keeps its last value.
        const i = l.indexOf(':');
        entetes[l.slice(0, i).trim().toLowerCase()] = l.slice(i + 1).trim();
      }
      // The body starts four characters after the blank line's position. A line closed without any
      // answer gives NaN as status, which fails the status check. Chunked framing is not undone,
      // so the exact body comparisons need answers sent with their length.
      ok({ statut: Number(ligne.split(' ')[1]), entetes, corps: texte.slice(fin + 4) });
    });
  });
}

/** A request with the Host a browser at the printed address sends, the line closed after the answer. */
const requete = (ligne: string, entetes = '', corps = '') =>
  `${ligne} HTTP/1.1\r\nHost: {hote}\r\nConnection: close\r\n${entetes}\r\n${corps}`;

// The page's own colour before any stylesheet, as an inline <style> that the policy must allow by its hash.
const STYLE = '<style>html{background:#0a1a22}</style>';
/**
 * Both are set in beforeAll, so they can be read inside the tests but not while the tables of
 * test.each are being built.
 */
let dossier: string;
let service: Service;
/**
 * Grows through the whole run: a test that cares about the log notes the length first and reads
 * what was added after it.
 */
const lignes: string[] = [];

beforeAll(async () => {
  // The app's folder sits next to a file that must never leave: what a climb out of it would reach.
  dossier = mkdtempSync(join(tmpdir(), 'tiquora-http-'));
  // FUITE is the marker the climbing tests look for in the answers.
  writeFileSync(join(dossier, 'package.json'), '{"secret":"FUITE"}');
  mkdirSync(join(dossier, 'app', 'assets'), { recursive: true });
  // The app div is how later tests recognise this page, and the inline style is what the page
  // policy's hash must match.
  writeFileSync(
    join(dossier, 'app', 'index.html'),
    `<!doctype html><title>Tiquora</title>${STYLE}<div id="app"></div>`,
  );
  writeFileSync(join(dossier, 'app', 'assets', 'index.js'), 'export {};');
  // Port 0 lets the system pick a free port, so parallel runs do not collide; the real one is read
  // back from service.adresse. The files above are written first, so they exist whenever the
  // service reads them.
  service = await demarrerService({
    port: 0,
    fichierBase: join(dossier, 'base.sqlite'),
    modeTest: true,
    dossierApp: join(dossier, 'app'),
    journal: (l) => lignes.push(l),
  });
});
afterAll(() => service.fermer());

describe('address', () => {
  test('the service gives its address as localhost, and answers requests made to that name', async () => {
    expect(service.adresse).toMatch(/^http:\/\/localhost:\d+$/);
    const r = await fetch(`${service.adresse}/api/mobile/v1/version`);
    expect(r.status).toBe(200);
    const brute = await envoyer(service.adresse, requete('GET /'));
    expect(brute.statut).toBe(200);
    expect(brute.corps).toContain('<div id="app">');
  });
});

/** The answer's body as JSON, or what it holds when it is not JSON. */
function json(r: Brute): Record<string, unknown> {
  try {
    return JSON.parse(r.corps) as Record<string, unknown>;
  } catch {
    // Wrapping the text instead of throwing makes a failed toEqual show what the service really
    // sent.
    return { pasJson: r.corps };
  }
}

describe('errors of the framework and of Node', () => {
  const connexion = 'POST /api/mobile/v1/connexion';
  // Gives the header lines and the body as a pair, to be spread into the last two arguments of
  // requete. Content-Length counts bytes, not characters, hence Buffer.byteLength; '{x}' gives 3.
  const corps = (type: string, texte: string) =>
    [`Content-Type: ${type}\r\nContent-Length: ${Buffer.byteLength(texte)}\r\n`, texte] as const;
  const HTTP = 'Requête illisible : elle ne suit pas le protocole HTTP.';
  // The underscore keeps the global URL class usable in this block, where the closing test calls
  // new URL.
  const URL_ = "Requête illisible : l'adresse est mal encodée.";
  // Rows that must break what requete guarantees, such as a missing Host, spell out their bytes.
  // The large body is 70,000 letters and two quotes, valid JSON, so its size is what gets refused;
  // likewise the text/plain body holds good JSON and fails on its type. The 20,000-letter header
  // passes Node's default limit of 16 KiB.
  test.each([
    { cas: 'a badly encoded API path', statut: 400, erreur: URL_, brute: requete('GET /api/mobile/v1/%zz') },
    { cas: 'a badly encoded page', statut: 400, erreur: URL_, brute: requete('GET /%E0%A4%A') },
    {
      cas: 'a body that is not JSON',
      statut: 400,
      erreur: 'Requête illisible : le corps doit être un objet JSON.',
      brute: requete(connexion, ...corps('application/json', '{x}')),
    },
    {
      cas: 'a length that is not a number',
      statut: 400,
      erreur: HTTP,
      brute: requete(connexion, 'Content-Type: application/json\r\nContent-Length: abc\r\n'),
    },
    { cas: 'an unknown method', statut: 400, erreur: HTTP, brute: 'FOO / HTTP/1.1\r\nHost: {hote}\r\n\r\n' },
    { cas: 'a line that is not HTTP', statut: 400, erreur: HTTP, brute: 'bonjour\r\n\r\n' },
    {
      cas: 'no Host',
      statut: 400,
      erreur: "Requête illisible : l'en-tête Host manque.",
      brute: 'GET /api/mobile/v1/version HTTP/1.1\r\nConnection: close\r\n\r\n',
    },
    {
      cas: 'an unknown API path',
      statut: 404,
      erreur: "Cette adresse n'existe pas dans l'API.",
      brute: requete('GET /api/mobile/v1/rien'),
    },
    {
      cas: 'a known path with another method',
      statut: 404,
      erreur: "Cette adresse n'existe pas dans l'API.",
      brute: requete('DELETE /api/mobile/v1/moi'),
    },
    { cas: 'a missing file', statut: 404, erreur: "Cette page n'existe pas.", brute: requete('GET /assets/absent.js') },
    {
      cas: 'a body too large',
      statut: 413,
      erreur: 'Requête trop grande.',
      brute: requete(connexion, ...corps('application/json', `"${'a'.repeat(70_000)}"`)),
    },
    {
      cas: 'a body of another type',
      statut: 415,
      erreur: 'Envoyez un corps JSON (Content-Type: application/json).',
      brute: requete(connexion, ...corps('application/xml', '<a/>')),
    },
    {
      cas: 'a text/plain body',
      statut: 415,
      erreur: 'Envoyez un corps JSON (Content-Type: application/json).',
      brute: requete(connexion, ...corps('text/plain', '{"identifiant":"a","mot_de_passe":"b"}')),
    },
    {
      cas: 'headers too large',
      statut: 431,
      erreur: 'En-têtes de la requête trop grands.',
      brute: requete('GET /', `X-Grand: ${'a'.repeat(20_000)}\r\n`),
    },
  ])('$cas: $statut with a French erreur', async ({ statut, erreur, brute }) => {
    const r = await envoyer(service.adresse, brute);
    expect(r.statut).toBe(statut);
    expect(r.entetes['content-type']).toBe('application/json; charset=utf-8');
    // toEqual also rules out further fields, such as the statusCode a framework likes to add to
    // its own errors.
    expect(json(r)).toEqual({ erreur });
    // These headers are expected even on requests the HTTP parser rejects before a route is
    // chosen.
    expect(r.entetes['x-content-type-options']).toBe('nosniff');
    expect(r.entetes['cache-control']).toBe('no-store');
  });

  test('a request that arrives while the service closes: 503 in French', async () => {
    const d = mkdtempSync(join(tmpdir(), 'tiquora-http-'));
    // A service of its own, since closing the shared one would break the tests that follow.
    const s = await demarrerService({ port: 0, fichierBase: join(d, 'base.sqlite'), modeTest: true });
    // Holds one answer of the version route for 300 ms, which keeps the first request running when
    // closing starts.
    await fetch(`${s.adresse}/__test/delai`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ chemin: 'version', ms: 300, fois: 1 }),
    });
    // One kept-alive line: the first request is running when closing starts, the second comes after.
    const { port, host } = new URL(s.adresse);
    // No Connection: close here: HTTP/1.1 then keeps the line open for the second request.
    const version = `GET /api/mobile/v1/version HTTP/1.1\r\nHost: ${host}\r\n\r\n`;
    const recu: string[] = [];
    const fin = new Promise<void>((ok) => {
      const prise = connect(Number(port), '127.0.0.1', () => prise.write(version));
      prise.on('data', (d) => {
        // push returns the new length, so the second request leaves once, on the first chunk
        // received; later chunks do not send another.
        if (recu.push(String(d)) === 1) prise.write(version);
      });
      prise.on('close', () => ok());
    });
    // The first request needs time to arrive, but the wait must stay under the 300 ms delay.
    // Closing starts at about 100 ms, the first answer comes at about 300 ms, and the second
    // request follows it into a service already closing.
    await new Promise((attente) => setTimeout(attente, 100));
    await s.fermer();
    await fin;
    expect(recu[0]).toMatch(/^HTTP\/1\.1 200 /);
    // The second answer may come in several chunks, so they are joined before its status and body
    // are read.
    const seconde = recu.slice(1).join('');
    expect(seconde).toMatch(/^HTTP\/1\.1 503 /);
    expect(seconde.slice(seconde.indexOf('\r\n\r\n') + 4)).toBe(
      JSON.stringify({ erreur: "Le service s'arrête. Réessayez dans un instant." }),
    );
  });
});

describe('static files', () => {
  // The same climb in several spellings: plain dots, encoded dots, encoded slashes, an encoded
  // backslash and a full URL as target, plus a null byte in a name.
  test.each([
    '/../package.json',
    '/%2e%2e/package.json',
    '/%2E%2E/%2E%2E/package.json',
    '/..%2fpackage.json',
    '/assets/..%2F..%2F..%2Fpackage.json',
    '/assets/%2e%2e/%2e%2e/package.json',
    '/..%5cpackage.json',
    '/../x',
    '/a%00b.js',
    '/api/mobile/v1/../../../package.json',
    'http://localhost/../package.json',
  ])('%s answers 404 and shows nothing', async (chemin) => {
    const avant = lignes.length;
    const r = await envoyer(service.adresse, requete(`GET ${chemin}`));
    // An unknown page normally gets the app with 200, so 404 shows that these paths did not fall
    // through to it.
    expect(r.statut).toBe(404);
    expect(r.entetes['cache-control']).toBe('no-store');
    // The wording may be the page's or the API's, because one of the paths starts under the API
    // prefix.
    expect(json(r)).toEqual({ erreur: expect.stringMatching(/^Cette (page|adresse) n'existe pas/) });
    expect(r.corps).not.toContain('FUITE');
    // The 404 must be a decision, not an unexpected exception turned into an answer, which would
    // leave this text in the log.
    expect(lignes.slice(avant).join('\n')).not.toContain('erreur interne');
  });

  test('the app and its files are served, and every other page is the app', async () => {
    // /vendre has no file in the folder and still gets index.html, whereas the missing script
    // under /assets in the error table gets 404.
    for (const chemin of ['/', '/vendre', '/index.html']) {
      const r = await envoyer(service.adresse, requete(`GET ${chemin}`));
      // The path sits in the compared array so that a failure names the one that broke.
      expect([chemin, r.statut, r.corps]).toEqual([chemin, 200, expect.stringContaining('<div id="app">')]);
    }
    const js = await envoyer(service.adresse, requete('GET /assets/index.js'));
    expect([js.statut, js.corps]).toEqual([200, 'export {};']);
  });
});

describe('security headers', () => {
  const communs = {
    'x-content-type-options': 'nosniff',
    'x-frame-options': 'DENY',
    'referrer-policy': 'no-referrer',
  };
  /** The policy's directives by name. */
  const directives = (csp = '') =>
    Object.fromEntries(
      csp
        .split(';')
        .map((d) => d.trim().split(/\s+/))
        .map(([nom = '', ...v]) => [nom, v.join(' ')]),
    );
  // The policy expected on API answers. directives compares by name, so order does not matter, but
  // toEqual refuses any extra directive.
  const ferme = { 'default-src': "'none'", 'frame-ancestors': "'none'", 'base-uri': "'none'", 'form-action': "'none'" };

  test.each(['/', '/vendre', '/assets/index.js'])('%s: the app’s strict policy', async (chemin) => {
    const r = await envoyer(service.adresse, requete(`GET ${chemin}`));
    expect(r.statut).toBe(200);
    expect(r.entetes).toMatchObject(communs);
    // The policy hashes the text between the style tags, without the tags. This string must stay
    // equal to the content of STYLE, or the expected hash no longer matches the page served.
    const hash = createHash('sha256').update('html{background:#0a1a22}').digest('base64');
    expect(directives(r.entetes['content-security-policy'])).toEqual({
      'default-src': "'self'",
      'script-src': "'self'",
      'style-src': `'self' 'sha256-${hash}'`,
      'img-src': "'self'",
      'font-src': "'self'",
      'connect-src': "'self'",
      'frame-src': 'blob:',
      'worker-src': "'self'",
      'manifest-src': "'self'",
      'object-src': "'none'",
      'base-uri': "'none'",
      'form-action': "'self'",
      'frame-ancestors': "'none'",
    });
    // An empty list, as in camera=(), denies the feature to all origins; (self) keeps it for the
    // app's own.
    const permissions = r.entetes['permissions-policy'] ?? '';
    for (const refuse of ['camera=()', 'microphone=()', 'geolocation=()', 'payment=()', 'usb=()']) {
      expect(permissions).toContain(refuse);
    }
    for (const garde of ['publickey-credentials-get=(self)', 'publickey-credentials-create=(self)', 'serial=(self)']) {
      expect(permissions).toContain(garde);
    }
    expect(r.entetes['cache-control']).not.toBe('no-store');
  });

  // Covers answers made at different stages: routes, the preflight, path decoding and the header
  // parser. The test control's body, '{"minutes":0}', is 13 bytes long, as its Content-Length
  // says.
  test.each([
    ['an answer', requete('GET /api/mobile/v1/version'), 200],
    ['a refusal', requete('GET /api/mobile/v1/moi'), 401],
    ['an unknown API path', requete('GET /api/mobile/v1/rien'), 404],
    [
      'a preflight',
      requete(
        'OPTIONS /api/mobile/v1/connexion',
        'Origin: http://localhost:5173\r\nAccess-Control-Request-Method: POST\r\n',
      ),
      204,
    ],
    [
      'a test control',
      requete('POST /__test/horloge', ...['Content-Type: application/json\r\nContent-Length: 13\r\n', '{"minutes":0}']),
      200,
    ],
    ['a badly encoded path', requete('GET /api/mobile/v1/%zz'), 400],
    ['headers too large', requete('GET /api/mobile/v1/version', `X-Grand: ${'a'.repeat(20_000)}\r\n`), 431],
  ])('API, %s: never stored, no page policy', async (_cas, brute, statut) => {
    const r = await envoyer(service.adresse, brute);
    expect(r.statut).toBe(statut);
    expect(r.entetes).toMatchObject({ ...communs, 'cache-control': 'no-store' });
    expect(directives(r.entetes['content-security-policy'])).toEqual(ferme);
  });

  test('the top-up page allows its own inline style and nothing else', async () => {
    const r = await envoyer(service.adresse, requete('GET /transactions'));
    // The hash is computed from the style actually served, so a change to the page's style needs
    // no edit here.
    const style = /<style>(.*?)<\/style>/.exec(r.corps)?.[1] ?? '';
    const hash = createHash('sha256').update(style).digest('base64');
    expect(directives(r.entetes['content-security-policy'])).toEqual({ ...ferme, 'style-src': `'sha256-${hash}'` });
    // A style attribute is not covered by the hash of a style element, and default-src 'none'
    // blocks scripts, so a browser would ignore either one.
    expect(r.corps).not.toMatch(/style="|<script/);
  });
});

describe('start-up print', () => {
  // Two levels above this test's folder: the directory from which the path service/src/ resolves.
  const racine = new URL('../../', import.meta.url).pathname;

  /** Runs a script of the service as npm does; gives what it printed once `fini` holds, or at its end. */
  function lancer(script: string, env: Record<string, string>, fini: (sortie: string) => boolean = () => false) {
    // Runs under the same Node as the tests. `env` is spread last, so a caller can override the
    // inherited variables and the journal setting.
    const processus = spawn(process.execPath, ['--import', 'tsx', `service/src/${script}`], {
      cwd: racine,
      env: { ...process.env, TIQUORA_JOURNAL: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // Settles once: on `fini` for a script that keeps running, on exit code 0 for one that ends by
    // itself. Any other exit rejects, but a kill after `fini` has held changes nothing, as the
    // promise is already settled.
    const sortie = new Promise<string>((ok, ko) => {
      let texte = '';
      processus.stdout.on('data', (d) => {
        texte += d;
        if (fini(texte)) ok(texte);
      });
      // Error output joins the same text, so the rejection shows why the script ended.
      processus.stderr.on('data', (d) => (texte += d));
      processus.on('exit', (code) => (code === 0 ? ok(texte) : ko(new Error(`${script} ended: ${texte}`))));
    });
    return { processus, sortie };
  }

  /** The link printed after `etiquette`, with the code it carries; the code really links a phone. */
  async function lienImprime(sortie: string, etiquette: RegExp, adresse: string) {
    const ligne = sortie.split('\n').find((l) => etiquette.test(l)) ?? '';
    const lien = ligne.replace(etiquette, '').trim();
    // The whole line must be the link, with eight capitals or digits as code. A code ABCD2345 must
    // also be printed as ABCD-2345, which the next check looks for.
    const code = new RegExp(`^${adresse}/lier/([A-Z0-9]{8})$`).exec(lien)?.[1];
    expect(code, lien).toBeDefined();
    expect(sortie).toContain(`${code?.slice(0, 4)}-${code?.slice(4)}`);
    const r = await fetch(`${adresse}/api/mobile/v1/liaison`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json' },
      body: JSON.stringify({ code, appareil: 'Tiquora Android' }),
    });
    expect(r.status).toBe(200);
  }

  test('npm start and npm run code-liaison print localhost and the linking link for a browser', async () => {
    const base = join(dossier, 'demarrage.sqlite');
    // Hides the outer `service`: this one is a child process with its own database. Its output is
    // taken as soon as Ctrl+C is printed, since it goes on running.
    const service = lancer('main.ts', { PORT: '0', TIQUORA_BASE: base }, (t) => t.includes('Ctrl+C'));
    try {
      const sortie = await service.sortie;
      const adresse = /service de démonstration .* : (\S+)/.exec(sortie)?.[1] ?? '';
      expect(adresse).toMatch(/^http:\/\/localhost:\d+$/);
      await lienImprime(sortie, /^\s*dans le navigateur : /, adresse);

      const port = new URL(adresse).port;
      // Given the port really chosen and the same database file, so the code it prints can be
      // redeemed at the service still running. No `fini` here: the script has to end with code 0.
      const code = lancer('code_liaison.ts', { PORT: port, TIQUORA_BASE: base });
      await lienImprime(await code.sortie, /^Dans le navigateur : /, adresse);
    } finally {
      // Runs even when an expectation failed; otherwise the child would outlive the test.
      service.processus.kill('SIGTERM');
    }
  }, 30_000);
});
