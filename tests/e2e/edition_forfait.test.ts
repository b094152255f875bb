// The plan editor against the demo service: a plan made, seen in the list and on the sell screen,
// changed and deleted; the service's refusals shown in the form with every typed value kept; the
// default plan without a delete button. With screenshots at two phone sizes, in both themes.
import type { Locator, Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  bouton,
  capture,
  corpsEnvoyes,
  expect,
  feuilleOuverte,
  lire,
  ouvrirGerant,
  ouvrirMenu,
  pageDessus,
  parTailleEtTheme,
  type Service,
  suivreDemandes,
  test,
} from './telephone';

type Json = Record<string, unknown>;

const champ = (lieu: Locator, libelle: string) => lieu.getByLabel(libelle, { exact: false }).first();

async function ouvrirForfaits(page: Page): Promise<Locator> {
  await ouvrirMenu(page, 'Forfaits');
  const ecran = pageDessus(page);
  await ecran.locator('.forfaits-element').first().waitFor();
  return ecran;
}

/** Opens the editor from the list, on a plan or on a new one; waits for its fields. */
async function ouvrirEditeur(page: Page, plan: string | null): Promise<Locator> {
  await bouton(pageDessus(page), plan ?? 'Nouveau forfait').click();
  const f = feuilleOuverte(page);
  await f.getByRole('heading', { name: plan ? 'Modifier le forfait' : 'Nouveau forfait' }).waitFor();
  return f;
}

/** Taps a field, empties it and types the text key by key, as a thumb does. */
async function taper(f: Locator, libelle: string, texte: string): Promise<void> {
  const c = champ(f, libelle);
  await c.click();
  await c.press('Control+A');
  await c.press('Backspace');
  await c.pressSequentially(texte, { delay: 15 });
}

/** Pastes the text into the emptied field, as a long press and "Coller" do. */
async function coller(page: Page, f: Locator, libelle: string, texte: string): Promise<void> {
  const c = champ(f, libelle);
  await c.click();
  await c.press('Control+A');
  await c.press('Backspace');
  await page.evaluate((t) => navigator.clipboard.writeText(t), texte);
  await page.keyboard.press('ControlOrMeta+V');
}

const valeurs = (f: Locator) =>
  f.locator('input').evaluateAll((els) => (els as HTMLInputElement[]).map((e) => e.value));

const noms = (ecran: Locator) => ecran.locator('.forfaits-nom').allTextContents();

async function planDuService(service: Service, jeton: string, nom: string): Promise<Json | undefined> {
  return (await lire<{ forfaits: Json[] }>(service, jeton, 'routeurs/1/forfaits')).forfaits.find((f) => f.nom === nom);
}

