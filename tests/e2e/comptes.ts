// What the browser tests of the owner's money screens share: a session put on the phone, the
// service read directly, the app's figures as it writes them, and screenshots in both themes.
import type { Page } from 'playwright-core';
import { COMPTES_DEMO } from '../../service/src/seed';
import { capture, connexionService, expect, nomPuis, poserTelephone, type Service } from './outils';

const API = '/api/mobile/v1/';

/** French grouping as the app writes it: a narrow no-break space every three digits. */
export const nombre = (x: number) => {
  const n = Math.sign(x) * Math.round(Math.abs(x)) + 0;
  return `${n < 0 ? '-' : ''}${String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f')}`;
};
export const argent = (x: number) => `${nombre(x)}\u00a0F`;

export const bouton = (page: Page, nom: string) => page.getByRole('button', { name: nomPuis(nom) });
export const pageDessus = (page: Page) => page.locator('.nav-page:not([data-sortante])').last();
export const pagesOuvertes = (page: Page) =>
  page.locator('.nav-page:not([data-sortante]) .ecran-titres h1').evaluateAll((els) => els.map((e) => e.textContent));
export const onglet = (page: Page) => page.locator('.coquille-page[data-choisie]');
export const feuilleOuverte = (page: Page) => page.locator('dialog.modale-feuille:not([data-sortante])').last();

/** GETs a path of the API as the given session. */
export async function lire<T>(service: Service, jeton: string, chemin: string): Promise<T> {
  const r = await fetch(`${service.adresse}${API}${chemin}`, {
    headers: { Authorization: `Bearer ${jeton}`, Accept: 'application/json' },
  });
  if (!r.ok) throw new Error(`GET ${chemin}: ${r.status}`);
  return (await r.json()) as T;
}

/** The demo owner logged in on the phone, the shell up; his token, to read the service as he does. */
export async function ouvrirGerant(page: Page, service: Service, reglages?: object): Promise<string> {
  const { gerant } = COMPTES_DEMO;
  const { jeton, compte } = await connexionService(service.adresse, {
    identifiant: gerant.email,
    mot_de_passe: gerant.motDePasse,
  });
  await poserTelephone(page, service.adresse, { jeton, fichiers: reglages ? { compte, reglages } : { compte } });
  await page.locator('.porte-page[data-page="coquille"]:not([aria-hidden])').waitFor();
  return jeton;
}

/** Opens a row of the "Plus" menu and waits for its screen. */
export async function ouvrirMenu(page: Page, ligne: string): Promise<void> {
  await page.locator('.coquille-barre').getByRole('button', { name: 'Plus', exact: true }).click();
  await onglet(page)
    .getByRole('button', { name: nomPuis(ligne) })
    .click();
  // The screen's code may still be on its way.
  await expect.poll(() => pagesOuvertes(page), { timeout: 10_000 }).toEqual([ligne]);
}

/** The GETs and POSTs the page sends under the API, as paths after its base, with their bodies. */
export function demandes(page: Page): { methode: string; chemin: string; corps: string | null }[] {
  const vues: { methode: string; chemin: string; corps: string | null }[] = [];
  page.on('request', (r) => {
    const i = r.url().indexOf(API);
    if (i >= 0) vues.push({ methode: r.method(), chemin: r.url().slice(i + API.length), corps: r.postData() });
  });
  return vues;
}

/**
 * Screenshots of what `montrer` puts on screen at two phone sizes, dark and light, at the top and,
 * when `defiler` names the scrolling box, at its bottom.
 */
export async function photos(page: Page, nom: string, defiler?: () => ReturnType<Page['locator']>): Promise<void> {
  for (const [l, h] of [
    [390, 844],
    [360, 740],
  ] as const) {
    await page.setViewportSize({ width: l, height: h });
    for (const theme of ['dark', 'light'] as const) {
      await page.emulateMedia({ colorScheme: theme });
      // The entrances, the counters and the theme's change are over.
      await page.waitForTimeout(1300);
      await capture(page, `${nom}-${l}-${theme}`);
      if (!defiler) continue;
      const zone = defiler();
      if (!(await zone.evaluate((e) => e.scrollHeight > e.clientHeight + 4))) continue;
      await zone.evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await page.waitForTimeout(400);
      await capture(page, `${nom}-bas-${l}-${theme}`);
      await zone.evaluate((e) => e.scrollTo(0, 0));
    }
  }
}
