// Script time of the QR tile's build-up, frame by frame, on a phone-sized page with the CPU slowed 4×:
// every animation-frame callback that the page runs during the 900 ms build-up, from the browser's trace.
import preact from '@preact/preset-vite';
import { createServer } from 'vite';
import { contextePhone, lancerChromium, RACINE } from '../tests/e2e/navigateur';

const LIEN = 'http://wifi.hotspot.lan/login?username=K7P3QX&password=K7P3QX';
const PASSES = 5;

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
  await page.goto(`${serveur.resolvedUrls!.local[0]}bench/pages/qr_anime.html`);
  await page.waitForFunction(() => 'lancer' in window);
  // A first run loads and compiles everything, unmeasured.
  await page.evaluate((t) => (window as unknown as { lancer(t: string): void }).lancer(t), LIEN);
  await page.waitForTimeout(1700);

  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const durees: number[] = [];
  let images = 0;
  for (let passe = 0; passe < PASSES; passe++) {
    await navigateur.startTracing(page, { categories: ['devtools.timeline'] });
    await page.evaluate((t) => (window as unknown as { lancer(t: string): void }).lancer(t), LIEN);
    await page.waitForTimeout(1800);
    const trace = JSON.parse((await navigateur.stopTracing()).toString()) as {
      traceEvents: { name: string; ph: string; dur?: number }[];
    };
    const rappels = trace.traceEvents.filter((e) => e.name === 'FireAnimationFrame' && e.ph === 'X' && e.dur);
    images += rappels.length;
    durees.push(...rappels.map((e) => e.dur! / 1000));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  durees.sort((a, b) => a - b);
  const centile = (q: number) => durees[Math.min(durees.length - 1, Math.floor(q * durees.length))]!;
  console.log(`QrAnime, montée de 900 ms, CPU ralenti 4×, ${PASSES} passes, ${images} images en tout`);
  console.log(
    `script par image : médiane ${centile(0.5).toFixed(2)} ms, 95e centile ${centile(0.95).toFixed(2)} ms, max ${durees.at(-1)!.toFixed(2)} ms`,
  );
} finally {
  await navigateur.close();
  await serveur.close();
}
