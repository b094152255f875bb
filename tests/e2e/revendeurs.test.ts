// The owner's resellers against the demo service: the list as the service holds it, a top-up typed
// in the sheet and credited once, what is refused, and the reseller's own counter afterwards. With
// screenshots at two phone sizes, in both themes.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import { COMPTES_DEMO } from '../../service/src/seed';
import {
  argent,
  bouton,
  connecter,
  contextePhone,
  demandes,
  expect,
  feuilleOuverte,
  lire,
  nomPuis,
  ouvrirGerant,
  ouvrirMenu,
  pageDessus,
  photos,
  type Service,
  test,
} from './telephone';

/**
 * The fields the tests read from the service's list. A credited top-up raises solde by exactly its
 * montant; commission is printed as a percentage, and a false actif adds "désactivé" to the card.
 */
interface Revendeur {
  id: number;
  nom: string;
  identifiant: string;
  commission: number;
  actif: boolean;
  solde: number;
}

const cartes = (page: Page) => pageDessus(page).locator('.revendeurs-element .carte');
const soldeAffiche = (page: Page, nom: string) =>
  pageDessus(page)
    .getByRole('button', { name: nomPuis(nom) })
    .locator('.revendeurs-solde')
    .textContent();
const champMontant = (page: Page) =>
  feuilleOuverte(page).locator('label.champ', { hasText: 'Montant reçu' }).locator('input');
/**
 * Returns a new filtered array from the requests seen so far, so it has to be called again after
 * each step and not kept.
 */
const recharges = (vues: ReturnType<typeof demandes>) =>
  vues.filter((v) => v.methode === 'POST' && v.chemin.endsWith('/recharger'));

async function ouvrirRevendeurs(page: Page, service: Service, reglages?: object) {
  const jeton = await ouvrirGerant(page, service, reglages);
  await ouvrirMenu(page, 'Revendeurs');
  const { revendeurs } = await lire<{ revendeurs: Revendeur[] }>(service, jeton, 'routeurs/1/revendeurs');
  // Waits for as many cards as the service lists. The array returned is a snapshot taken before
  // any top-up, and the tests count from its balances.
  await expect.poll(() => cartes(page).count()).toBe(revendeurs.length);
  return { jeton, revendeurs };
}

/** Taps the reseller's card and types the amount key by key into the sheet's field. */
async function saisir(page: Page, nom: string, montant: string) {
  // A sheet still open after a refusal is used again, and only its amount is replaced. It is taken
  // to be the sheet of the reseller named, so close it before moving to another one.
  if (!(await feuilleOuverte(page).count())) {
    await pageDessus(page)
      .getByRole('button', { name: nomPuis(nom) })
      .click();
    await feuilleOuverte(page)
      .getByRole('heading', { name: `Recharger ${nom}` })
      .waitFor();
  }
  const champ = champMontant(page);
  await champ.click();
  await champ.press('Control+A');
  await champ.press('Backspace');
  // An empty amount leaves the field cleared, which is how the tests try a top-up with nothing
  // typed.
  if (montant) await champ.pressSequentially(montant);
}

/**
 * Only taps. Depending on the amount, an error in the sheet or the question follows, and the
 * caller waits for the one it expects.
 */
const crediter = (page: Page) => feuilleOuverte(page).getByRole('button', { name: 'Créditer le revendeur' }).click();
/**
 * The [open] attribute limits this to a question being shown, so a count of 0 means that none is.
 */
const question = (page: Page) => page.locator('dialog.modale-dialogue[open]');

/** The question before the credit, with its amount and the reseller's name; answered "Créditer". */
async function confirmer(page: Page, montant: number, nom: string) {
  // The heading must carry both the amount and the name, so a wrongly read amount stops the test
  // here, before anything is credited.
  await question(page)
    .getByRole('heading', { name: `Créditer ${argent(montant)} à ${nom} ?` })
    .waitFor();
  await question(page).getByRole('button', { name: 'Créditer', exact: true }).click();
}

