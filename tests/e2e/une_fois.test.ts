// One tap, one charge: a proxy lets the request through and drops the connection before the
// answer, once, for a reseller's sale, an owner's top-up and the second slice of a batch. The
// service makes each once; the app shows the ticket, the balance or the batch, and the phone's
// record lists the sale.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { COMPTES_DEMO } from '../../service/src/seed';
import {
  argent,
  barre,
  bouton,
  type Coupure,
  connecter,
  dialogueOuvert,
  expect,
  feuilleOuverte,
  lire,
  nomPuis,
  type OuvrirCoupure,
  onglet,
  ouvrirMenu,
  pageDessus,
  pagesOuvertes,
  photos,
  type Service,
  test,
} from './telephone';

const { revendeur } = COMPTES_DEMO;
/**
 * Both ends are anchored, so a path with anything after "tickets" does not match. A single sale
 * and the slices of a batch post to this same address, which is why the batch test counts its
 * slices with it too.
 */
const VENTES = /^\/api\/mobile\/v1\/routeurs\/1\/tickets$/;
/**
 * The reseller's id is one path segment of any value, so the pattern holds whichever reseller the
 * test tops up.
 */
const RECHARGES = /^\/api\/mobile\/v1\/routeurs\/1\/revendeurs\/[^/]+\/recharger$/;
const ATTENTE = { timeout: 20_000 };

/** The session put on the phone opened at the proxy's address; its token, to read the service, and the proxy. */
async function ouvrir(
  page: Page,
  service: Service,
  coupure: OuvrirCoupure,
  qui: 'gerant' | 'revendeur',
  fraiches: boolean,
): Promise<{ jeton: string; proxy: Coupure }> {
  // The proxy has to exist before the session is opened, because the page is loaded from its
  // address. With `fraiches` false the browser resends a cut request unaided; with true the
  // failure reaches the app, which then offers "Réessayer".
  const proxy = await coupure({ fraiches });
  const session = await connecter(page, service, qui, { reglages: { theme: 'system' }, adresse: proxy.adresse });
  return { jeton: session.jeton, proxy };
}

/**
 * Gives the requests in the order the proxy received them, the cut one included, so a resend
 * counts as a second entry. It is a snapshot: call it once the flow on screen is over, or a late
 * copy is missed.
 */
const postsVers = (proxy: Coupure, chemin: RegExp) =>
  proxy.recus.filter((r) => r.methode === 'POST' && chemin.test(r.chemin));

/** "Mes dernières ventes" from the first tab; the rows' texts. `photo` names screenshots of the tab. */
async function mesVentes(page: Page, photo?: string): Promise<string[]> {
  // The first tab has one of two names depending on the account. `count()` does not wait, so the
  // bar must already be on screen for "Accueil" to be found.
  await barre(page, (await barre(page, 'Accueil').count()) ? 'Accueil' : 'Guichet').click();
  const entree = page.getByRole('button', { name: 'Mes dernières ventes', exact: true });
  await entree.waitFor();
  if (photo) await photos(page, photo, () => onglet(page).locator('.tirer-zone'));
  await entree.click();
  // The list must match exactly, so the caller has to close its own pages before calling this.
  await expect.poll(() => pagesOuvertes(page), ATTENTE).toEqual(['Mes dernières ventes']);
  // `allTextContents()` reads at once without waiting, hence the wait for a first row. An empty
  // record therefore ends in a timeout, not in an empty list.
  await pageDessus(page).locator('.mes-ventes-element').first().waitFor();
  return pageDessus(page).locator('.mes-ventes-element').allTextContents();
}

