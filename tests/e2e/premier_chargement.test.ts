// The first load as the phone's browser meets it: the app's files come compressed with their own
// type, the version is asked once, not again by the proposal made when the login page and then
// the shell appear, and the sheets' code, which comes after the first screen, costs no tap.
import type { Page, Response } from 'playwright-core';
import { describe } from 'vitest';
import {
  bouton,
  connecter,
  expect,
  feuilleOuverte,
  pageAffichee,
  seConnecter,
  suivreDemandes,
  test,
} from './telephone';

/** Every request of "version" the page sends from now on, by its method. */
const versions = (page: Page) =>
  suivreDemandes(
    page,
    (e) => e.chemin.split('?')[0] === 'version',
    (e) => e.methode,
  );

/** Waits until the proposal's code (the update sheet's chunk) is in, and its check would have left. */
async function propositionFaite(page: Page, reponse: Promise<Response>): Promise<void> {
  await reponse;
  await page.waitForTimeout(1500);
}

const chunkMaj = (page: Page) => page.waitForResponse((r) => /\/assets\/maj-[^/]+\.js$/.test(r.url()));

/**
 * Holds back the chunk whose file name starts with `nom` until `lacher` is called; `demandes` gets
 * the time of each request for it.
 */
async function retenir(page: Page, nom: string): Promise<{ lacher: () => void; demandes: number[] }> {
  let lacher = () => {};
  const arrivee = new Promise<void>((r) => {
    lacher = r;
  });
  const demandes: number[] = [];
  await page.route(new RegExp(`/assets/${nom}-[^/]+\\.js$`), async (route) => {
    demandes.push(Date.now());
    await arrivee;
    await route.continue();
  });
  return { lacher, demandes };
}

describe('first load', () => {
  test('logged out, then logged in: the files come compressed, and the version is asked once', async ({
    page,
    service,
  }) => {
    const fichiers: { url: string; encodage: string | undefined; type: string | undefined; vary: string }[] = [];
    page.on('response', async (r) => {
      const chemin = new URL(r.url()).pathname;
      if (chemin === '/' || chemin.startsWith('/assets/')) {
        const e = await r.allHeaders();
        fichiers.push({ url: chemin, encodage: e['content-encoding'], type: e['content-type'], vary: e.vary ?? '' });
      }
    });
    const vues = versions(page);
    const proposition = chunkMaj(page);
    await page.goto(`${service.adresse}/`);
    await pageAffichee(page, 'connexion').waitFor();
    await propositionFaite(page, proposition);
    expect(vues).toEqual(['GET']);

    // The page, its script and its style: compressed, typed as themselves, varying with the encoding.
    const vus = (motif: RegExp) => fichiers.filter((f) => motif.test(f.url));
    for (const [motif, type] of [
      [/^\/$/, /^text\/html/],
      [/^\/assets\/index-[^/]+\.js$/, /javascript/],
      [/^\/assets\/index-[^/]+\.css$/, /^text\/css/],
    ] as const) {
      const [f] = vus(motif);
      expect(f, String(motif)).toBeDefined();
      expect(['br', 'gzip']).toContain(f?.encodage);
      expect(f?.type).toMatch(type);
      expect(f?.vary.toLowerCase()).toContain('accept-encoding');
    }
    // Fonts are compressed already: sent as they are.
    for (const f of vus(/\.woff2$/)) expect(f.encodage).toBeUndefined();

    // A login typed as a person does: the shell's own proposal asks nothing more.
    await seConnecter(page, service);
    await page.waitForTimeout(1500);
    expect(vues).toEqual(['GET']);
  });

  test('with a stored session: the shell, and one request of the version', async ({ page, service }) => {
    await connecter(page, service, 'gerant');
    // This start counted from its own load.
    const vues = versions(page);
    const proposition = chunkMaj(page);
    await page.reload();
    await pageAffichee(page, 'coquille').waitFor();
    await propositionFaite(page, proposition);
    expect(vues).toEqual(['GET']);
  });

  test('a sheet tapped before its code is in opens as it arrives, focused, and gives the focus back', async ({
    page,
    service,
  }) => {
    const { lacher } = await retenir(page, 'feuilles');
    await connecter(page, service, 'gerant');
    const changer = bouton(page, 'Changer de routeur');
    await changer.tap();
    await page.waitForTimeout(400);
    expect(await feuilleOuverte(page).count()).toBe(0);
    // Nothing taken out of reach while it waits: the tapped button keeps the focus.
    expect(await changer.evaluate((e) => e === document.activeElement)).toBe(true);

    lacher();
    const f = feuilleOuverte(page);
    await f.getByRole('heading', { name: 'Quel routeur ?' }).waitFor();
    expect(await page.evaluate(() => document.activeElement?.tagName)).toBe('DIALOG');
    await page.keyboard.press('Escape');
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    await expect.poll(() => changer.evaluate((e) => e === document.activeElement)).toBe(true);
  });
});

describe('the shell behind the login page', () => {
  // The service worker would hand the shell's files over itself, past the held request.
  test.scoped({ optionsContexte: { serviceWorkers: 'block' } });

  test('logged out, the login page comes without waiting for the shell, which loads behind it', async ({
    page,
    service,
  }) => {
    const { lacher, demandes: coquilleDemandee } = await retenir(page, 'coquille');
    let connexionVue = 0;
    await page.goto(`${service.adresse}/`);
    await pageAffichee(page, 'connexion').waitFor();
    connexionVue = Date.now();
    // Asked for once the login page is in, not before.
    await expect.poll(() => coquilleDemandee.length, { timeout: 10_000 }).toBe(1);
    expect(coquilleDemandee[0]).toBeGreaterThanOrEqual(connexionVue - 100);
    lacher();

    await seConnecter(page, service);
  });

  test('logged in before the shell is in: the login page stays until it comes, then the shell', async ({
    page,
    service,
  }) => {
    const { lacher } = await retenir(page, 'coquille');
    await page.goto(`${service.adresse}/`);
    await pageAffichee(page, 'connexion').waitFor();
    // Typed and tapped as a person does; the login's answer comes, the shell's code does not.
    const reponse = page.waitForResponse((r) => new URL(r.url()).pathname.endsWith('/connexion'));
    const entree = seConnecter(page, service);
    await reponse;
    await page.waitForTimeout(800);
    expect(await pageAffichee(page, 'coquille').count()).toBe(0);
    expect(await pageAffichee(page, 'connexion').count()).toBe(1);
    lacher();
    await entree;
  });
});
