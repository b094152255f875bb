// Script time of the QR tile's build-up, frame by frame, on a phone-sized page with the CPU slowed 4×:
// every animation-frame callback that the page runs during the 900 ms build-up, from the browser's trace.
import { contextePhone, lancerChromium } from '../tests/e2e/navigateur';
import { imagesTracees, servirSources } from './images';
import { centile, mediane } from './outils';

const LIEN = 'http://wifi.hotspot.lan/login?username=K7P3QX&password=K7P3QX';
const PASSES = 5;

const { adresse, serveur } = await servirSources();
const navigateur = await lancerChromium();
try {
  const { contexte } = await contextePhone(navigateur);
  const page = await contexte.newPage();
  await page.goto(`${adresse}bench/pages/qr_anime.html`);
  await page.waitForFunction(() => 'lancer' in window);
  const lancer = () => page.evaluate((t) => (window as unknown as { lancer(t: string): void }).lancer(t), LIEN);
  // A first run loads and compiles everything, unmeasured.
  await lancer();
  await page.waitForTimeout(1700);

  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const durees: number[] = [];
  for (let passe = 0; passe < PASSES; passe++) {
    durees.push(...(await imagesTracees(navigateur, page, () => lancer().then(() => page.waitForTimeout(1800)))));
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`QrAnime, montée de 900 ms, CPU ralenti 4×, ${PASSES} passes, ${durees.length} images en tout`);
  console.log(
    `script par image : médiane ${mediane(durees).toFixed(2)} ms, 95e centile ${centile(durees, 95).toFixed(2)} ms, max ${Math.max(0, ...durees).toFixed(2)} ms`,
  );
} finally {
  await navigateur.close();
  await serveur.close();
}