describe('the resellers', () => {
  test('lists the router’s resellers; a top-up of 2500 reaches the list and the reseller’s counter', async ({
    page,
    service,
    navigateur,
  }) => {
    // Listening starts before the login, so the top-ups counted later cover the whole life of the
    // page.
    const vues = demandes(page);
    const { revendeurs } = await ouvrirRevendeurs(page, service);
    await expect(pageDessus(page).locator('.ecran-sous-titre').textContent()).resolves.toBe('Cocody, Abidjan');
    const textes = await cartes(page).allTextContents();
    // A card's text runs its parts together with no separator: name, identifier, commission,
    // balance, then the button's label. Comparing whole arrays also checks that the cards follow
    // the service's order.
    expect(textes).toEqual(
      revendeurs.map(
        (r) =>
          `${r.nom}${r.identifiant} · commission ${r.commission} %${r.actif ? '' : ' · désactivé'}${argent(r.solde)}Recharger`,
      ),
    );
    // The demo's disabled reseller, with nothing on his account.
    expect(textes.some((t) => t.includes(' · désactivé0\u00a0F'))).toBe(true);
    // Found by the demo login's identifier and not by position, because this same account logs in
    // on the second phone below.
    const awa = revendeurs.find((r) => r.identifiant === COMPTES_DEMO.revendeur.identifiant)!;

    // Nothing, then 0: the sheet asks for an amount and sends nothing.
    for (const montant of ['', '0']) {
      await saisir(page, awa.nom, montant);
      await crediter(page);
      await expect
        .poll(() => feuilleOuverte(page).locator('.recharge-erreur').textContent())
        .toBe('Indiquez un montant.');
    }
    expect(recharges(vues)).toEqual([]);

    // Letters cannot be typed; 2500 is sent as a number, the sheet closes, the list reads the new balance.
    await saisir(page, awa.nom, '2a5b00');
    await expect(champMontant(page).inputValue()).resolves.toBe('2500');
    // Enter in the field must lead to the same question as the button does.
    await champMontant(page).press('Enter');
    await confirmer(page, 2500, awa.nom);
    await feuilleOuverte(page).waitFor({ state: 'detached' });
    // The body is compared as raw text: a quoted "2500" or one more field would fail.
    expect(recharges(vues)).toEqual([
      { methode: 'POST', chemin: `routeurs/1/revendeurs/${awa.id}/recharger`, corps: '{"montant":2500}' },
    ]);
    await expect.poll(() => soldeAffiche(page, awa.nom)).toBe(argent(awa.solde + 2500));

    // The reseller, logged in on his own phone, sees the credit on his counter.
    const { contexte } = await contextePhone(navigateur);
    try {
      const sien = await contexte.newPage();
      await connecter(sien, service, 'revendeur', { attendre: false });
      const guichet = sien.locator('.coquille-page[data-choisie]');
      await expect.poll(() => guichet.locator('.tableau-total').textContent()).toBe(argent(awa.solde + 2500));
      // The credit must be the first line of the counter's list. The .* lets other text stand
      // between the label and the amount at the end.
      await expect
        .poll(() => guichet.locator('.accueil-ligne').first().textContent())
        .toMatch(/^Recharge par le gérant.*\+2\u202f500 F$/);
    } finally {
      await contexte.close();
    }
  });

  test('a sign, a comma or a point is refused, not dropped; a top-up is asked, then its new balance announced', async ({
    page,
    service,
  }) => {
    const vues = demandes(page);
    const { jeton, revendeurs } = await ouvrirRevendeurs(page, service, { theme: 'system' });
    const awa = revendeurs.find((r) => r.identifiant === COMPTES_DEMO.revendeur.identifiant)!;
    // Can be set before any sheet is open, because the locator is looked up only when it is read.
    const erreur = feuilleOuverte(page).locator('.recharge-erreur');
    for (const [montant, message] of [
      ['-500', 'Tapez le montant sans signe : la somme reçue, par exemple 2500.'],
      ['12,5', 'Tapez un montant entier, sans virgule ni point : par exemple 2500.'],
      ['2.500', 'Tapez un montant entier, sans virgule ni point : par exemple 2500.'],
    ] as const) {
      await saisir(page, awa.nom, montant);
      // The sign, comma or point must stay visible until the refusal. Dropped silently, "-500"
      // would become 500, "12,5" would become 125 and "2.500" would become 2500.
      await expect(champMontant(page).inputValue()).resolves.toBe(montant);
      await crediter(page);
      await expect.poll(() => erreur.textContent()).toBe(message);
      // Read after the error has appeared, when the tap has had its effect; before that, finding
      // no question would prove nothing.
      await expect(question(page).count()).resolves.toBe(0);
    }
    expect(recharges(vues)).toEqual([]);

    // "Annuler" credits nothing and leaves the amount; "Créditer" credits it once.
    await saisir(page, awa.nom, '2 500');
    await crediter(page);
    await question(page)
      .getByRole('heading', { name: `Créditer ${argent(2500)} à ${awa.nom} ?` })
      .waitFor();
    await photos(page, 'revendeurs-question');
    await question(page).getByRole('button', { name: 'Annuler', exact: true }).click();
    await expect.poll(() => question(page).count()).toBe(0);
    await expect(champMontant(page).inputValue()).resolves.toBe('2 500');
    expect(recharges(vues)).toEqual([]);
    // Nothing is retyped: the amount kept after "Annuler", its space included, is what gets
    // credited as 2500.
    await crediter(page);
    await confirmer(page, 2500, awa.nom);
    await feuilleOuverte(page).waitFor({ state: 'detached' });
    await expect
      .poll(() => page.getByRole('status').textContent())
      .toBe(`${argent(2500)} crédités. Nouveau solde de ${awa.nom} : ${argent(awa.solde + 2500)}.`);
    // The question was opened twice but answered "Créditer" once, so exactly one request must
    // exist.
    expect(recharges(vues)).toEqual([
      { methode: 'POST', chemin: `routeurs/1/revendeurs/${awa.id}/recharger`, corps: '{"montant":2500}' },
    ]);
    const apres = await lire<{ revendeurs: Revendeur[] }>(service, jeton, 'routeurs/1/revendeurs');
    expect(apres.revendeurs.find((r) => r.id === awa.id)?.solde).toBe(awa.solde + 2500);
  });

  test('a refused top-up keeps the sheet, the amount and the service’s message', async ({ page, service }) => {
    const vues = demandes(page);
    const { jeton, revendeurs } = await ouvrirRevendeurs(page, service);
    // Here the first of the list will do, whoever it is. The last check reads position 0 again, so
    // it relies on the service keeping its order.
    const awa = revendeurs[0]!;
    // Too large for the service.
    await saisir(page, awa.nom, '99999999');
    await crediter(page);
    // The app lets this amount through and asks its question; the refusal comes from the service,
    // after the confirmation.
    await confirmer(page, 99_999_999, awa.nom);
    const erreur = feuilleOuverte(page).locator('.recharge-erreur');
    await expect.poll(() => erreur.textContent()).toMatch(/^Montant/);
    await expect(champMontant(page).inputValue()).resolves.toBe('99999999');
    // Refused for want of credit on the service's side.
    await service.controle('panne', {
      chemin: `routeurs/1/revendeurs/${awa.id}/recharger`,
      statut: 402,
      corps: { erreur: 'Crédit Orvanta insuffisant pour cette recharge.' },
    });
    await saisir(page, awa.nom, '2500');
    await crediter(page);
    await confirmer(page, 2500, awa.nom);
    await expect.poll(() => erreur.textContent()).toBe('Crédit Orvanta insuffisant pour cette recharge.');
    await expect(champMontant(page).inputValue()).resolves.toBe('2500');
    // Both attempts did reach the service, so the unchanged balance read next comes from its
    // refusals and not from requests that never left.
    expect(recharges(vues)).toHaveLength(2);
    const apres = await lire<{ revendeurs: Revendeur[] }>(service, jeton, 'routeurs/1/revendeurs');
    expect(apres.revendeurs[0]?.solde).toBe(awa.solde);
  });

  test('a top-up slow to answer is sent once, whatever is tapped meanwhile', async ({ page, service }) => {
    const vues = demandes(page);
    const { jeton, revendeurs } = await ouvrirRevendeurs(page, service);
    const awa = revendeurs[0]!;
    await service.controle('delai', { chemin: `routeurs/1/revendeurs/${awa.id}/recharger`, ms: 2500, fois: 1 });
    await saisir(page, awa.nom, '1000');
    await crediter(page);
    await confirmer(page, 1000, awa.nom);
    const bouton = feuilleOuverte(page).getByRole('button', { name: 'Créditer le revendeur' });
    // Waits until the button says it is busy, so that the extra tap and the Enter fall while the
    // slowed request is still under way.
    await expect.poll(() => bouton.getAttribute('aria-busy')).toBe('true');
    // force skips Playwright's checks that the button can be clicked; without it, the click could
    // wait for the button to be enabled again and miss the moment.
    await bouton.click({ force: true });
    await champMontant(page).press('Enter');
    await feuilleOuverte(page).waitFor({ state: 'detached', timeout: 10_000 });
    expect(recharges(vues)).toHaveLength(1);
    const apres = await lire<{ revendeurs: Revendeur[] }>(service, jeton, 'routeurs/1/revendeurs');
    // Credited twice, the balance would be 2000 higher and not 1000.
    expect(apres.revendeurs[0]?.solde).toBe(awa.solde + 1000);
    await expect.poll(() => soldeAffiche(page, awa.nom)).toBe(argent(awa.solde + 1000));
  });
});

describe('how the resellers look', () => {
  test('the list and the top-up sheet at two phone sizes, dark and light', async ({ page, service }) => {
    const { revendeurs } = await ouvrirRevendeurs(page, service, { theme: 'system' });
    await photos(page, 'revendeurs');
    await page.setViewportSize({ width: 390, height: 844 });
    // An amount of 0 is refused, so the pictures of the sheet show its error message as well.
    await saisir(page, revendeurs[0]!.nom, '0');
    await crediter(page);
    await feuilleOuverte(page).locator('.recharge-erreur').waitFor();
    await bouton(page, 'Créditer le revendeur').waitFor();
    await photos(page, 'revendeurs-recharge');
  });
});
