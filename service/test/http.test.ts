// The HTTP layer seen from the wire: the address, the headers, the bodies of the framework's own
// errors and the static files. Requests go out raw so that no client normalises their paths.

import { spawn } from 'node:child_process';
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

describe('start-up print', () => {
  const racine = new URL('../../', import.meta.url).pathname;

  /** Runs a script of the service as npm does; gives what it printed once `fini` holds, or at its end. */
  function lancer(script: string, env: Record<string, string>, fini: (sortie: string) => boolean = () => false) {
    const processus = spawn(process.execPath, ['--import', 'tsx', `service/src/${script}`], {
      cwd: racine,
      env: { ...process.env, TIQUORA_JOURNAL: '0', ...env },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    const sortie = new Promise<string>((ok, ko) => {
      let texte = '';
      processus.stdout.on('data', (d) => {
        texte += d;
        if (fini(texte)) ok(texte);
      });
      processus.stderr.on('data', (d) => (texte += d));
      processus.on('exit', (code) => (code === 0 ? ok(texte) : ko(new Error(`${script} ended: ${texte}`))));
    });
    return { processus, sortie };
  }

  /** The link printed after `etiquette`, with the code it carries; the code really links a phone. */
  async function lienImprime(sortie: string, etiquette: RegExp, adresse: string) {
    const ligne = sortie.split('\n').find((l) => etiquette.test(l)) ?? '';
    const lien = ligne.replace(etiquette, '').trim();
    expect(lien.startsWith(`${adresse}/?lien=`), ligne).toBe(true);
    const code = /^tiquora:\/\/lier\/([A-Z0-9]{8})$/.exec(new URL(lien).searchParams.get('lien') ?? '')?.[1];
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
    const service = lancer('main.ts', { PORT: '0', TIQUORA_BASE: base }, (t) => t.includes('Ctrl+C'));
    try {
      const sortie = await service.sortie;
      const adresse = /service de démonstration .* : (\S+)/.exec(sortie)?.[1] ?? '';
      expect(adresse).toMatch(/^http:\/\/localhost:\d+$/);
      await lienImprime(sortie, /^\s*dans le navigateur : /, adresse);

      const port = new URL(adresse).port;
      const code = lancer('code_liaison.ts', { PORT: port, TIQUORA_BASE: base });
      await lienImprime(await code.sortie, /^Dans le navigateur : /, adresse);
    } finally {
      service.processus.kill('SIGTERM');
    }
  }, 30_000);
});
