// Selling one ticket: the plans, the one-tap sale, the ticket card with its QR code, copying, selling
// again; a reseller's balance; a router that does not answer. With screenshots in both themes.
import type { Page } from 'playwright-core';
import { PNG } from 'pngjs';
import { describe } from 'vitest';
import {
  barre,
  bouton,
  capture,
  connecter,
  expect,
  fichierTelephone,
  lire,
  lireQr,
  nomPuis,
  pageDessus,
  pagesOuvertes,
  parTailleEtTheme,
  parTheme,
  photos,
  type Service,
  type Session,
  suivreDemandes,
  test,
} from './telephone';

const API = '/api/mobile/v1/';

/** The shell's round sell button (the reseller's counter has a sell button of its own). */
const boutonVendre = (page: Page) => barre(page, 'Vendre un ticket');

async function ouvrir(page: Page, service: Service, qui: 'gerant' | 'revendeur', reglages?: object): Promise<Session> {
  return connecter(page, service, qui, { reglages });
}

/** A GET of the API as the session, straight to the service. */
const lireEnTant = (service: Service, session: Session, chemin: string) =>
  lire<Record<string, unknown>>(service, session.jeton, chemin);

/** The requests the page sends, with their method, path after the API base, body and time. */
const requetes = (page: Page) =>
  suivreDemandes(
    page,
    () => true,
    ({ methode, chemin, json, quand }) => ({ methode, chemin, corps: methode === 'POST' ? json : undefined, t: quand }),
  );

interface TicketVendu {
  nom: string;
  mot_de_passe: string;
  lien: string;
}

/** Taps the plan's card and waits for the service's answer to the sale. */
async function vendre(
  page: Page,
  idRouteur: number,
  plan: string,
): Promise<{ statut: number; corps: { tickets: TicketVendu[]; erreur?: string } }> {
  const reponse = page.waitForResponse(
    (r) => r.url().endsWith(`${API}routeurs/${idRouteur}/tickets`) && r.request().method() === 'POST',
  );
  await bouton(page, `Vendre ${plan}`).click();
  const r = await reponse;
  return { statut: r.status(), corps: await r.json() };
}

/** Lets the entrances and the ticket's build-up finish before a screenshot. */
const poser = (page: Page) => page.waitForTimeout(1800);

