/*
 * Opens the app by web address and checks where it lands. A pairing address signs in a phone that
 * has no session, while the sell and batch addresses need a session opened beforehand and put
 * their screen over the shell. The address bar must end on the root path, so that a reload does
 * not replay the link.
 */
import { describe } from 'vitest';
import { lienWebLiaison } from '../../service/src/adresse';
import { ouvrirSession, pageAffichee } from './appli_web';
import { expect, lireTelephone, pagesOuvertes, test } from './telephone';

describe('the web forms of the links', () => {
  test('/lier/CODE, the link the demo service prints, links the phone without a tap', async ({ page, service }) => {
    const { code } = (await service.controle('code_liaison', {})) as { code: string };
    const reponse = await page.goto(lienWebLiaison(service.adresse, code));
    // The service answers the app itself there, under its strict policy.
    expect(reponse?.status()).toBe(200);
    expect(reponse?.headers()['content-security-policy']).toContain("script-src 'self'");
    await pageAffichee(page, 'coquille').waitFor({ timeout: 15_000 });
    expect(new URL(page.url()).pathname).toBe('/');
    expect((await lireTelephone(page)).jeton).toBe(true);
    // The code is spent: reloading the app does not link again.
    await page.reload();
    await pageAffichee(page, 'coquille').waitFor();
    // Leaves time for an error notice to appear, since count() does not wait and would otherwise
    // pass too early.
    await page.waitForTimeout(500);
    expect(await page.locator('.annonce').count()).toBe(0);
  });

  test('/vendre and /lot open the sell screen and the batch screen over the shell', async ({ page, service }) => {
    await page.goto(`${service.adresse}/`);
    await ouvrirSession(page, service.adresse);
    await page.goto(`${service.adresse}/vendre`);
    await expect.poll(() => pagesOuvertes(page), { timeout: 15_000 }).toEqual(['Vendre']);
    expect(new URL(page.url()).pathname).toBe('/');
    await page.goto(`${service.adresse}/lot`);
    await expect.poll(() => pagesOuvertes(page), { timeout: 15_000 }).toEqual(['Fabriquer un lot']);
  });
});
