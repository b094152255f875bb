// The first tab: the owner's board of the day and the reseller's counter, against the demo service's
// summary; a sale reloads the board at once. With screenshots at two phone sizes, in both themes.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  argent,
  barre,
  bouton,
  capture,
  connecter,
  expect,
  lire,
  nombre,
  onglet,
  pageDessus,
  pagesOuvertes,
  photos,
  seConnecter,
  sessionService,
  suivreDemandes,
  test,
} from './telephone';

/**
 * Holds the fields of the summary that both roles' tests compare with the screen: the owner's test
 * reads the day, yesterday, the month and the last sales, the reseller's reads the credit, the
 * day's count, the commission and the movements. The type is gone at run time, so a renamed field
 * shows up as a failed expectation, not as a type error.
 */
interface Resume {
  aujourdhui: { total: number; count: number };
  hier: { until_now: number };
  mois: { total: number; count: number };
  recentes: { forfait: string; ticket: string; prix: number; le: string }[];
  actifs: number;
  solde: number;
  ventes_jour: number;
  commission: number;
  mouvements: { libelle: string; montant: number }[];
}

/** The noun after a count: singular for 0 and 1. */
const mot = (n: number, singulier: string) => (n < 2 ? singulier : `${singulier}s`);

/** The GETs of the summary the page makes, with their time. */
const lecturesResume = (page: Page) =>
  suivreDemandes(
    page,
    (e) => e.methode === 'GET' && e.chemin === 'routeurs/1/resume',
    (e) => e.quand,
  );

/** The rows of the board's last sales, or of the counter's movements. */
const lignes = (page: Page) => onglet(page).locator('.accueil-ligne').allTextContents();

