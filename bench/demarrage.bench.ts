// The first screen: what it weighs, and how long a slow phone takes to paint the intro.
import { contextePhone, lancerChromium } from '../tests/e2e/navigateur';
import { ko, mediane, premierEcran, servirApp } from './outils';

const TOURS = 7;

const poids = premierEcran();
console.log(`first screen JS   ${ko(poids.js.brut)} raw, ${ko(poids.js.gzip)} gzip`);
console.log(`first screen CSS  ${ko(poids.css.brut)} raw, ${ko(poids.css.gzip)} gzip`);

const { adresse, serveur } = await servirApp();
const navigateur = await lancerChromium();
const temps: number[] = [];
try {
  for (let i = 0; i < TOURS; i++) {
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
    temps.push(peinture);
    await contexte.close();
  }
} finally {
  await navigateur.close();
  serveur.close();
}
console.log(`intro painted (4x CPU throttle, median of ${TOURS})  ${mediane(temps).toFixed(0)} ms`);
