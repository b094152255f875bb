// The batch list, from the owner's menu: one card per batch as the service lists them; a tapped batch
// is read back and opened in the batch view; a router gone quiet leaves the list as it was.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  capture,
  demander,
  expect,
  nombre,
  nomPuis,
  ouvrirGerant,
  ouvrirMenu,
  pageDessus,
  pagesOuvertes,
  photos,
  type Service,
  sessionService,
  suivreDemandes,
  test,
} from './telephone';

interface ResumeLot {
  code: string;
  nom: string | null;
  quantite: number;
  forfait: string;
}

/** The owner on his phone, the batch list opened from the menu. */
async function ouvrirListe(page: Page, service: Service, reglages?: object) {
  const jeton = await ouvrirGerant(page, service, reglages);
  await ouvrirMenu(page, 'Lots fabriqués');
  await expect.poll(() => pagesOuvertes(page)).toEqual(['Lots fabriqués']);
  const { corps } = await demander<{ lots: ResumeLot[] }>(service, jeton, 'routeurs/1/lots');
  // The cards are built a step at a time: the first ones at once.
  await expect.poll(() => pageDessus(page).locator('.lots-element').count()).toBe(Math.min(corps.lots.length, 30));
  return { jeton, lots: corps.lots };
}

const cartes = (page: Page) => pageDessus(page).locator('.lots-element .carte');

