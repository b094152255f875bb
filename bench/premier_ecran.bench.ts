// What the first screen really costs to load, fonts and icons included: the app is built afresh,
// opened logged out at a phone's size, and every script, style sheet and font the browser fetched
// by the time the login page shows is counted (scripts and styles as gzip would send them).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { extname, join } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { contextePhone, lancerChromium, RACINE } from '../tests/e2e/navigateur';
import { ko, servirApp } from './outils';

const dossier = mkdtempSync(join(tmpdir(), 'tiquora-premier-ecran-'));
await build({
  configFile: `${RACINE}app/vite.config.ts`,
  build: { outDir: dossier, emptyOutDir: true },
  logLevel: 'error',
});

const { adresse, serveur } = await servirApp(dossier);

const navigateur = await lancerChromium();
try {
  const { contexte } = await contextePhone(navigateur);
  const page = await contexte.newPage();
  const recus: { url: string; corps: Buffer }[] = [];
  page.on('response', async (r) => {
    if (r.status() === 200) recus.push({ url: r.url(), corps: await r.body().catch(() => Buffer.alloc(0)) });
  });
  await page.goto(adresse);
  // The intro lasts 1.5 s; the login page follows.
  await page.waitForTimeout(2500);
  await page.waitForLoadState('networkidle');

  const sorte = (url: string) => extname(new URL(url).pathname);
  const total = (ext: string, gzip: boolean) => {
    const liste = recus.filter((r) => sorte(r.url) === ext);
    const octets = liste.reduce((n, r) => n + (gzip ? gzipSync(r.corps, { level: 9 }).length : r.corps.length), 0);
    return { n: liste.length, octets };
  };
  const js = total('.js', true);
  const jsBrut = total('.js', false);
  const css = total('.css', true);
  const cssBrut = total('.css', false);
  const polices = total('.woff2', false);
  const icones = recus
    .filter((r) => sorte(r.url) === '.js')
    .reduce((n, r) => n + (r.corps.toString('utf8').match(/<svg /g)?.length ?? 0), 0);
  console.log('premier écran, déconnecté, jusqu’à la page de connexion');
  console.log(
    `JS      ${js.n} fichier(s)  ${ko(jsBrut.octets)} brut, ${ko(js.octets)} gzip  (dont ${icones} icônes SVG)`,
  );
  console.log(`CSS     ${css.n} fichier(s)  ${ko(cssBrut.octets)} brut, ${ko(css.octets)} gzip`);
  console.log(`polices ${polices.n} fichier(s)  ${ko(polices.octets)} (woff2)`);
  console.log(`total   ${ko(js.octets + css.octets + polices.octets)}`);
} finally {
  await navigateur.close();
  serveur.close();
  rmSync(dossier, { recursive: true, force: true });
}
