// The charts and ticket section of the development gallery, in a real Chromium at a phone's size and in
// both themes: what the painted parts really show (ring colours, the QR read back by a scanner's
// decoder), what the texts say, and screenshots to look at.
import type { Browser, Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { contextePhone, DOSSIER_CAPTURES, lancerChromium, RACINE, type Surveillance } from './navigateur';
import { lireQr } from './telephone';

/**
 * The decoder's output is compared with this whole string, so the ticket with a link in the
 * gallery must carry exactly this address and code.
 */
const LIEN = 'http://wifi.lan/login?username=K7P3QX&password=K7P3QX';

// The palettes' chart colours (core/theme), for the pixels read off the rings.
const COULEURS = {
  light: { succes: '#0E8A63', accent: '#F5A524', danger: '#C8392B' },
  dark: { succes: '#3DDCA0', accent: '#F5A524', danger: '#FF7A6B' },
} as const;

/**
 * One server and one browser serve both theme runs; each run opens its own context on them.
 */
let serveur: ViteDevServer;
let navigateur: Browser;
let adresse = '';

beforeAll(async () => {
  serveur = await createServer({
    configFile: `${RACINE}app/vite.config.ts`,
    server: { port: 0 },
    logLevel: 'error',
  });
  await serveur.listen();
  // Port 0 leaves the choice of a free port to the system, so the address is known only now:
  // `resolvedUrls` is null until the server listens.
  adresse = serveur.resolvedUrls!.local[0]!;
  navigateur = await lancerChromium();
});

// The optional calls matter when the setup failed halfway: whatever did start is still closed, and
// the first error is not buried under a second one.
afterAll(async () => {
  await navigateur?.close();
  await serveur?.close();
});

const bloc = (page: Page, nom: string) => page.locator(`[data-galerie="${nom}"]`);

/**
 * The image is in device pixels, so its width depends on the page's pixel ratio; callers scale
 * their coordinates from `image.width`.
 */
async function png(page: Page, selecteur: string, index = 0): Promise<PNG> {
  return PNG.sync.read(await page.locator(selecteur).nth(index).screenshot());
}

/**
 * Four bytes per pixel, row after row: (49, 26) in an image 52 wide starts at byte (26 × 52 + 49)
 * × 4 = 5604. Alpha is dropped, and the capitals match the way `COULEURS` is written.
 */
function pixel(image: PNG, x: number, y: number): string {
  const i = (Math.round(y) * image.width + Math.round(x)) * 4;
  const d = image.data;
  return `#${[d[i]!, d[i + 1]!, d[i + 2]!].map((c) => c.toString(16).padStart(2, '0')).join('')}`.toUpperCase();
}

describe.each(['dark', 'light'] as const)('the charts and tickets, %s theme', (theme) => {
  let page: Page;
  const surveillance: Surveillance = { erreurs: [] };

  beforeAll(async () => {
    const { contexte } = await contextePhone(navigateur, { colorScheme: theme }, surveillance);
    page = await contexte.newPage();
    await page.goto(`${adresse}#galerie`);
    await page.locator('#galerie-graphes').waitFor();
  });

  // Errors gathered during the whole theme run are judged here, after its last test, so a failure
  // in this hook may come from any of them.
  afterAll(async () => {
    await page?.context().close();
    expect(surveillance.erreurs, 'errors on the page').toEqual([]);
  });

  test('the QR code on the ticket builds up and reads back as the ticket link', async () => {
    const tuile = page.getByRole('img', { name: 'QR de connexion du ticket' });
    await tuile.scrollIntoViewIfNeeded();
    // The code is drawn progressively and early shots do not decode, so a new screenshot is taken
    // until one reads back in full.
    await expect.poll(async () => lireQr(PNG.sync.read(await tuile.screenshot())), { timeout: 10_000 }).toBe(LIEN);
    // Only one ticket has a link.
    expect(await tuile.count()).toBe(1);
  });

  test('rings end on their percentage, coloured by their load', async () => {
    const anneaux = bloc(page, 'Anneau').getByRole('img');
    await anneaux.first().scrollIntoViewIfNeeded();
    // The figures are polled because they move before they settle. The last ring's load of 1.3
    // reads 100, not 130.
    await expect.poll(() => anneaux.allTextContents()).toEqual(['42', '72', '93', '100']);
    const attendues = [COULEURS[theme].succes, COULEURS[theme].accent, COULEURS[theme].danger, COULEURS[theme].danger];
    for (const [i, couleur] of attendues.entries()) {
      const image = await png(page, '[data-galerie="Anneau"] canvas', i);
      // Drawing units are 52 to the ring's width, with the centre at 26 and the stroke's middle at
      // radius 23, hence 26 + 23 = 49. On a canvas shot 104 pixels wide, `e` is 2 and the pixel
      // read is (98, 52).
      const e = image.width / 52;
      // The stroke's middle at 3 o'clock, reached by every one of these loads.
      expect(pixel(image, 49 * e, 26 * e), `ring ${i}`).toBe(couleur);
    }
    // 1.3 fills the whole ring: the stroke is there at 11 o'clock too.
    const plein = await png(page, '[data-galerie="Anneau"] canvas', 3);
    const e = plein.width / 52;
    // 11 o'clock lies 30 degrees before the top: x = 26 − 11.5 = 14.5 and y ≈ 26 − 19.9 = 6.1, in
    // the same units.
    expect(pixel(plein, (26 - 23 * Math.sin(Math.PI / 6)) * e, (26 - 23 * Math.cos(Math.PI / 6)) * e)).toBe(
      COULEURS[theme].danger,
    );
  });

  test('bars label the steps of their count; tickets show what they carry', async () => {
    // Empty spans are dropped, so bars without a label do not count: 31 days keep one label in
    // six, 7 days keep them all.
    const etiquettes = async (nom: string) =>
      (await bloc(page, nom).locator('[aria-hidden] span').allTextContents()).filter(Boolean);
    expect(await etiquettes('Barres, 31 jours')).toEqual(['1', '7', '13', '19', '25', '31']);
    expect(await etiquettes('Barres, 7 jours')).toEqual(['lun', 'mar', 'mer', 'jeu', 'ven', 'sam', 'dim']);

    const avecLien = bloc(page, 'Ticket à code, avec lien');
    // Without `exact`, the search ignores case and accepts any text containing "code".
    await avecLien.getByText('CODE', { exact: true }).waitFor();
    await avecLien.getByText('Connecté au WiFi, scannez : vous êtes en ligne.').waitFor();
    await avecLien.getByText('Forfait journée · 1 jour').waitFor();

    const utilisateur = bloc(page, 'Ticket utilisateur, sans lien');
    await utilisateur.getByText('IDENTIFIANT').waitFor();
    await utilisateur.getByText('MOT DE PASSE').waitFor();
    await utilisateur.getByText('Connectez-vous au WiFi, puis tapez ce code.').waitFor();
    // `count()` does not wait, so it comes after the waits above; on a block not yet rendered,
    // zero would prove nothing.
    expect(await utilisateur.getByRole('img', { name: 'QR de connexion du ticket' }).count()).toBe(0);
  });

  test('screenshots of every block once everything has settled', async () => {
    // An animation that never ends would keep this list from emptying and make the test time out.
    await page.waitForFunction(() => document.getAnimations().length === 0);
    const noms = await page.locator('[data-galerie]').evaluateAll((l) => l.map((e) => e.getAttribute('data-galerie')!));
    for (const nom of noms) {
      const b = bloc(page, nom);
      await b.scrollIntoViewIfNeeded();
      // Each run of other characters, accented letters included, becomes one underscore: "Ticket à
      // code, avec lien" gives "Ticket_code_avec_lien". Names differing only there would overwrite
      // each other's picture; the theme keeps the two runs apart.
      const fichier = `graphes-${theme}-${nom.replace(/[^A-Za-z0-9]+/g, '_')}`;
      await b.screenshot({ path: `${DOSSIER_CAPTURES}${fichier}.png` });
    }
    await page.locator('#galerie-graphes').evaluate((e) => e.scrollIntoView({ block: 'start' }));
    // Two frames, so the newly scrolled-in part is painted before the shot.
    await page.evaluate(() => new Promise((ok) => requestAnimationFrame(() => requestAnimationFrame(ok))));
    await page.screenshot({ path: `${DOSSIER_CAPTURES}graphes-${theme}.png` });
  });
});