describe('a lost answer makes no second charge', () => {
  test.for([
    ['the browser sends it again by itself', false],
    ['the seller taps "Réessayer"', true],
  ])('a reseller sells one ticket, its answer lost once: %s', async ([_cas, fraiches], { page, service, coupure }) => {
    const { jeton, proxy } = await ouvrir(page, service, coupure, 'revendeur', fraiches as boolean);
    const { forfaits } = await lire<{ forfaits: { nom: string; prix: number; cout?: number }[] }>(
      service,
      jeton,
      'routeurs/1/forfaits',
    );
    // A free plan would take nothing from the balance and prove nothing about a double debit, so
    // the first priced one is used.
    const plan = forfaits.find((f) => f.prix > 0) as { nom: string; cout?: number };
    const avant = (await lire<{ compte: { solde: number } }>(service, jeton, 'moi')).compte.solde;

    await barre(page, 'Vendre un ticket').click();
    await expect.poll(() => pagesOuvertes(page), ATTENTE).toEqual(['Vendre']);
    // The cut is armed before the tap and its promise awaited after it. Awaiting it here would
    // block for good, since no sale has been sent yet.
    const coupee = proxy.couper('POST', VENTES);
    // The answer the page does get: the one the service gave back to the same key.
    const vendu = page.waitForResponse(
      (r) => VENTES.test(new URL(r.url()).pathname) && r.request().method() === 'POST' && r.status() === 200,
      ATTENTE,
    );
    await bouton(page, `Vendre ${plan.nom}`).click();
    await coupee;
    // Without `fraiches` there is nothing to tap: the test goes straight on and the ticket must
    // appear through the browser's own resend.
    if (fraiches) {
      // The app could not know: it says the sale may be made, and sends that very sale again.
      const avis = pageDessus(page).locator('.vendre-perdue');
      await avis.waitFor(ATTENTE);
      await expect.poll(() => avis.textContent()).toContain(`Le ticket « ${plan.nom} » a pu être créé et payé`);
      await photos(page, 'une-fois-vente-perdue');
      await avis.getByRole('button', { name: 'Réessayer', exact: true }).click();
    }
    await expect.poll(() => pagesOuvertes(page), ATTENTE).toEqual(['Vendre', 'Ticket vendu']);
    // The empty fallback turns an answer without a ticket into a failure on the next line, before
    // the code is searched for on screen.
    const code = ((await (await vendu).json()) as { tickets: { nom: string }[] }).tickets[0]?.nom ?? '';
    expect(code).not.toBe('');
    await pageDessus(page).getByText(code, { exact: true }).first().waitFor();

    // Two copies of the sale reached the service under one key: one ticket, one debit.
    const envois = postsVers(proxy, VENTES);
    expect(envois).toHaveLength(2);
    // The format is checked before the two keys are compared: two missing keys would also be
    // equal.
    expect(envois[0]?.cle).toMatch(/^[0-9a-f]{32}$/);
    expect(envois[1]?.cle).toBe(envois[0]?.cle);
    const apres = (await lire<{ compte: { solde: number } }>(service, jeton, 'moi')).compte.solde;
    // A plan without `cout` would let an unchanged balance pass here; the next line, which wants a
    // real debit, rules that out.
    expect(avant - apres).toBe(plan.cout ?? 0);
    expect(avant - apres).toBeGreaterThan(0);
    const { mouvements } = await lire<{ mouvements: { libelle: string }[] }>(service, jeton, 'routeurs/1/resume');
    // The service's own movements are counted as well, since a correct balance alone would not
    // show a sale written down twice.
    expect(mouvements.filter((m) => m.libelle === `Vente · ${plan.nom}`)).toHaveLength(1);

    // The record lists it, and opens it again.
    await page.goBack();
    // One step back closes "Ticket vendu", the other "Vendre", so that `mesVentes` finds no page
    // open over the tabs.
    await page.goBack();
    // Only the run without "Réessayer" takes the pictures, so the two runs do not write the same
    // screenshot names.
    const lignes = await mesVentes(page, fraiches ? undefined : 'une-fois-guichet');
    expect(lignes).toHaveLength(1);
    expect(lignes[0]).toContain(plan.nom);
    expect(lignes[0]).toContain(code);
    if (!fraiches) await photos(page, 'une-fois-mes-ventes');
    await pageDessus(page).locator('.mes-ventes-element .carte').first().click();
    await expect.poll(() => pagesOuvertes(page), ATTENTE).toEqual(['Mes dernières ventes', 'Ticket vendu']);
    await bouton(page, 'Envoyer par WhatsApp ou SMS').waitFor();
  });

  test('an owner tops up 1000 once, its answer lost: "Réessayer" credits nothing more', async ({
    page,
    service,
    coupure,
  }) => {
    const { jeton, proxy } = await ouvrir(page, service, coupure, 'gerant', true);
    // The list is read before and after the top-up, and the reseller is found by name both times.
    type Liste = { revendeurs: { id: number; nom: string; solde: number }[] };
    const awa = (await lire<Liste>(service, jeton, 'routeurs/1/revendeurs')).revendeurs.find(
      (r) => r.nom === revendeur.nom,
    ) as { nom: string; solde: number };

    await ouvrirMenu(page, 'Revendeurs');
    await expect.poll(() => pagesOuvertes(page), ATTENTE).toEqual(['Revendeurs']);
    await pageDessus(page)
      .getByRole('button', { name: nomPuis(awa.nom) })
      .click();
    const champ = feuilleOuverte(page).locator('label.champ', { hasText: 'Montant reçu' }).locator('input');
    await champ.click();
    await champ.pressSequentially('1000');
    // Two taps follow: the first brings up the question, the second confirms it. The cut is armed
    // ahead of both and awaited after the confirmation.
    const coupee = proxy.couper('POST', RECHARGES);
    await feuilleOuverte(page).getByRole('button', { name: 'Créditer le revendeur' }).click();
    const question = dialogueOuvert(page);
    await question.getByRole('heading', { name: `Créditer ${argent(1000)} à ${awa.nom} ?` }).waitFor();
    await question.getByRole('button', { name: 'Créditer', exact: true }).click();
    await coupee;
    // The sheet stays open with the error inside it. The wording must leave the outcome open,
    // because the service did receive the request.
    await expect
      .poll(() => feuilleOuverte(page).locator('.recharge-erreur').textContent(), ATTENTE)
      .toContain('La recharge a pu être faite');
    await photos(page, 'une-fois-recharge-perdue');
    await feuilleOuverte(page).getByRole('button', { name: 'Réessayer', exact: true }).click();
    // The sheet closing is the sign that the second answer arrived; reading the balance earlier
    // could race with the resend.
    await expect.poll(() => feuilleOuverte(page).count(), ATTENTE).toBe(0);

    const envois = postsVers(proxy, RECHARGES);
    // This checks number and sameness at once: a third request makes the lists differ in length,
    // and a new key on the resend makes the second items differ.
    expect(envois.map((e) => e.cle)).toEqual([envois[0]?.cle, envois[0]?.cle]);
    const apres = (await lire<Liste>(service, jeton, 'routeurs/1/revendeurs')).revendeurs.find(
      (r) => r.nom === awa.nom,
    );
    // Two requests of 1000 went out, yet the balance may rise by 1000 only; a second credit would
    // give 2000 more.
    expect(apres?.solde).toBe(awa.solde + 1000);
    await expect
      .poll(
        () =>
          pageDessus(page)
            .getByRole('button', { name: nomPuis(awa.nom) })
            .locator('.revendeurs-solde')
            .textContent(),
        ATTENTE,
      )
      .toBe(argent(awa.solde + 1000));
  });

  test('the second slice of 250 loses its answer: the batch goes on from it, 250 tickets, none twice', async ({
    page,
    service,
    coupure,
  }) => {
    const { jeton, proxy } = await ouvrir(page, service, coupure, 'gerant', true);
    await barre(page, 'Vendre un ticket').click();
    await page.getByRole('button', { name: 'Fabriquer un lot' }).click();
    await page.getByRole('heading', { name: 'Fabriquer un lot', exact: true }).waitFor();
    await page.getByRole('button', { name: 'Saisir le nombre' }).click();
    const nombre = page.getByRole('textbox', { name: 'Nombre de tickets' });
    await nombre.tap();
    // Selecting the content first makes the typed 250 replace it; otherwise the digits would join
    // whatever the field already held.
    await page.keyboard.press('ControlOrMeta+A');
    await nombre.pressSequentially('250');
    await page.getByRole('button', { name: 'Valider' }).click();
    const nom = page.getByRole('textbox', { name: 'Nom du lot' });
    await nom.tap();
    await nom.pressSequentially('Coupure');

    // The last argument picks the second matching request: the first slice gets its answer, and
    // the cut falls in the middle of the batch.
    const coupee = proxy.couper('POST', VENTES, 2);
    await page.getByRole('button', { name: 'Fabriquer 250' }).click();
    await coupee;
    const question = page.getByRole('heading', { name: "La réponse n'est pas arrivée" });
    await question.waitFor(ATTENTE);
    // Only answered slices are counted as received. The second slice may already exist in the
    // service, but the page has just the first 100 tickets.
    await expect.poll(() => page.locator('.confirmation-texte').textContent()).toContain('100 tickets reçus sur 250');
    await photos(page, 'une-fois-tranche-perdue');
    await page.locator('.confirmation').getByRole('button', { name: 'Réessayer', exact: true }).click();
    await page.getByRole('heading', { name: 'Lot de 250' }).waitFor(ATTENTE);

    // Four slices sent, the lost one twice under its key: the batch holds 250 tickets, all different.
    const envois = postsVers(proxy, VENTES);
    expect(envois).toHaveLength(4);
    // In order, the requests are slice one, slice two cut, slice two again, slice three. Items 1
    // and 2 thus share a key, and four requests carry three different keys.
    expect(envois[2]?.cle).toBe(envois[1]?.cle);
    expect(new Set(envois.map((e) => e.cle)).size).toBe(3);
    const { lots } = await lire<{ lots: { code: string; nom: string; quantite: number }[] }>(
      service,
      jeton,
      'routeurs/1/lots',
    );
    const lot = lots.find((l) => l.nom === 'Coupure') as { code: string; quantite: number };
    expect(lot.quantite).toBe(250);
    const detail = await lire<{ tickets: { nom: string }[] }>(service, jeton, `routeurs/1/lots/${lot.code}`);
    // The set drops repeated codes, so 250 distinct names prove that no ticket is listed twice,
    // which the quantity alone would not show.
    expect(new Set(detail.tickets.map((t) => t.nom)).size).toBe(250);

    await page.goBack();
    await page.goBack();
    const lignes = await mesVentes(page, 'une-fois-tableau');
    // The row's text runs together without spaces: the count 250, the plan "Heure-100", then the
    // batch code. The whole batch takes one row, the first.
    expect(lignes[0]).toMatch(new RegExp(`^250Heure-100Lot ${lot.code}`));
    await photos(page, 'une-fois-mes-ventes-lot');
    await pageDessus(page).locator('.mes-ventes-element .carte').first().click();
    await page.getByRole('heading', { name: 'Lot de 250' }).waitFor(ATTENTE);
  });
});
