// Script time of the mesh background per frame, over the whole phone screen at its pixel density,
// with the CPU slowed 4×: every animation-frame callback during a few seconds, from the browser's trace.
import preact from '@preact/preset-vite';
import { createServer } from 'vite';
import { contextePhone, lancerChromium, RACINE } from '../tests/e2e/navigateur';
import { mediane } from './outils';

const NOEUDS = 30;
const SECONDES = 4;

const serveur = await createServer({
  configFile: false,
  root: RACINE,
  plugins: [preact()],
  resolve: { alias: { 'tiquora:plateforme': `${RACINE}app/src/plateforme/web.ts` } },
  server: { port: 0, host: '127.0.0.1' },
  logLevel: 'error',
});
await serveur.listen();
const navigateur = await lancerChromium();
try {
  const { contexte } = await contextePhone(navigateur);
  const page = await contexte.newPage();
  await page.goto(`${serveur.resolvedUrls!.local[0]}bench/pages/maillage.html`);
  await page.waitForFunction(() => 'lancer' in window);
  await page.evaluate((n) => (window as unknown as { lancer(n: number): void }).lancer(n), NOEUDS);
  // Warm-up: modules compiled, canvas sized, painter hot.
  await page.waitForTimeout(1500);

  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  await navigateur.startTracing(page, { categories: ['devtools.timeline'] });
  await page.waitForTimeout(SECONDES * 1000);
  const trace = JSON.parse((await navigateur.stopTracing()).toString()) as {
    traceEvents: { name: string; ph: string; dur?: number }[];
  };
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const durees = trace.traceEvents
    .filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && e.dur)
    .map((e) => e.dur! / 1000)
    .sort((a, b) => a - b);
  const centile = (q: number) => durees[Math.min(durees.length - 1, Math.floor(q * durees.length))] ?? 0;
  console.log(
    `Maillage, ${NOEUDS} nœuds, 390×844 à 3 px par point, CPU ralenti 4×, ${SECONDES} s, ${durees.length} images`,
  );
  console.log(
    `script par image : médiane ${mediane(durees).toFixed(2)} ms, 95e centile ${centile(0.95).toFixed(2)} ms, max ${(durees.at(-1) ?? 0).toFixed(2)} ms`,
  );
} finally {
  await navigateur.close();
  await serveur.close();
}
