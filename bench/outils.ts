// Shared pieces of the benchmarks: a static server for the built app, medians, sizes.
import { mkdtempSync, readFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { extname, join, normalize } from 'node:path';
import { fileURLToPath } from 'node:url';
import { gzipSync } from 'node:zlib';
import { demarrerService, type Service } from '../service/src/serveur';

export const DOSSIER_APP = fileURLToPath(new URL('../app/dist/', import.meta.url));

/**
 * The demo service on a fresh base in a temporary folder (the caller removes `dossier`), seeded as
 * the browser tests are, serving the given build of the app.
 */
export async function serviceDeBanc(
  nom: string,
  dossierApp = DOSSIER_APP,
): Promise<{ service: Service; dossier: string }> {
  const dossier = mkdtempSync(join(tmpdir(), `tiquora-${nom}-`));
  const service = await demarrerService({
    port: 0,
    fichierBase: join(dossier, 'base.sqlite'),
    modeTest: true,
    graine: 7,
    dossierApp,
    journal: () => {},
  });
  return { service, dossier };
}

const TYPES: Record<string, string> = {
  '.html': 'text/html; charset=utf-8',
  '.js': 'text/javascript',
  '.css': 'text/css',
  '.woff2': 'font/woff2',
  '.svg': 'image/svg+xml',
  '.png': 'image/png',
};

/**
 * Serves a built app from loopback; unknown paths get index.html. There is no API: the app stays
 * logged out, which is the first screen measured.
 */
export async function servirApp(dossier = DOSSIER_APP): Promise<{ adresse: string; serveur: Server }> {
  const serveur = createServer((req, res) => {
    const chemin = normalize(decodeURIComponent((req.url ?? '/').split('?')[0] ?? '/')).replace(/^(\.\.[/\\])+/, '');
    let fichier = join(dossier, chemin);
    let corps: Buffer;
    try {
      corps = readFileSync(fichier);
    } catch {
      if (chemin.startsWith('/api/')) {
        res.writeHead(503).end();
        return;
      }
      fichier = join(dossier, 'index.html');
      corps = readFileSync(fichier);
    }
    res.writeHead(200, { 'Content-Type': TYPES[extname(fichier)] ?? 'application/octet-stream' });
    res.end(corps);
  });
  await new Promise<void>((r) => serveur.listen(0, '127.0.0.1', r));
  return { adresse: `http://127.0.0.1:${(serveur.address() as AddressInfo).port}`, serveur };
}

export function mediane(valeurs: number[]): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  const milieu = Math.floor(triees.length / 2);
  return triees.length % 2 ? (triees[milieu] ?? 0) : ((triees[milieu - 1] ?? 0) + (triees[milieu] ?? 0)) / 2;
}

export function centile(valeurs: number[], p: number): number {
  const triees = [...valeurs].sort((a, b) => a - b);
  return triees[Math.min(triees.length - 1, Math.ceil((p / 100) * triees.length) - 1)] ?? 0;
}

export const ko = (octets: number) => `${(octets / 1024).toFixed(1)} KB`;

/** The JS and CSS the first screen loads: what index.html links, without the chunks loaded on demand. */
export function premierEcran(dossier = DOSSIER_APP): {
  js: { brut: number; gzip: number };
  css: { brut: number; gzip: number };
} {
  const html = readFileSync(join(dossier, 'index.html'), 'utf8');
  const liens = [...html.matchAll(/(?:src|href)="\/?([^"]+\.(?:js|css))"/g)].map((m) => m[1] ?? '');
  const total = { js: { brut: 0, gzip: 0 }, css: { brut: 0, gzip: 0 } };
  for (const lien of new Set(liens)) {
    const contenu = readFileSync(join(dossier, lien));
    const sorte = lien.endsWith('.css') ? total.css : total.js;
    sorte.brut += contenu.length;
    sorte.gzip += gzipSync(contenu, { level: 9 }).length;
  }
  return total;
}