describe('the plan editor', () => {
  test('makes a plan, shows it in the list and on the sell screen, changes its price, deletes it', async ({
    page,
    service,
  }) => {
    const jeton = await ouvrirGerant(page, service);
    const ecran = await ouvrirForfaits(page);
    let f = await ouvrirEditeur(page, null);

    // Spaces are refused as they are typed: the name is the router's, with no space in it.
    await taper(f, 'Nom (sans espace)', 'Pass 3 h');
    await expect.poll(() => champ(f, 'Nom (sans espace)').inputValue()).toBe('Pass3h');
    await taper(f, 'Prix du ticket', '300');
    await taper(f, 'Validité après la première connexion', '3H');
    // The quick pick shows as chosen once the text is its code, in any case.
    await taper(f, 'Validité après la première connexion', '3h');
    await expect(bouton(f, '3 heures').getAttribute('aria-pressed')).resolves.toBe('true');
    await taper(f, 'Envoi (montant)', '2M');
    await taper(f, 'Données', '1,5');
    await bouton(f, 'Go').click();
    const envoi = page.waitForRequest((r) => r.method() === 'POST' && r.url().endsWith('/routeurs/1/forfaits'));
    await bouton(f, 'Enregistrer sur le routeur').click();
    expect((await envoi).postDataJSON()).toEqual({
      nom: 'Pass3h',
      prix: 300,
      montant: null,
      expiration: 'remove',
      validite: '3h',
      ventes: true,
      mac: false,
      debit: '2M/2M',
      partage: 1,
      donnees_mo: 1536,
      temps: null,
      pool: '',
      file: '',
    });
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    await expect.poll(() => noms(ecran)).toContain('Pass3h');
    const carte = ecran.locator('.forfaits-element', { hasText: 'Pass3h' });
    await expect(carte.locator('.forfaits-resume').textContent()).resolves.toBe('3 heures · 2M/2M · 1536 Mo');
    await expect(carte.locator('.forfaits-prix').textContent()).resolves.toBe('300\u00a0F');

    // The sell screen offers it.
    await bouton(ecran, 'Retour').click();
    await page.getByRole('button', { name: 'Vendre un ticket' }).click();
    await bouton(pageDessus(page), 'Vendre Pass3h').waitFor();
    await bouton(pageDessus(page), 'Retour').click();
    await expect.poll(() => page.locator('.nav-page:not([data-sortante])').count()).toBe(0);

    // Reopened, it reads as saved; a new price is kept by the router.
    await ouvrirForfaits(page);
    f = await ouvrirEditeur(page, 'Pass3h');
    await expect(champ(f, 'Prix du ticket').inputValue()).resolves.toBe('300');
    await expect(champ(f, 'Données').inputValue()).resolves.toBe('1536');
    await expect(bouton(f, 'Mo').getAttribute('aria-pressed')).resolves.toBe('true');
    await taper(f, 'Prix du ticket', '350');
    await bouton(f, 'Enregistrer sur le routeur').click();
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    await expect
      .poll(() =>
        pageDessus(page).locator('.forfaits-element', { hasText: 'Pass3h' }).locator('.forfaits-prix').textContent(),
      )
      .toBe('350\u00a0F');
    await expect(planDuService(service, jeton, 'Pass3h')).resolves.toMatchObject({ prix: 350, donnees_mo: 1536 });

    // Deleted after the question; "Annuler" first leaves it there.
    f = await ouvrirEditeur(page, 'Pass3h');
    await bouton(f, 'Supprimer ce forfait').click();
    const question = page.locator('dialog.modale-dialogue[open]');
    await question.getByRole('heading', { name: 'Supprimer Pass3h ?' }).waitFor();
    await bouton(question, 'Annuler').click();
    await expect.poll(() => question.count()).toBe(0);
    await expect(feuilleOuverte(page).count()).resolves.toBe(1);
    await bouton(f, 'Supprimer ce forfait').click();
    await bouton(page.locator('dialog.modale-dialogue[open]'), 'Supprimer').click();
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    await expect.poll(() => noms(pageDessus(page))).not.toContain('Pass3h');
    await expect(planDuService(service, jeton, 'Pass3h')).resolves.toBeUndefined();
  });

  test('reads a price typed the French way, shows it as it will be saved, and asks before decimals', async ({
    page,
    service,
  }) => {
    const jeton = await ouvrirGerant(page, service);
    const ecran = await ouvrirForfaits(page);
    const envois = corpsEnvoyes(page, 'routeurs/1/forfaits');
    let f = await ouvrirEditeur(page, null);
    const apercu = f.locator('.edition-forfait-apercu');

    // The name stops at the router's 32 signs as it is typed.
    await taper(f, 'Nom (sans espace)', 'M'.repeat(40));
    await expect.poll(() => champ(f, 'Nom (sans espace)').inputValue()).toBe('M'.repeat(32));
    await taper(f, 'Nom (sans espace)', 'Mille');
    await expect(apercu.textContent()).resolves.toBe('Sera enregistré sans prix.');
    // A point between thousands: a thousand, shown so before saving.
    await taper(f, 'Prix du ticket', '1.000');
    await expect.poll(() => apercu.textContent()).toBe('Sera enregistré : 1\u202f000\u00a0F');
    await taper(f, 'Validité après la première connexion', '1d');
    await bouton(f, 'Enregistrer sur le routeur').click();
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    expect(envois).toMatchObject([{ nom: 'Mille', prix: 1000 }]);
    await expect(planDuService(service, jeton, 'Mille')).resolves.toMatchObject({ prix: 1000 });
    const prixListe = () =>
      pageDessus(page).locator('.forfaits-element', { hasText: 'Mille' }).locator('.forfaits-prix').textContent();
    await expect.poll(prixListe).toBe('1\u202f000\u00a0F');

    // Reopened, the price reads as saved; what cannot be one amount is refused, nothing is sent.
    f = await ouvrirEditeur(page, 'Mille');
    await expect(champ(f, 'Prix du ticket').inputValue()).resolves.toBe('1000');
    await expect(f.locator('.edition-forfait-apercu').textContent()).resolves.toBe(
      'Sera enregistré : 1\u202f000\u00a0F',
    );
    await taper(f, 'Prix du ticket', '1,000.50');
    const refus = 'Prix : écrivez un seul montant, par exemple 1500, 1.500 ou 1\u202f500,50.';
    await expect.poll(() => f.locator('.edition-forfait-apercu').textContent()).toBe(refus);
    await bouton(f, 'Enregistrer sur le routeur').click();
    await expect.poll(() => f.getByRole('alert').textContent()).toBe(refus);
    expect(envois).toHaveLength(1);

    // A thousand and a half: the list shows it rounded, so the editor asks; "Corriger" sends nothing.
    await taper(f, 'Prix du ticket', '1.000,50');
    await expect
      .poll(() => f.locator('.edition-forfait-apercu').textContent())
      .toBe('Sera enregistré : 1\u202f001\u00a0F (1\u202f000,5 arrondi)');
    await bouton(f, 'Enregistrer sur le routeur').click();
    // The refusal above goes once the price reads.
    await expect.poll(() => f.getByRole('alert').count()).toBe(0);
    const question = page.locator('dialog.modale-dialogue[open]');
    await question.getByRole('heading', { name: 'Prix de 1\u202f000,5\u00a0F ?' }).waitFor();
    await capture(page, 'edition-forfait-prix-decimal');
    await bouton(question, 'Corriger').click();
    await expect.poll(() => question.count()).toBe(0);
    expect(envois).toHaveLength(1);
    await expect(champ(f, 'Prix du ticket').inputValue()).resolves.toBe('1.000,50');
    await bouton(f, 'Enregistrer sur le routeur').click();
    await bouton(page.locator('dialog.modale-dialogue[open]'), 'Enregistrer').click();
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    expect(envois).toMatchObject([{ prix: 1000 }, { id: expect.anything(), prix: 1000.5 }]);
    await expect(planDuService(service, jeton, 'Mille')).resolves.toMatchObject({ prix: 1000.5 });
    await expect.poll(prixListe).toBe('1\u202f001\u00a0F');
    expect(await noms(ecran)).toContain('Mille');
  });

  test('shows the service’s refusals in the form and keeps every value typed', async ({ page, service }) => {
    const jeton = await ouvrirGerant(page, service);
    const ecran = await ouvrirForfaits(page);
    let f = await ouvrirEditeur(page, null);

    // A name taken: the 409's message under the fields, the sheet open, nothing lost.
    await taper(f, 'Nom (sans espace)', 'Journee-300');
    await taper(f, 'Prix du ticket', '1,5');
    await bouton(f, 'Bloquer').click();
    await bouton(f, '7 jours').click();
    await taper(f, 'Appareils en même temps', '99999');
    const avant = await valeurs(f);
    expect(avant.slice(0, 3)).toEqual(['Journee-300', '1,5', '7d']);
    expect(avant).toContain('9999');
    await bouton(f, 'Enregistrer sur le routeur').click();
    // A price with decimals is asked about first.
    await bouton(page.locator('dialog.modale-dialogue[open]'), 'Enregistrer').click();
    const erreur = f.getByRole('alert');
    await expect.poll(() => erreur.textContent()).toBe("Un forfait s'appelle déjà « Journee-300 » sur ce routeur.");
    expect(await valeurs(f)).toEqual(avant);
    await expect(bouton(f, 'Bloquer').getAttribute('aria-pressed')).resolves.toBe('true');

    // "Jamais" takes the validity field away; another pill brings it back with its text.
    await bouton(f, 'Jamais').click();
    await f.getByText("Le ticket reste valable tant qu'il n'est pas supprimé.").waitFor();
    await expect(champ(f, 'Validité après la première connexion').count()).resolves.toBe(0);
    await bouton(f, 'Supprimer').click();
    await expect(champ(f, 'Validité après la première connexion').inputValue()).resolves.toBe('7d');

    // An empty validity goes to the service, whose words are shown; the next save clears them.
    await taper(f, 'Nom (sans espace)', 'Promo');
    await taper(f, 'Validité après la première connexion', '');
    await bouton(f, 'Enregistrer sur le routeur').click();
    await expect
      .poll(() => erreur.textContent())
      .toBe('Indiquez la validité après la première connexion, par exemple 1d.');
    await bouton(f, '1 jour').click();
    await bouton(f, 'Enregistrer sur le routeur').click();
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    await expect(planDuService(service, jeton, 'Promo')).resolves.toMatchObject({
      prix: 1.5,
      validite: '1d',
      expiration: 'remove',
      partage: 1000,
    });

    // A plan still used by tickets: the router refuses, the editor says so and stays open.
    f = await ouvrirEditeur(page, 'Journee-300');
    await bouton(f, 'Supprimer ce forfait').click();
    await bouton(page.locator('dialog.modale-dialogue[open]'), 'Supprimer').click();
    await expect
      .poll(() => f.getByRole('alert').textContent())
      .toMatch(
        /^Le routeur refuse : \d+ tickets utilisent encore le forfait « Journee-300 »\. Supprimez-les d'abord\.$/,
      );
    await expect(feuilleOuverte(page).count()).resolves.toBe(1);
    await expect.poll(() => page.locator('dialog.modale-dialogue').count()).toBe(0);
    await page.keyboard.press('Escape');
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    expect(await noms(ecran)).toContain('Journee-300');
  });

  test('gives the default plan and a new one no delete button; closing unsaved reloads nothing', async ({
    page,
    service,
    contexte,
  }) => {
    await contexte.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.adresse });
    await ouvrirGerant(page, service);
    await ouvrirForfaits(page);
    const lectures = suivreDemandes(
      page,
      (e) => e.methode === 'GET' && e.chemin === 'routeurs/1/forfaits',
      (e) => e.url,
    );

    let f = await ouvrirEditeur(page, 'default');
    // Its expiry is "none": the pill "Jamais", no validity field.
    await expect(bouton(f, 'Jamais').getAttribute('aria-pressed')).resolves.toBe('true');
    await expect(bouton(f, 'Supprimer ce forfait').count()).resolves.toBe(0);
    await taper(f, 'Prix du ticket', '50');
    await page.keyboard.press('Escape');
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);

    f = await ouvrirEditeur(page, null);
    await expect(bouton(f, 'Supprimer ce forfait').count()).resolves.toBe(0);
    // What a field refuses is refused pasted too.
    for (const [libelle, colle, reste] of [
      ['Nom (sans espace)', 'Pass 3 h !', 'Pass3h'],
      ['Prix du ticket', '1 500,50 F', '1500,50'],
      ['Validité après la première connexion', '3 heures', '3h'],
      ['Envoi (montant)', '2 Mbit/s', '2M'],
      ['Données', '-1,5 Go', '1,5'],
      ['Temps de connexion', '90 min', '90m'],
      ['Appareils en même temps', '12 345', '1234'],
    ] as const) {
      await coller(page, f, libelle, colle);
      await expect.poll(() => champ(f, libelle).inputValue()).toBe(reste);
    }
    await page.keyboard.press('Escape');
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);

    // The advanced settings open on a tap; the router's pool list is offered.
    f = await ouvrirEditeur(page, 'Semaine-1500');
    await expect(f.getByText('Pool d', { exact: false }).count()).resolves.toBe(0);
    await bouton(f, 'Réglages avancés').click();
    await f.getByRole('button', { name: /^Pool d'adresses : Celui du serveur hotspot$/ }).waitFor();
    await page.keyboard.press('Escape');
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    expect(lectures).toEqual([]);
  });

  test('the editor at two phone sizes, dark and light', async ({ page, service }) => {
    await ouvrirGerant(page, service, { theme: 'system' });
    await ouvrirForfaits(page);
    await parTailleEtTheme(page, async (l, _h, theme) => {
      const f = await ouvrirEditeur(page, 'Semaine-1500');
      await page.waitForTimeout(700);
      await capture(page, `edition-forfait-${l}-${theme}`);
      await bouton(f, 'Réglages avancés').click();
      await page.waitForTimeout(500);
      await f.locator('.feuille-corps').evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await page.waitForTimeout(700);
      await capture(page, `edition-forfait-bas-${l}-${theme}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    });
  });
});