describe('the owner board', () => {
  test('shows today, the comparison with yesterday and the last sales; a sale brings the new sales at once', async ({
    page,
    service,
  }) => {
    // Must start before the login: the board's very first load has to be entry 0, which serves
    // below as the starting time of the minute.
    const lectures = lecturesResume(page);
    await seConnecter(page, service, 'gerant');
    const { jeton } = await sessionService(service, 'gerant');
    // Read straight from the service with a session of its own, so this call is not among the
    // page's GETs in `lectures`.
    const r = await lire<Resume>(service, jeton, 'routeurs/1/resume');
    // The demo holds sales today and yesterday by this hour, so the board is full.
    expect(r.aujourdhui.count).toBeGreaterThan(0);
    // Yesterday's figure divides the percentage below; with 0 there would be no finite percentage
    // to compare.
    expect(r.hier.until_now).toBeGreaterThan(0);
    expect(r.recentes.length).toBeGreaterThan(0);

    const board = onglet(page);
    // Polled because the figure waits for the summary. Once the total is there, the same answer
    // has filled the rest, so the checks after it read the screen a single time.
    await expect.poll(() => board.locator('.tableau-total').textContent()).toBe(argent(r.aujourdhui.total));
    await expect(board.getByText("AUJOURD'HUI", { exact: true }).count()).resolves.toBe(1);
    await expect(board.locator('.tableau-nombre').textContent()).resolves.toBe(
      `${nombre(r.aujourdhui.count)} ${mot(r.aujourdhui.count, 'ticket')}`,
    );
    // With 12 000 today against 8 000 yesterday by this hour, this gives (12 000 - 8 000) / 8 000
    // * 100 = 50, shown as "+50 %".
    const pct = ((r.aujourdhui.total - r.hier.until_now) / r.hier.until_now) * 100;
    // Rounds the size and puts the sign back, so halves move away from zero: -2.5 becomes -3,
    // where a bare Math.round gives -2. A small fall such as -0.3 yields -0, which the added 0
    // turns into plain 0, and the label then starts with "+0 %".
    const arrondi = Math.sign(pct) * Math.round(Math.abs(pct)) + 0;
    await expect(board.locator('.tableau-tendance').textContent()).resolves.toBe(
      `${arrondi >= 0 ? '+' : ''}${arrondi} % sur hier à cette heure`,
    );
    // textContent joins the card's title, amount and count without any space between elements,
    // hence the run-together string.
    await expect(board.locator('.tableau-cartes .carte').first().textContent()).resolves.toBe(
      `CE MOIS${argent(r.mois.total)}${nombre(r.mois.count)} ${mot(r.mois.count, 'ticket')}`,
    );
    await board.getByRole('heading', { name: 'Dernières ventes' }).waitFor();
    const vues = await lignes(page);
    expect(vues).toHaveLength(r.recentes.length);
    // Compared index by index, so the screen must keep the service's order as well as its rows.
    // The `.*` leaves free whatever stands between the separator and the price.
    r.recentes.forEach((v, i) => {
      expect(vues[i]).toMatch(new RegExp(`^${v.forfait}${v.ticket} · .*${argent(v.prix)}$`));
    });
    await board.getByRole('button', { name: 'Changer de routeur' }).waitFor();

    // Customers come and use tickets (each first use is a sale); the board does not know yet.
    await service.controle('horloge', { minutes: 90 });
    const ensuite = await lire<Resume>(service, jeton, 'routeurs/1/resume');
    // Guards the reload check further down: if the newest sale had not changed, the old board
    // would already satisfy it.
    expect(ensuite.recentes[0]).not.toEqual(r.recentes[0]);

    // A sale from the shell's sell button reloads the board as soon as it is made.
    const premiere = lectures[0]!;
    await barre(page, 'Vendre un ticket').click();
    await pageDessus(page).getByRole('button', { name: 'Vendre Heure-100' }).click();
    // Two pages are now stacked over the tab, the sale and its result, which is why two returns
    // follow.
    await expect.poll(() => pagesOuvertes(page)).toEqual(['Vendre', 'Ticket vendu']);
    // The page underneath keeps its own return button, so the last one in document order is taken,
    // that of the page on top.
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await expect.poll(() => pagesOuvertes(page)).toEqual([]);
    // The row awaited on top is the customer's sale read before the sell page opened, not the
    // ticket just sold, as a ticket counts as a sale at its first use.
    const nouvelle = ensuite.recentes[0]!;
    await expect
      .poll(async () => (await lignes(page))[0])
      .toMatch(new RegExp(`^${nouvelle.forfait}${nouvelle.ticket} · `));
    // Not the minute's reload: that one was still to come.
    expect(lectures.length).toBeGreaterThanOrEqual(2);
    // A periodic reload would come at least 60 000 ms after the first load. A shorter gap
    // therefore shows that the sale caused the second one.
    expect(lectures[1]! - premiere).toBeLessThan(60_000);
  });
});

