// The HTTP layer seen from the wire: the address, the headers, the bodies of the framework's own
// errors and the static files. Requests go out raw so that no client normalises their paths.
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { demarrerService, type Service } from '../src/serveur';

interface Brute {
  statut: number;
  entetes: Record<string, string>;
  corps: string;
}

/** Sends the request bytes as they are and reads the answer until the service closes the line. */
function envoyer(adresse: string, octets: string): Promise<Brute> {
  const { port } = new URL(adresse);
  return new Promise((ok, ko) => {
    const prise = connect(Number(port), '127.0.0.1', () => prise.write(octets));
    const morceaux: Buffer[] = [];
    prise.on('data', (d) => morceaux.push(d));
    prise.on('error', ko);
    prise.on('close', () => {
      const texte = Buffer.concat(morceaux).toString('utf8');
      const fin = texte.indexOf('\r\n\r\n');
      const [ligne = '', ...lignes] = texte.slice(0, fin).split('\r\n');
      const entetes: Record<string, string> = {};
      for (const l of lignes) {
        const i = l.indexOf(':');
        entetes[l.slice(0, i).trim().toLowerCase()] = l.slice(i + 1).trim();
      }
      ok({ statut: Number(ligne.split(' ')[1]), entetes, corps: texte.slice(fin + 4) });
    });
  });
}

/** A request with the Host a browser at the printed address sends, the line closed after the answer. */
const requete = (ligne: string, entetes = '', corps = '') =>
  `${ligne} HTTP/1.1\r\nHost: ${new URL(service.adresse).host}\r\nConnection: close\r\n${entetes}\r\n${corps}`;

let dossier: string;
let service: Service;
const lignes: string[] = [];

beforeAll(async () => {
  // The app's folder sits next to a file that must never leave: what a climb out of it would reach.
  dossier = mkdtempSync(join(tmpdir(), 'tiquora-http-'));
  writeFileSync(join(dossier, 'package.json'), '{"secret":"FUITE"}');
  mkdirSync(join(dossier, 'app', 'assets'), { recursive: true });
  writeFileSync(join(dossier, 'app', 'index.html'), '<!doctype html><title>Tiquora</title><div id="app"></div>');
  writeFileSync(join(dossier, 'app', 'assets', 'index.js'), 'export {};');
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