describe('the batch list', () => {
  test('lists the batches as the service does and opens the 3000 tickets one with its stock', async ({
    page,
    service,
  }) => {
    const { jeton, lots } = await ouvrirListe(page, service);
    const liste = pageDessus(page);
    await expect(liste.locator('.ecran-sous-titre').textContent()).resolves.toBe('Maquis Le Palmier');
    await liste.getByRole('button', { name: 'Retour' }).waitFor();
    const titres = await cartes(page).evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
    // Each card is named by its title, then what it shows.
    expect(titres).toEqual(
      lots.map((l) => expect.stringMatching(nomPuis(l.nom ? `${l.nom} · ${l.forfait}` : l.forfait))),
    );
    const details = await liste.locator('.lots-detail').allTextContents();
    expect(details.map((d) => d.split(' · ')[0])).toEqual(lots.map((l) => l.code));

    const grand = lots.find((l) => l.quantite === 3000)!;
    expect(grand).toBeTruthy();
    const { corps: detail } = await demander<{
      tickets: unknown[];
      stock: { neufs: number; en_cours: number; termines: number };
    }>(service, jeton, `routeurs/1/lots/${encodeURIComponent(grand.code)}`);
    // Partly sold: some still to sell, some in use, some used up.
    expect(detail.stock.neufs).toBeGreaterThan(0);
    expect(detail.stock.en_cours).toBeGreaterThan(0);
    expect(detail.stock.termines).toBeGreaterThan(0);

    // Reading 3000 tickets off a router takes a moment: the list says so meanwhile.
    await service.controle('delai', { chemin: `routeurs/1/lots/${grand.code}`, ms: 1500, fois: 1 });
    await cartes(page).filter({ hasText: grand.code }).click();
    await page.locator('.annonce:not([data-erreur])').getByText('Lecture du lot sur le routeur…').waitFor();
    await expect
      .poll(() => pagesOuvertes(page), { timeout: 10_000 })
      .toEqual(['Lots fabriqués', `Lot de ${nombre(detail.tickets.length)}`]);
    await expect.poll(() => page.locator('.annonce').count()).toBe(0);
    const { neufs, en_cours, termines } = detail.stock;
    const vue = pageDessus(page);
    await vue.getByText(`À vendre (${nombre(neufs)})`).waitFor();
    // "Tous" counts what the router still holds; the used-up tickets it dropped are said apart.
    await vue.getByText(`Tous (${nombre(detail.tickets.length)})`).waitFor();
    const absents = neufs + en_cours + termines - detail.tickets.length;
    if (absents > 1) await vue.getByText(`${nombre(absents)} tickets du lot ne sont plus sur le routeur`).waitFor();

    await vue.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => pagesOuvertes(page)).toEqual(['Lots fabriqués']);
    await expect(cartes(page).count()).resolves.toBe(lots.length);
  });

  test('opening a batch while the router is offline says the service’s message and leaves the list', async ({
    page,
    service,
  }) => {
    const { jeton, lots } = await ouvrirListe(page, service);
    await service.controle('routeurs/1/en_ligne', { en_ligne: false });
    const lot = lots[0]!;
    const { statut, corps } = await demander<{ erreur: string }>(
      service,
      jeton,
      `routeurs/1/lots/${encodeURIComponent(lot.code)}`,
    );
    expect(statut).toBe(503);

    await cartes(page).first().click();
    const erreur = page.locator('.annonce[data-erreur]');
    await expect.poll(() => erreur.textContent()).toBe(corps.erreur);
    expect(await pagesOuvertes(page)).toEqual(['Lots fabriqués']);
    await expect(cartes(page).count()).resolves.toBe(lots.length);
    // The list itself was not reloaded, so it shows no stale-data band.
    await expect(pageDessus(page).locator('.flux-bande[data-ouverte]').count()).resolves.toBe(0);
    await capture(page, 'lots-routeur-injoignable');

    // A tap once the router is back opens it.
    await service.controle('routeurs/1/en_ligne', { en_ligne: true });
    await cartes(page).first().click();
    await expect.poll(() => pagesOuvertes(page), { timeout: 10_000 }).toHaveLength(2);
  });

  test('the list at two phone sizes, dark and light', async ({ page, service }) => {
    await ouvrirListe(page, service, { theme: 'system' });
    await photos(page, 'lots-liste', undefined, { attente: 1200 });
  });

  test('past 300 batches: cards built as the list scrolls, the older page read at its end, a failed page retried', async ({
    page,
    service,
  }) => {
    const session = await sessionService(service.adresse, 'gerant');
    for (let i = 0; i < 320; i++) {
      const r = await demander(service, session.jeton, 'routeurs/1/tickets', {
        forfait: 'Heure-100',
        quantite: 1,
        total: 1,
        note: `Série ${i}`,
      });
      expect(r.statut).toBe(200);
    }
    const premiere = (await demander<{ lots: ResumeLot[]; suite: boolean }>(service, session.jeton, 'routeurs/1/lots'))
      .corps;
    expect([premiere.lots.length, premiere.suite]).toEqual([300, true]);
    const suite = `routeurs/1/lots?avant=${encodeURIComponent(premiere.lots.at(-1)!.code)}`;
    const reste = (await demander<{ lots: ResumeLot[] }>(service, session.jeton, suite)).corps.lots;
    const tous = [...premiere.lots, ...reste].map((l) => l.code);
    expect(tous).toHaveLength(325);
    // The first read of the older page fails.
    await service.controle('panne', {
      chemin: suite,
      statut: 503,
      fois: 1,
      corps: { erreur: 'Le routeur ne répond pas.', routeur_injoignable: true },
    });
    const lus = suivreDemandes(
      page,
      (e) => e.methode === 'GET',
      (e) => e.chemin,
    );

    await ouvrirListe(page, service);
    const liste = pageDessus(page);
    const zone = liste.locator('.tirer-zone');
    const codes = () =>
      liste.locator('.lots-detail').evaluateAll((els) => els.map((e) => e.textContent!.split(' · ')[0]));
    const auBout = () => zone.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    // A scroll to the end builds the next cards, step by step, in the list's order.
    await auBout();
    await expect.poll(() => liste.locator('.lots-element').count()).toBe(60);
    for (let i = 0; i < 20 && (await liste.locator('.lots-element').count()) < 300; i++) {
      await auBout();
      await page.waitForTimeout(100);
    }
    await expect.poll(() => liste.locator('.lots-element').count()).toBe(300);
    await auBout();
    // The older page failed: its message and a retry at the end, the list as it was.
    const fin = liste.locator('.lots-suite');
    await expect.poll(() => fin.locator('.lots-suite-texte').textContent()).toBe('Le routeur ne répond pas.');
    await capture(page, 'lots-page-en-echec');
    expect(await liste.locator('.lots-element').count()).toBe(300);
    expect(lus.filter((c) => c === suite)).toHaveLength(1);
    await fin.getByRole('button', { name: 'Réessayer' }).click();
    await expect.poll(() => liste.locator('.lots-element').count()).toBe(325);
    await expect.poll(() => fin.count()).toBe(0);
    expect(await codes()).toEqual(tous);
    expect(lus.filter((c) => c === suite)).toHaveLength(2);
    // The oldest, seeded batch can be opened again.
    await liste
      .locator('.lots-element .carte')
      .filter({ hasText: tous.at(-1)! })
      .scrollIntoViewIfNeeded();
    await capture(page, 'lots-fin-de-liste');
    await liste
      .locator('.lots-element .carte')
      .filter({ hasText: tous.at(-1)! })
      .click();
    await expect.poll(() => pagesOuvertes(page), { timeout: 10_000 }).toHaveLength(2);
  });
});
