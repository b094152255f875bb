// The kit and motion gallery in a real Chromium at a phone's size: what a finger does to each
// component, the theme switch, reduced motion, and screenshots of every block in both themes.
import type { CDPSession, Locator, Page } from 'playwright-core';
import { createServer, type ViteDevServer } from 'vite';
import { afterAll, beforeAll, describe } from 'vitest';
import { capture, expect, RACINE, test } from './telephone';

let serveur: ViteDevServer;
let adresse = '';

// One Vite server for all the tests here. resolvedUrls is filled only once listen() has finished,
// so the order matters; the final slash is removed because ouvrir adds its own before the hash.
beforeAll(async () => {
  serveur = await createServer({ configFile: `${RACINE}app/vite.config.ts`, server: { port: 0 }, logLevel: 'error' });
  await serveur.listen();
  adresse = serveur.resolvedUrls!.local[0]!.replace(/\/$/, '');
});

afterAll(async () => {
  // The server is undefined if createServer failed in beforeAll; the optional call keeps that
  // first error from being followed by a second one.
  await serveur?.close();
});

/**
 * The hash chooses the gallery and its theme, dark by default. Waiting for a block shows that the
 * app has rendered, and waiting for the fonts keeps later measurements and screenshots from
 * shifting when they load.
 */
async function ouvrir(page: Page, hash = '#galerie-sombre'): Promise<void> {
  await page.goto(`${adresse}/${hash}`);
  await page.locator('[data-bloc="Thème"]').waitFor();
  await page.evaluate(() => document.fonts.ready);
}

const bloc = (page: Page, nom: string) => page.locator(`[data-bloc="${nom}"]`);

// A finger on the screen, through the browser's own touch input.
class Doigt {
  private constructor(private readonly cdp: CDPSession) {}
  /**
   * Opening a CDP session is asynchronous and a constructor cannot await, hence this factory and
   * the private constructor.
   */
  static async de(page: Page): Promise<Doigt> {
    return new Doigt(await page.context().newCDPSession(page));
  }
  async poser(x: number, y: number) {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  }
  async bouger(x: number, y: number) {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] });
  }
  /**
   * The protocol wants an empty list of points for touchEnd: the list holds the fingers still on
   * the screen.
   */
  async lever() {
    await this.cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  }
  /**
   * Moves in equal steps from the starting point, the last landing exactly on y + dy: 40 px in 4
   * steps goes through 10, 20, 30 and 40. Each step is awaited, so the page receives them in
   * order.
   */
  async glisser(x: number, y: number, dy: number, pas = 8) {
    await this.poser(x, y);
    for (let i = 1; i <= pas; i++) await this.bouger(x, y + (dy * i) / pas);
    await this.lever();
  }
}

/**
 * Scrolls first, since boundingBox is relative to the viewport and raw touch events, unlike
 * Playwright's tap, do not scroll to their target. The point is stale once the page scrolls again.
 */
