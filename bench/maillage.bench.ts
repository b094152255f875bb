// Script time of the mesh background per frame, over the whole phone screen (a 3× screen, the canvas
// at the mesh's own capped density), with the CPU slowed 4×: every animation-frame callback during a
// few seconds, from the browser's trace.
import { contextePhone, lancerChromium } from '../tests/e2e/navigateur';
import { imagesTracees, servirSources } from './images';
import { centile, mediane } from './outils';

const NOEUDS = 30;
const SECONDES = 4;

const { adresse, serveur } = await servirSources();
const navigateur = await lancerChromium();
try {
  const { contexte } = await contextePhone(navigateur);
  const page = await contexte.newPage();
  await page.goto(`${adresse}bench/pages/maillage.html`);
  await page.waitForFunction(() => 'lancer' in window);
  await page.evaluate((n) => (window as unknown as { lancer(n: number): void }).lancer(n), NOEUDS);
  // Warm-up: modules compiled, canvas sized, painter hot.
  await page.waitForTimeout(1500);

  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const durees = await imagesTracees(navigateur, page, () => page.waitForTimeout(SECONDES * 1000));
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const toile = await page.locator('canvas').evaluate((c: HTMLCanvasElement) => `${c.width}×${c.height}`);
  console.log(
    `Maillage, ${NOEUDS} nœuds, 390×844 sur un écran 3×, toile de ${toile} pixels, CPU ralenti 4×, ${SECONDES} s, ${durees.length} images`,
  );
  console.log(
    `script par image : médiane ${mediane(durees).toFixed(2)} ms, 95e centile ${centile(durees, 95).toFixed(2)} ms, max ${Math.max(0, ...durees).toFixed(2)} ms`,
  );
} finally {
  await navigateur.close();
  await serveur.close();
}