describe('the reseller counter', () => {
  test('shows his credit, his day and his movements; his batches open as a page and as a tab', async ({
    page,
    service,
  }) => {
    await seConnecter(page, service, 'revendeur');
    const { jeton } = await sessionService(service, 'revendeur');
    // The same path as for the owner; the reseller's token is what makes the answer his.
    const r = await lire<Resume>(service, jeton, 'routeurs/1/resume');
    const guichet = onglet(page);
    await guichet.getByText('MON CRÉDIT', { exact: true }).waitFor();
    await expect.poll(() => guichet.locator('.tableau-total').textContent()).toBe(argent(r.solde));
    // With one sale and a commission of 10 this reads "1 vente aujourd'hui · commission 10 %";
    // from two sales on the noun takes its s.
    await expect(guichet.locator('.guichet-ligne').textContent()).resolves.toBe(
      `${nombre(r.ventes_jour)} ${mot(r.ventes_jour, 'vente')} aujourd'hui · commission ${r.commission} %`,
    );
    await guichet.getByRole('heading', { name: 'Mouvements' }).waitFor();
    const vues = await lignes(page);
    expect(vues).toHaveLength(r.mouvements.length);
    r.mouvements.forEach((m, i) => {
      // Labels are free text, so their special characters are escaped before they enter the
      // pattern. A plus is required in front of positive amounts alone; zero gets none, and a
      // negative amount relies on the sign that `nombre` writes.
      expect(vues[i]).toMatch(
        new RegExp(
          `^${m.libelle.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}.*${m.montant > 0 ? '\\+' : ''}${nombre(m.montant)} F$`,
        ),
      );
    });
    // No owner's board for him.
    await expect(guichet.getByRole('heading', { name: 'Dernières ventes' }).count()).resolves.toBe(0);

    await bouton(page, 'Mes lots').click();
    await expect.poll(() => pagesOuvertes(page)).toEqual(['Mes lots']);
    await pageDessus(page).getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => pagesOuvertes(page)).toEqual([]);

    // The bar opens the same list as a tab instead of a page over the tab, so there is nothing to
    // return to and no return button. The title is awaited first because that button's absence is
    // read just once.
    await barre(page, 'Lots').click();
    const lots = onglet(page);
    await expect.poll(() => lots.locator('.ecran-titres h1').textContent()).toBe('Mes lots');
    await expect(lots.getByRole('button', { name: 'Retour' }).count()).resolves.toBe(0);
    // His batches only: the one he made.
    const siens = await lire<{ lots: { code: string }[] }>(service, jeton, 'routeurs/1/lots');
    await expect.poll(() => lots.locator('.lots-element').count()).toBe(siens.lots.length);
  });
});

describe('how the board and the counter look', () => {
  for (const qui of ['gerant', 'revendeur'] as const) {
    test(`the ${qui === 'gerant' ? 'owner board' : 'reseller counter'} at two phone sizes, dark and light`, async ({
      page,
      service,
    }) => {
      // The login is told not to wait, so the total is awaited next; photos taken earlier could
      // show an unfilled board.
      await connecter(page, service, qui, { reglages: { theme: 'system' }, attendre: false });
      await onglet(page).locator('.tableau-total').waitFor();
      await photos(page, `accueil-${qui}`, () => onglet(page).locator('.tirer-zone'), { attente: 1500 });
    });
  }

  test('the waiting sketch, and the router chip’s sheet', async ({ page, service }) => {
    // Set before the login, since the board asks for its summary as soon as it opens. Just one
    // answer is held, for 4 s, which leaves the sketch on screen long enough for the pause and the
    // capture.
    await service.controle('delai', { chemin: 'routeurs/1/resume', ms: 4000, fois: 1 });
    await connecter(page, service, 'gerant', { attendre: false });
    await onglet(page).locator('.attente').waitFor();
    await page.waitForTimeout(400);
    await capture(page, 'accueil-attente');
    // The longer limit leaves room for the 4 s hold and the loading around it.
    await onglet(page).locator('.tableau-total').waitFor({ timeout: 10_000 });
    await bouton(page, 'Changer de routeur').click();
    await page.getByRole('heading', { name: 'Quel routeur ?' }).waitFor();
    await page.getByRole('button', { name: 'Boutique Adjamé' }).click();
    await expect.poll(() => onglet(page).locator('.entete-puce').textContent()).toBe('Boutique Adjamé');
  });
});

/** Pulls the board down from its top with a finger's worth of moves, and lets go. */
async function tirer(page: Page) {
  // A mouse drag selects text, and a press on a selection would drag it rather than pull.
  await page.evaluate(() => getSelection()?.removeAllRanges());
  // The box is null when the zone is not displayed, so the board must be on screen before a pull.
  const zone = await onglet(page).locator('.tirer-zone').boundingBox();
  const x = zone!.x + zone!.width / 2;
  const y = zone!.y + 120;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // Ten steps of 30 px, 300 px in all. The gesture has to be seen as a movement, which one jump to
  // the end would not give.
  for (let i = 1; i <= 10; i++) await page.mouse.move(x, y + i * 30);
  await page.mouse.up();
}

