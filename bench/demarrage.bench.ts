// The first screen: what it weighs, and how long a slow phone takes to paint the intro, beside the
// same app built without the mesh background (what the mesh costs the first paint).
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { build, type Plugin } from 'vite';
import { contextePhone, lancerChromium, RACINE } from '../tests/e2e/navigateur';
import { DOSSIER_APP, ko, mediane, premierEcran, servirApp } from './outils';

const TOURS = 7;
/** Another build to measure (e.g. one made before a change), else the app just built. */
const APP = process.env.BANC_APP ?? DOSSIER_APP;

const poids = premierEcran(APP);
console.log(`first screen JS   ${ko(poids.js.brut)} raw, ${ko(poids.js.gzip)} gzip`);
console.log(`first screen CSS  ${ko(poids.css.brut)} raw, ${ko(poids.css.gzip)} gzip`);

// The same app with a mesh that draws nothing.
const MAILLAGE = `${RACINE}app/src/motion/maillage.tsx`;
const VIDE = '\0maillage-vide';
const sansMaillage: Plugin = {
  name: 'maillage-vide',
  enforce: 'pre',
  async resolveId(source, importer, options) {
    if (!importer || !source.includes('maillage')) return null;
    const r = await this.resolve(source, importer, { ...options, skipSelf: true });
    return r?.id === MAILLAGE ? VIDE : null;
  },
  load: (id) => (id === VIDE ? 'export const Maillage = () => null;' : null),
};
const dossierSans = mkdtempSync(join(tmpdir(), 'tiquora-sans-maillage-'));
await build({
  configFile: `${RACINE}app/vite.config.ts`,
  build: { outDir: dossierSans, emptyOutDir: true },
  plugins: [sansMaillage],
  logLevel: 'error',
});

const avec = await servirApp(APP);
const sans = await servirApp(dossierSans);
const navigateur = await lancerChromium();
const temps = { avec: [] as number[], sans: [] as number[] };
try {
  // Turn about, so that a warmer browser favours neither build.
  for (let i = 0; i < TOURS; i++) {
    for (const [sorte, adresse] of [
      ['avec', avec.adresse],
      ['sans', sans.adresse],
    ] as const) {
      const { contexte } = await contextePhone(navigateur);
      const page = await contexte.newPage();
      const cdp = await contexte.newCDPSession(page);
      await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
      await page.goto(adresse);
      const peinture = await page.evaluate(
        () =>
          new Promise<number>((resoudre) => {
            new PerformanceObserver((liste) => {
              const fcp = liste.getEntries().find((e) => e.name === 'first-contentful-paint');
              if (fcp) resoudre(fcp.startTime);
            }).observe({ type: 'paint', buffered: true });
          }),
      );
      temps[sorte].push(peinture);
      await contexte.close();
    }
  }
} finally {
  await navigateur.close();
  avec.serveur.close();
  sans.serveur.close();
  rmSync(dossierSans, { recursive: true, force: true });
}
const a = mediane(temps.avec);
const s = mediane(temps.sans);
console.log(`intro painted (4x CPU throttle, median of ${TOURS})  ${a.toFixed(0)} ms`);
console.log(
  `same intro without the mesh                      ${s.toFixed(0)} ms  (the mesh adds ${(a - s).toFixed(0)} ms, ×${(a / s).toFixed(2)})`,
);