describe('selling one ticket', () => {
  test('the owner sells from the sell button: the card shows the code, its QR reads back as the link, copy and sell again', async ({
    page,
    contexte,
    service,
  }) => {
    await contexte.grantPermissions(['clipboard-write'], { origin: service.adresse });
    // The app's pages may write the clipboard, not read it: the test keeps what is written.
    await contexte.addInitScript(() => {
      const ecrire = navigator.clipboard.writeText.bind(navigator.clipboard);
      const copies: string[] = [];
      Object.assign(window, { copies });
      navigator.clipboard.writeText = (t: string) => {
        copies.push(t);
        return ecrire(t);
      };
    });
    const session = await ouvrir(page, service, 'gerant');
    const envois = requetes(page);

    await boutonVendre(page).click();
    await expect.poll(() => pagesOuvertes(page)).toEqual(['Vendre']);
    const ecran = pageDessus(page);
    await expect.poll(() => ecran.locator('.ecran-sous-titre').textContent()).toBe('Maquis Le Palmier');
    await ecran.getByText('Touchez le forfait vendu : le ticket sort aussitôt.').waitFor();
    // The priced plans in the service's order; the free default plan is not offered.
    const plans = (await lireEnTant(service, session, 'routeurs/1/forfaits')).forfaits as {
      nom: string;
      prix: number;
    }[];
    const payants = plans.filter((p) => p.prix > 0).map((p) => expect.stringMatching(nomPuis(`Vendre ${p.nom}`)));
    await expect
      .poll(() => ecran.locator('.carte-forfait').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label'))))
      .toEqual(payants);
    await expect(ecran.getByRole('button', { name: 'Vendre Journee-300' }).textContent()).resolves.toBe(
      'Journee-3001 jour · 2M/4M300\u00a0F',
    );

    const { statut, corps } = await vendre(page, 1, 'Journee-300');
    expect(statut).toBe(200);
    expect(envois.filter((e) => e.methode === 'POST')).toEqual([
      expect.objectContaining({
        chemin: 'routeurs/1/tickets',
        corps: { forfait: 'Journee-300', quantite: 1, longueur: 6 },
      }),
    ]);
    const ticket = corps.tickets[0]!;
    expect(ticket.lien).toMatch(/^https?:\/\//);

    await expect.poll(() => pagesOuvertes(page)).toEqual(['Vendre', 'Ticket vendu']);
    const vue = pageDessus(page);
    await expect.poll(() => vue.locator('.ecran-sous-titre').textContent()).toBe('Journee-300');
    await vue.getByText(ticket.nom, { exact: true }).first().waitFor();
    await vue.getByText('CODE', { exact: true }).waitFor();
    const qr = vue.getByRole('img', { name: 'QR de connexion du ticket' });
    await expect.poll(async () => lireQr(PNG.sync.read(await qr.screenshot())), { timeout: 10_000 }).toBe(ticket.lien);
    // The sale reloads the router's live feeds at once, the dashboard's among them.
    const apres = envois.findIndex((e) => e.methode === 'POST');
    await expect
      .poll(() => envois.slice(apres).some((e) => e.methode === 'GET' && e.chemin === 'routeurs/1/resume'))
      .toBe(true);

    await bouton(page, 'Copier le code').click();
    await page.locator('.annonce').getByText('Code copié.').waitFor();
    expect(await page.evaluate(() => (window as unknown as { copies: string[] }).copies)).toEqual([ticket.nom]);

    await bouton(page, 'Vendre encore').click();
    await expect.poll(() => pagesOuvertes(page)).toEqual(['Vendre']);
    // The cards are tappable again once the view has closed.
    await expect.poll(() => ecran.locator('.carte-forfait[aria-disabled]').count()).toBe(0);
    await expect(ecran.locator('.carte-forfait[data-en-cours]').count()).resolves.toBe(0);
  });

  test('a reseller sees what a ticket costs him, and his balance drops once the ticket view is closed', async ({
    page,
    service,
  }) => {
    const session = await ouvrir(page, service, 'revendeur');
    const credit = () => page.locator('.coquille-page[data-choisie] .tableau-total').textContent();
    const avant = ((await lireEnTant(service, session, 'moi')).compte as { solde: number }).solde;
    const envois = requetes(page);

    await boutonVendre(page).click();
    const ecran = pageDessus(page);
    const plans = (await lireEnTant(service, session, 'routeurs/1/forfaits')).forfaits as {
      nom: string;
      cout: number;
    }[];
    const journee = plans.find((p) => p.nom === 'Journee-300')!;
    expect(journee.cout).toBeGreaterThan(0);
    await ecran.getByText(`votre coût ${journee.cout}\u00a0F`, { exact: false }).first().waitFor();

    const { statut } = await vendre(page, 1, 'Journee-300');
    expect(statut).toBe(200);
    await expect.poll(() => pagesOuvertes(page)).toEqual(['Vendre', 'Ticket vendu']);
    const apres = ((await lireEnTant(service, session, 'moi')).compte as { solde: number }).solde;
    expect(apres).toBe(avant - journee.cout);
    // The account is asked for only once the seller closes the view.
    await page.waitForTimeout(500);
    expect(envois.filter((e) => e.chemin === 'moi')).toEqual([]);

    const ferme = Date.now();
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await expect.poll(() => envois.some((e) => e.chemin === 'moi' && e.t >= ferme)).toBe(true);
    await page.getByRole('button', { name: 'Retour' }).last().click();
    await expect.poll(() => pagesOuvertes(page)).toEqual([]);
    const attendu = `${new Intl.NumberFormat('en-US').format(apres).replace(/,/g, '\u202f')}\u00a0F`;
    await expect.poll(credit).toBe(attendu);
    // The phone keeps the account with the new balance.
    await expect.poll(async () => (await fichierTelephone(page, 'compte')).solde).toBe(apres);
  });

  test('a router that does not answer: the service says why, nothing opens, the cards stay tappable', async ({
    page,
    service,
  }) => {
    // The plans were seen while the router answered; it has gone quiet since.
    await service.controle('routeurs/3/en_ligne', { en_ligne: true });
    await ouvrir(page, service, 'gerant', { routeur: 3 });
    await boutonVendre(page).click();
    const ecran = pageDessus(page);
    await expect.poll(() => ecran.locator('.ecran-sous-titre').textContent()).toBe('Cyber Étoile');
    await ecran.getByRole('button', { name: 'Vendre Journee-400' }).waitFor();
    await service.controle('routeurs/3/en_ligne', { en_ligne: false });

    const { statut, corps } = await vendre(page, 3, 'Journee-400');
    expect(statut).toBe(503);
    const erreur = page.locator('.annonce[data-erreur]');
    await expect.poll(() => erreur.textContent()).toBe(corps.erreur);
    await expect(erreur.textContent()).resolves.toContain('Cyber Étoile');
    await expect.poll(() => ecran.locator('.carte-forfait[aria-disabled]').count()).toBe(0);
    await expect(ecran.locator('.carte-forfait [role="progressbar"]').count()).resolves.toBe(0);
    expect(await pagesOuvertes(page)).toEqual(['Vendre']);
    await capture(page, 'vente-routeur-injoignable');

    // A second tap is a new try.
    const encore = await vendre(page, 3, 'Journee-400');
    expect(encore.statut).toBe(503);
  });
});

describe('how the sell screen and the ticket card look', () => {
  test('Vendre and the ticket card at two phone sizes, dark and light', async ({ page, service }) => {
    await ouvrir(page, service, 'gerant', { theme: 'system' });
    await boutonVendre(page).click();
    await pageDessus(page).locator('.carte-forfait').first().waitFor();
    await photos(page, 'vente-vendre', undefined, { attente: 1800 });
    // A sale under way: the card in the accent colours, its spinner, the others inert.
    await page.setViewportSize({ width: 390, height: 844 });
    await service.controle('delai', { chemin: 'routeurs/1/tickets', ms: 2500, fois: 1 });
    const vente = vendre(page, 1, 'Semaine-1500');
    await pageDessus(page).locator('.carte-forfait[data-en-cours]').waitFor();
    await parTheme(page, async (theme) => {
      await page.waitForTimeout(400);
      await capture(page, `vente-en-cours-${theme}`);
    });
    await vente;
    await pageDessus(page).getByRole('img', { name: 'QR de connexion du ticket' }).waitFor();
    await parTailleEtTheme(page, async (l, _h, theme) => {
      await poser(page);
      await capture(page, `vente-ticket-${l}-${theme}`);
      // And the buttons under the card.
      await pageDessus(page)
        .locator('.ticket-vue')
        .evaluate((e) => e.scrollTo(0, e.scrollHeight));
      await page.waitForTimeout(300);
      await capture(page, `vente-ticket-bas-${l}-${theme}`);
      await pageDessus(page)
        .locator('.ticket-vue')
        .evaluate((e) => e.scrollTo(0, 0));
    });
  });
});