describe('when the network or the router fails', () => {
  // Matches the band just while it carries the open attribute, so a count of 0 means closed even
  // if the element stays in the page.
  const bande = (page: Page) => onglet(page).locator('.flux-bande[data-ouverte]');
  const point = (page: Page) => onglet(page).locator('.entete-puce .point-vivant-point');

  test('back online, the band goes at once: the failed summary loads again without a pull', async ({
    page,
    contexte,
    service,
  }) => {
    await connecter(page, service, 'gerant', { attendre: false });
    await onglet(page).locator('.tableau-total').waitFor();
    // Started after the first load, so what it counts comes from the pull and the return online.
    const lectures = lecturesResume(page);
    await contexte.setOffline(true);
    await tirer(page);
    await expect.poll(() => bande(page).textContent()).toBe('Pas de connexion Internet. Dernières données connues.');
    // Still the last known data under it.
    await onglet(page).locator('.tableau-total').waitFor();
    // Taken once the band shows, when the failed request is already counted, and before the
    // network returns.
    const avant = lectures.length;

    await contexte.setOffline(false);
    await expect.poll(() => bande(page).count()).toBe(0);
    // Exactly one more GET: the recovery reloads, and does so without a burst of requests.
    expect(lectures.length).toBe(avant + 1);
  });

  test('the router chip turns red with the band that says the router does not answer, and the spinner covers nothing', async ({
    page,
    service,
  }) => {
    await connecter(page, service, 'gerant', { attendre: false });
    await onglet(page).locator('.tableau-total').waitFor();
    // Reads the inline style, which holds the variable's name and not a computed colour, so the
    // check does not depend on the theme.
    await expect(point(page).evaluate((e) => e.style.background)).resolves.toBe('var(--succes)');

    // The pull's spinner, held while the router is slow, rests in the gap it opened above the chip.
    await service.controle('delai', { chemin: 'routeurs/1/resume', ms: 2500, fois: 1 });
    await tirer(page);
    const rond = onglet(page).locator('.tirer-rond[data-phase="rafraichit"]');
    await rond.waitFor();
    // Lets the spinner settle before it is measured; the 2.5 s hold keeps it in its refreshing
    // phase meanwhile.
    await page.waitForTimeout(300);
    const r = (await rond.boundingBox())!;
    const puce = (await onglet(page).locator('.entete-puce').boundingBox())!;
    // The spinner's lower edge may touch the chip's top but not pass it: at y 60 with a height of
    // 32 it ends at 92, which fits above a chip at 100.
    expect(r.y + r.height).toBeLessThanOrEqual(puce.y);
    await capture(page, 'accueil-tirer');
    // The spinner must be back at rest before the next pull, or that gesture would meet a load
    // still in progress.
    await expect
      .poll(() => onglet(page).locator('.tirer-rond[data-phase="repos"]').count(), { timeout: 10_000 })
      .toBe(1);

    // Here the phone keeps its network and the router alone goes quiet, unlike the offline test
    // above.
    await service.controle('routeurs/1/en_ligne', { en_ligne: false });
    await tirer(page);
    await expect.poll(() => bande(page).count()).toBe(1);
    await expect.poll(() => point(page).evaluate((e) => e.style.background)).toBe('var(--danger)');
    expect(await onglet(page).locator('.entete-puce [data-pulse]').count()).toBe(0);
    await page.waitForTimeout(600);
    await capture(page, 'accueil-routeur-injoignable');

    // Back: the next load turns it green again.
    await service.controle('routeurs/1/en_ligne', { en_ligne: true });
    await tirer(page);
    await expect.poll(() => bande(page).count(), { timeout: 10_000 }).toBe(0);
    await expect.poll(() => point(page).evaluate((e) => e.style.background)).toBe('var(--succes)');
  });
});
