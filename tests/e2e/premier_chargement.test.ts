// The first load as the phone's browser meets it: the app's files come compressed with their own
// type, and the version is asked once, not again by the proposal made when the login page and then
// the shell appear.
import type { Page, Response } from 'playwright-core';
import { describe } from 'vitest';
import { connecter, expect, pageAffichee, seConnecter, suivreDemandes, test } from './telephone';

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
});
