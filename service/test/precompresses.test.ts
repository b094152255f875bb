// The app's files leave precompressed when the browser accepts it: the build's ".br" or ".gz" copy,
// with the file's own type, its encoding, "Vary: Accept-Encoding" and the page's other headers, and
// the same bytes once decoded; the plain file to a client that accepts neither, or when no copy exists.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demarrerService, type Service } from '../src/serveur';

const dossier = mkdtempSync(join(tmpdir(), 'tiquora-precompresses-'));
const app = join(dossier, 'app');
let service: Service;

const INDEX = `<!doctype html><html lang="fr"><title>Tiquora</title><div id="app"></div>${'<!-- page -->'.repeat(50)}`;
const SCRIPT = `export const texte = ${JSON.stringify('Traoré vend des tickets. '.repeat(200))};`;
const STYLE = `.carte { color: red; }\n${'.ligne { margin: 0 }\n'.repeat(100)}`;

/** A file and the copies the build makes of it. */
function ecrire(chemin: string, contenu: string, copies: ('.br' | '.gz')[]): void {
  const brut = Buffer.from(contenu);
  writeFileSync(join(app, chemin), brut);
  if (copies.includes('.br')) writeFileSync(join(app, `${chemin}.br`), brotliCompressSync(brut));
  if (copies.includes('.gz')) writeFileSync(join(app, `${chemin}.gz`), gzipSync(brut));
}

beforeAll(async () => {
  mkdirSync(join(app, 'assets'), { recursive: true });
  ecrire('index.html', INDEX, ['.br', '.gz']);
  ecrire('assets/index-a1.js', SCRIPT, ['.br', '.gz']);
  // A file whose brotli copy saved too little to be written.
  ecrire('assets/style-b2.css', STYLE, ['.gz']);
  service = await demarrerService({
    port: 0,
    fichierBase: join(dossier, 'base.sqlite'),
    modeTest: true,
    dossierApp: app,
    journal: () => {},
  });
});
afterAll(async () => {
  await service.fermer();
  rmSync(dossier, { recursive: true, force: true });
});

/** The raw answer: headers and the bytes as sent, not decoded. */
function obtenir(chemin: string, encodages?: string): Promise<{ statut: number; entetes: Headers; octets: Buffer }> {
  return new Promise((fini, echec) => {
    const req = request(
      `${service.adresse}${chemin}`,
      { headers: encodages === undefined ? {} : { 'Accept-Encoding': encodages } },
      (res) => {
        const morceaux: Buffer[] = [];
        res.on('data', (m: Buffer) => morceaux.push(m));
        res.on('end', () => {
          const entetes = new Headers();
          for (const [nom, valeur] of Object.entries(res.headers))
            if (typeof valeur === 'string') entetes.set(nom, valeur);
          fini({ statut: res.statusCode ?? 0, entetes, octets: Buffer.concat(morceaux) });
        });
      },
    );
    req.on('error', echec);
    req.end();
  });
}

const decoder = (encodage: string | null, octets: Buffer) =>
  (encodage === 'br' ? brotliDecompressSync(octets) : encodage === 'gzip' ? gunzipSync(octets) : octets).toString(
    'utf8',
  );

describe('precompressed files', () => {
  test.each([
    // path, Accept-Encoding, encoding sent, type, the plain text
    ['/assets/index-a1.js', 'gzip, deflate, br', 'br', /^(text|application)\/javascript; charset=utf-8$/, SCRIPT],
    ['/assets/index-a1.js', 'gzip', 'gzip', /^(text|application)\/javascript; charset=utf-8$/, SCRIPT],
    ['/assets/index-a1.js', undefined, null, /^(text|application)\/javascript; charset=utf-8$/, SCRIPT],
    ['/assets/index-a1.js', 'identity', null, /^(text|application)\/javascript; charset=utf-8$/, SCRIPT],
    ['/assets/style-b2.css', 'br, gzip', 'gzip', /^text\/css/, STYLE],
    ['/assets/style-b2.css', 'br', null, /^text\/css/, STYLE],
    ['/', 'br', 'br', /^text\/html/, INDEX],
    ['/index.html', 'gzip', 'gzip', /^text\/html/, INDEX],
    // A page of the app that is no file: index.html, compressed as well.
    ['/ventes', 'br', 'br', /^text\/html/, INDEX],
    ['/ventes', undefined, null, /^text\/html/, INDEX],
  ] as const)('%s with Accept-Encoding %s: %s', async (chemin, encodages, encodage, type, texte) => {
    const r = await obtenir(chemin, encodages);
    expect(r.statut).toBe(200);
    expect(r.entetes.get('content-encoding')).toBe(encodage);
    expect(r.entetes.get('content-type')).toMatch(type);
    expect(r.entetes.get('vary')?.toLowerCase()).toContain('accept-encoding');
    expect(decoder(encodage, r.octets)).toBe(texte);
    if (encodage) expect(r.octets.length).toBeLessThan(Buffer.byteLength(texte));
    // The page's own headers stay on every variant.
    expect(r.entetes.get('content-security-policy')).toContain("default-src 'self'");
    expect(r.entetes.get('x-content-type-options')).toBe('nosniff');
    expect(r.entetes.get('cache-control')).toBe(
      chemin.startsWith('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache',
    );
  });

  test('a copy is never reached by its own name as another file, and the API is not compressed', async () => {
    const copie = await obtenir('/assets/index-a1.js.br', 'br');
    // Served as the file it is (the brotli bytes), never decoded nor typed as the script.
    expect(copie.entetes.get('content-type') ?? '').not.toMatch(/javascript/);
    const api = await obtenir('/api/mobile/v1/version', 'br, gzip');
    expect(api.statut).toBe(200);
    expect(api.entetes.get('content-encoding')).toBeNull();
    expect(JSON.parse(api.octets.toString('utf8')).code).toBe(11);
  });
});