async function centre(l: Locator): Promise<{ x: number; y: number }> {
  await l.scrollIntoViewIfNeeded();
  const b = (await l.boundingBox())!;
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

/**
 * The `a` term of the matrix is the horizontal scale as long as nothing is rotated. A computed
 * transform of "none" parses to the identity matrix, so an element at rest gives exactly 1.
 */
const echelle = (l: Locator) => l.evaluate((el) => new DOMMatrix(getComputedStyle(el).transform).a);

describe('the gallery', () => {
  test('a pressable shrinks under the finger, springs back past its size, and acts once', async ({ page }) => {
    await ouvrir(page);
    const carte = page.getByRole('button', { name: 'Compter' });
    const { x, y } = await centre(carte);
    const doigt = await Doigt.de(page);
    await doigt.poser(x, y);
    await expect.poll(() => echelle(carte)).toBeCloseTo(0.98, 3);
    // Every frame of the release, from the lift on.
    const suivi = carte.evaluate(
      (el) =>
        new Promise<number[]>((fini) => {
          // Sampled inside the page, once per animation frame for 700 ms: calls from the test
          // would be too far apart to catch a brief overshoot.
          const valeurs: number[] = [];
          const debut = performance.now();
          const image = () => {
            valeurs.push(new DOMMatrix(getComputedStyle(el).transform).a);
            if (performance.now() - debut < 700) requestAnimationFrame(image);
            else fini(valeurs);
          };
          requestAnimationFrame(image);
        }),
    );
    // The sampling promise above is deliberately not awaited before this lift. Awaiting it first
    // would record only the held button, and the release would happen after the last sample.
    await doigt.lever();
    const valeurs = await suivi;
    // A value above 1 proves the overshoot. The last sample must be exactly 1, so the spring has
    // to be finished, not just close, within the 700 ms.
    expect(Math.max(...valeurs)).toBeGreaterThan(1);
    expect(valeurs.at(-1)).toBe(1);
    await bloc(page, 'Pressable').getByText('Touchée 1 fois').waitFor();
  });

  test('a button without an action is at 45 % opacity and ignores taps', async ({ page }) => {
    await ouvrir(page);
    const bouton = page.getByRole('button', { name: 'Bouton inactif' });
    await expect.poll(() => bouton.getAttribute('aria-disabled')).toBe('true');
    expect(await bouton.locator('.bouton-corps').evaluate((el) => getComputedStyle(el).opacity)).toBe('0.45');
    const { x, y } = await centre(bouton);
    const doigt = await Doigt.de(page);
    await doigt.poser(x, y);
    // Time for a press animation to show if there were one; the scale is read while the finger is
    // still down, since after the lift it would be back to 1 anyway.
    await page.waitForTimeout(150);
    expect(await echelle(bouton)).toBe(1);
    await doigt.lever();
    await page.waitForTimeout(300);
    expect(await page.locator('.annonce').count()).toBe(0);
    // A live button next to it does react.
    await page.getByRole('button', { name: 'Vendre un ticket' }).tap();
    await expect.poll(() => page.locator('.annonce').textContent()).toBe('Bouton plein');
  });

  test('pills slide their highlight to the tapped third', async ({ page }) => {
    await ouvrir(page);
    const barre = bloc(page, 'Pilules').locator('.pilules').first();
    await barre.getByRole('button', { name: 'Mois' }).tap();
    await expect.poll(() => barre.getByRole('button', { name: 'Mois' }).getAttribute('aria-pressed')).toBe('true');
    const b = (await barre.boundingBox())!;
    // Width left for the three pills after a 1 px border and 4 px of padding on each side. For a
    // bar 310 px wide that is 300: the third pill starts at 1 + 4 + 200 = 205 and is 100 wide.
    const interieur = b.width - 2 - 8;
    // Polled because the highlight slides there; with 0 digits, toBeCloseTo accepts a gap under
    // half a pixel. The width is read after the position has settled.
    await expect
      .poll(async () => (await barre.locator('.pilules-fond').boundingBox())!.x - b.x)
      .toBeCloseTo(1 + 4 + (2 * interieur) / 3, 0);
    const fond = (await barre.locator('.pilules-fond').boundingBox())!;
    expect(fond.width).toBeCloseTo(interieur / 3, 0);
  });

  test('fields refuse what their filters refuse, typed and pasted', async ({ page, contexte }) => {
    // navigator.clipboard.writeText in coller needs this permission, granted for the gallery's own
    // origin.
    await contexte.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: adresse });
    await ouvrir(page);
    const code = page.getByRole('textbox', { name: 'CODE DE LIAISON' });
    const nombreTickets = page.getByRole('textbox', { name: 'NOMBRE DE TICKETS' });
    const prefixe = page.getByRole('textbox', { name: 'PRÉFIXE' });

    await code.scrollIntoViewIfNeeded();
    await code.tap();
    await page.keyboard.type('k7qm 4x2p!zz');
    // Letters become capitals, the "!" is dropped and the second "z" no longer fits: ten signs are
    // kept, the space included.
    await expect.poll(() => code.inputValue()).toBe('K7QM 4X2PZ');

    // Goes through the real clipboard and the paste shortcut, since fill() would set the value
    // without a paste. The field is emptied first so that earlier text does not use up its length.
    const coller = async (champ: Locator, texte: string) => {
      await champ.fill('');
      await champ.focus();
      await page.evaluate((t) => navigator.clipboard.writeText(t), texte);
      await page.keyboard.press('ControlOrMeta+V');
    };
    await coller(nombreTickets, 'ab#12-cd 34 56');
    // The digits 123456 are what the filter leaves, then the length limit keeps the first four.
    await expect.poll(() => nombreTickets.inputValue()).toBe('1234');
    await coller(code, 'zz/99_aa-b');
    await expect.poll(() => code.inputValue()).toBe('ZZ99AA-B');
    await coller(prefixe, 'lot été 2024/mai');
    // Accented letters, spaces and the slash go, leaving "lott2024mai", cut to eight signs.
    await expect.poll(() => prefixe.inputValue()).toBe('lott2024');
  });

  test('a sheet closes by drag-down, tap outside and back, giving nothing; a page closes by back', async ({ page }) => {
    await ouvrir(page);
    const resultat = page.locator('[data-resultat]');
    const ouvrirFeuille = async () => {
      await page.getByRole('button', { name: 'Ouvrir une feuille' }).tap();
      await page.locator('dialog.modale-feuille').waitFor();
      await page.waitForTimeout(300);
    };
    let fois = 0;
    // The gallery numbers its results, so the expected count tells this closing from the one
    // before, whose text is otherwise the same. Each call adds one: drag, tap outside and back
    // make 1 to 3, and the validated sheet below is the fourth.
    const fermee = async () => {
      await page.locator('dialog.modale-feuille').waitFor({ state: 'detached' });
      await expect.poll(() => resultat.textContent()).toBe(`${++fois}. feuille : rien`);
    };
    const doigt = await Doigt.de(page);

    await ouvrirFeuille();
    await capture(page, 'galerie-feuille');
    // Measured while the sheet is open and used again for the short drag further down, which
    // relies on the sheet reopening at the same place.
    const poignee = await centre(page.locator('.feuille-poignee-zone'));
    await doigt.glisser(poignee.x, poignee.y, 320, 12);
    await fermee();
    // A tap right after a flick only stops the flick, as on a phone: let it end first.
    await page.waitForTimeout(600);

    await ouvrirFeuille();
    await page.touchscreen.tap(195, 80);
    await fermee();

    await ouvrirFeuille();
    await page.goBack();
    await fermee();

    // A short drag lets it settle back, open.
    await ouvrirFeuille();
    await doigt.glisser(poignee.x, poignee.y, 40, 4);
    await page.waitForTimeout(600);
    await page.locator('dialog.modale-feuille').waitFor();
    await page.locator('dialog').getByRole('textbox').fill('12');
    await page.getByRole('button', { name: 'Valider' }).tap();
    await expect.poll(() => resultat.textContent()).toBe('4. feuille : 12');

    await page.getByRole('button', { name: 'Ouvrir une page' }).tap();
    await page.getByRole('heading', { name: 'Page poussée' }).waitFor();
    await page.waitForTimeout(400);
    await capture(page, 'galerie-page-poussee');
    await page.goBack();
    await page.getByRole('heading', { name: 'Page poussée' }).waitFor({ state: 'detached' });
    await page.getByRole('button', { name: 'Ouvrir une page' }).tap();
    await page.getByRole('button', { name: 'Retour' }).tap();
    await page.getByRole('heading', { name: 'Page poussée' }).waitFor({ state: 'detached' });
  });

  test('the theme switch recolours everything within 200 ms', async ({ page }) => {
    await ouvrir(page);
    // The click and the sampling share one call in the page, so the clock starts right at the
    // click and no frame is lost to the trip between test and browser.
    const echantillons = await page.evaluate(
      () =>
        new Promise<{ t: number; fond: string }[]>((fini) => {
          const clair = [...document.querySelectorAll<HTMLElement>('[role="button"]')].find(
            (b) => b.textContent === 'Clair',
          )!;
          const lus: { t: number; fond: string }[] = [];
          const debut = performance.now();
          clair.click();
          const image = () => {
            lus.push({ t: performance.now() - debut, fond: getComputedStyle(document.body).backgroundColor });
            if (performance.now() - debut < 500) requestAnimationFrame(image);
            else fini(lus);
          };
          requestAnimationFrame(image);
        }),
    );
    const [sombre, clair] = ['rgb(10, 26, 34)', 'rgb(242, 245, 246)'];
    // Blended colours while it changes, and the light background 200 ms after the change began.
    const debut = echantillons.find((e) => e.fond !== sombre)!;
    expect(echantillons.some((e) => e.fond !== sombre && e.fond !== clair)).toBe(true);
    // Counted from the first changed frame, not from the click, with 34 ms of margin, about two
    // frames at 60 Hz. If the first change is seen at 16 ms, samples from 250 ms on must be light;
    // the length check keeps the loop from passing on an empty list.
    const apres = echantillons.filter((e) => e.t >= debut.t + 200 + 34);
    expect(apres.length).toBeGreaterThan(0);
    for (const e of apres) expect(e.fond).toBe(clair);
    expect(
      await page
        .locator('.carte')
        .first()
        .evaluate((el) => getComputedStyle(el).backgroundColor),
    ).toBe('rgb(255, 255, 255)');
  });

  test('with reduced motion, the mesh stands still and the live dot does not pulse', async ({ page }) => {
    // Set before the page opens, so the gallery starts with the setting already on.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await ouvrir(page);
    const maillage = page.locator('[data-maillage] canvas');
    await maillage.scrollIntoViewIfNeeded();
    const point = page.locator('[data-point="vivant"] .point-vivant');
    await point.waitFor();
    // The canvas as a data URL: two equal strings mean that not one pixel changed between the two
    // readings.
    const pixels = () => maillage.evaluate((c: HTMLCanvasElement) => c.toDataURL());
    const premiere = await pixels();
    await page.waitForTimeout(700);
    expect(await pixels()).toBe(premiere);
    expect(await point.getAttribute('data-pulse')).toBeNull();
    // The subtree option also counts animations on children and pseudo-elements, where a pulse
    // could run without showing on the dot itself.
    expect(await point.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(0);

    // Turning the setting off starts both.
    await page.emulateMedia({ reducedMotion: 'no-preference' });
    // An empty string means the attribute is present without a value; null, as above, means it is
    // absent.
    await expect.poll(() => point.getAttribute('data-pulse')).toBe('');
    expect(await point.evaluate((el) => el.getAnimations({ subtree: true }).length)).toBe(1);
    const avant = await pixels();
    await page.waitForTimeout(700);
    expect(await pixels()).not.toBe(avant);
  });

  describe.each([
    ['sombre', '#galerie-sombre'],
    ['clair', '#galerie-clair'],
  ])('screenshots, %s theme', (theme, hash) => {
    test('every block, a dialog and an announcement', async ({ page }) => {
      await ouvrir(page, hash);
      // The names come from the page, so a new block is photographed without a change here.
      // evaluateAll does not wait, but ouvrir has already seen a block rendered.
      const noms = await page.locator('[data-bloc]').evaluateAll((l) => l.map((e) => e.getAttribute('data-bloc')!));
      for (const [i, nom] of noms.entries()) {
        await bloc(page, nom).evaluate((el) => el.scrollIntoView({ block: 'start' }));
        await page.waitForTimeout(700);
        // The index is padded to two digits so that files sorted by name follow the page: 02 comes
        // before 10.
        await capture(page, `galerie-${theme}-${String(i).padStart(2, '0')}-${nom}`);
      }
      await page.getByRole('button', { name: 'Confirmer' }).evaluate((el) => el.scrollIntoView({ block: 'center' }));
      await page.getByRole('button', { name: 'Erreur' }).tap();
      await page.waitForTimeout(300);
      await capture(page, `galerie-${theme}-annonce`);
      await page.getByRole('button', { name: 'Confirmer' }).tap();
      await page.waitForTimeout(300);
      await capture(page, `galerie-${theme}-dialogue`);
      // Looked up inside the dialog, so that a button of the same name elsewhere in the gallery
      // cannot be tapped instead.
      await page.locator('dialog').getByRole('button', { name: 'Supprimer' }).tap();
      // Numbered 1 because the page was freshly opened and this is its first result.
      await expect.poll(() => page.locator('[data-resultat]').textContent()).toBe('1. dialogue : oui');
    });
  });
});
