// The subscription screen against the demo service: the seeded credit, cost, missing amount and
// services due; the top-up page opened only at a safe address. With screenshots at two phone
// sizes, in both themes.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  argent,
  expect,
  lire,
  nombre,
  ouvrirGerant,
  ouvrirMenu,
  pageDessus,
  photos,
  type Service,
  test,
} from './telephone';

/**
 * Type-level only: the answer's shape is not checked at run time. The expected texts of the first
 * test are built from these fields, so a renamed field shows up there as "undefined".
 */
interface Fiche {
  credit: number;
  mensuel: number;
  manque_f: number;
  services: { nom: string; type: string; auto: boolean; expire: boolean; date: string; jours: number }[];
  recharger: string;
}

/**
 * Reads the record from the service before opening the menu, so that a test compares the screen
 * with the service's own figures. Returns once the credit is on screen, which makes it possible to
 * read the screen straight away.
 */
async function ouvrirAbonnement(page: Page, service: Service, reglages?: object): Promise<Fiche> {
  const jeton = await ouvrirGerant(page, service, reglages);
  const fiche = await lire<Fiche>(service, jeton, 'abonnement');
  await ouvrirMenu(page, 'Abonnement');
  await pageDessus(page).locator('.abonnement-credit').waitFor();
  return fiche;
}

const boutonRecharger = (page: Page) => pageDessus(page).getByRole('button', { name: 'Recharger mon crédit' });

describe('the subscription', () => {
  test('shows the seeded credit, cost, missing amount and services, and opens the service’s top-up page', async ({
    page,
    service,
  }) => {
    const f = await ouvrirAbonnement(page, service);
    const ecran = pageDessus(page);
    // The demo account owes more than it holds for what falls due this week, one service lapsed.
    expect(f.manque_f).toBeGreaterThan(0);
    expect(f.services.some((s) => s.expire)).toBe(true);
    expect(f.recharger).toBe(`${service.adresse}/transactions`);
    // Polled, because the element can exist before its final text does. The reads after it are
    // single ones and rely on this wait.
    await expect.poll(() => ecran.locator('.abonnement-credit').textContent()).toBe(`${nombre(f.credit)} CRD`);
    await expect(ecran.locator('.abonnement-mensuel').textContent()).resolves.toBe(
      `Vos services coûtent ${nombre(f.mensuel)} CRD par mois.`,
    );
    // The fraction is cut, not rounded: 1250.75 is passed on as 1250.
    await expect(ecran.locator('.abonnement-manque').textContent()).resolves.toBe(
      `Il manque ${argent(Math.trunc(f.manque_f))} pour renouveler les services ci-dessous.`,
    );
    // textContent joins neighbouring elements without a space, hence "Suspenduà rallumer". A
    // service "A" of type "B", automatic, due on "3 mai" in 2 days reads "AB · renouvellement
    // autoLe 3 maidans 2 j". Comparing whole arrays also checks the order and the number of rows.
    await expect(ecran.locator('.abonnement-service').allTextContents()).resolves.toEqual(
      f.services.map(
        (s) =>
          `${s.nom}${s.type}${s.auto ? ' · renouvellement auto' : ''}${s.expire ? 'Suspenduà rallumer' : `Le ${s.date}dans ${s.jours} j`}`,
      ),
    );
    // The service's own page, which this demo build may open over plain loopback.
    const [onglet] = await Promise.all([page.context().waitForEvent('page'), boutonRecharger(page).click()]);
    // The new tab is handed over before its document has finished loading, so its address and
    // heading are read after this wait.
    await onglet.waitForLoadState();
    expect(onglet.url()).toBe(`${service.adresse}/transactions`);
    await expect(onglet.locator('h1').textContent()).resolves.toBe('Recharger mon crédit');
  });

  test('opens no top-up page sent in plain http, and says so', async ({ page, service }) => {
    const jeton = await ouvrirGerant(page, service);
    const f = await lire<Fiche>(service, jeton, 'abonnement');
    // The body is the real record with one field replaced, so the screen fills normally and the
    // address alone differs.
    await service.controle('panne', {
      chemin: 'abonnement',
      statut: 200,
      corps: { ...f, recharger: 'http://orvanta.test/transactions' },
      fois: -1,
    });
    await ouvrirMenu(page, 'Abonnement');
    await pageDessus(page).locator('.abonnement-credit').waitFor();
    // Counting starts before the tap: a tab opened at once would otherwise be missed.
    let ouverts = 0;
    page.context().on('page', () => {
      ouverts++;
    });
    await boutonRecharger(page).click();
    await page
      .getByText("L'adresse de recharge reçue n'est pas sécurisée (https) : elle n'a pas été ouverte.", {
        exact: false,
      })
      .waitFor();
    // An absence cannot be waited for. The message is already shown here, and a late tab still
    // gets 800 ms to appear before the count is read.
    await page.waitForTimeout(800);
    expect(ouverts).toBe(0);
  });

  test('shows the empty state when nothing falls due, the button still there', async ({ page, service }) => {
    // Set before login, so the first reading already gets the empty record. The body has no top-up
    // address, yet the button is still expected.
    await service.controle('panne', {
      chemin: 'abonnement',
      statut: 200,
      corps: { credit: 40000, mensuel: 12500, manque_f: 0, services: [] },
      fois: -1,
    });
    await ouvrirGerant(page, service, { theme: 'system' });
    await ouvrirMenu(page, 'Abonnement');
    const ecran = pageDessus(page);
    await ecran.getByText('Rien à renouveler pour le moment').waitFor();
    // Counting zero proves something here because the empty state was awaited first; on a page
    // still loading it would pass too early.
    await expect(ecran.locator('.abonnement-manque').count()).resolves.toBe(0);
    await boutonRecharger(page).waitFor();
    await photos(page, 'abonnement-vide');
  });
});

describe('how the subscription looks', () => {
  test('at two phone sizes, dark and light', async ({ page, service }) => {
    await ouvrirAbonnement(page, service, { theme: 'system' });
    await photos(page, 'abonnement', () => pageDessus(page).locator('.tirer-zone'));
  });
});
