// Getting a session and moving around: login and linking, incoming links, the shell's tabs, the
// "Plus" menu; with screenshots of each screen in both themes.
import type { Locator, Page } from 'playwright-core';
import { describe } from 'vitest';
import { COMPTES_DEMO } from '../../service/src/seed';
import {
  bouton,
  capture,
  connecter,
  corpsEnvoyes,
  expect,
  pageAffichee,
  pagesOuvertes,
  poserSession,
  poserTelephone,
  type Service,
  sessionService,
  THEMES,
  test,
} from './telephone';

const { gerant, revendeur } = COMPTES_DEMO;

/**
 * Looks inside the login screen on display, then matches the label by part of its text. Filling
 * needs exactly one match: two labels containing the same words would make Playwright throw.
 */
const champ = (page: Page, libelle: string) =>
  pageAffichee(page, 'connexion').locator('label.champ', { hasText: libelle }).locator('input');
/** The bar's buttons, in their order on screen. */
const boutonsBarre = (page: Page) =>
  page.locator('.coquille-barre > [role="button"]').evaluateAll((els) => els.map((e) => e.getAttribute('aria-label')));
/** The title and subtitle of a screen's header. */
const titres = (ecran: Locator) => ecran.locator('.ecran-titres > *').allTextContents();
/** Lets the entrance effects of a screen finish before a screenshot. */
const poser = (page: Page) => page.waitForTimeout(1200);

/**
 * The path is appended as it stands, so it must start with a slash. Returns once the login screen
 * is displayed.
 */
async function ouvrirConnexion(page: Page, service: Service, chemin = '/') {
  await page.goto(`${service.adresse}${chemin}`);
  await pageAffichee(page, 'connexion').waitFor();
}

describe('login and linking', () => {
  test('an owner logs in with the demo account and gets four tabs, the sell button in the middle', async ({
    page,
    service,
  }) => {
    // The recorder is installed before the page loads, and its array fills as requests leave. It
    // is read after the shell has appeared, when the login has been answered.
    const envois = corpsEnvoyes(page, 'connexion');
    await ouvrirConnexion(page, service);
    // Typed with spaces around it, while the body expected below holds the bare address: the form
    // must trim the identifier.
    await champ(page, 'Téléphone ou e-mail').fill(`  ${gerant.email} `);
    await champ(page, 'Mot de passe').fill(gerant.motDePasse);
    await bouton(page, 'Se connecter').click();
    await pageAffichee(page, 'coquille').waitFor();
    // Comparing the whole array also checks that a single request left, so a double submission
    // would fail here.
    expect(envois).toEqual([
      { identifiant: gerant.email, mot_de_passe: gerant.motDePasse, appareil: 'Tiquora Android' },
    ]);
    expect(await boutonsBarre(page)).toEqual(['Accueil', 'Ventes', 'Vendre un ticket', 'Connectés', 'Plus']);
    await expect.poll(() => page.locator('.coquille-page[data-choisie] h1').textContent()).toBe('Accueil');
  });

  test('a reseller logs in with his panel address: three tabs, and the menu with the settings only', async ({
    page,
    service,
  }) => {
    const envois = corpsEnvoyes(page, 'connexion');
    await ouvrirConnexion(page, service);
    await bouton(page, 'Revendeur').click();
    await champ(page, 'Adresse du panneau').fill(` ${revendeur.panneau} `);
    await champ(page, 'Identifiant').fill(revendeur.identifiant);
    await champ(page, 'Mot de passe').fill(revendeur.motDePasse);
    // Sends the form with the keyboard, where the owner's test taps the button: both ways are
    // covered.
    await champ(page, 'Mot de passe').press('Enter');
    await pageAffichee(page, 'coquille').waitFor();
    expect(envois).toEqual([
      {
        identifiant: revendeur.identifiant,
        mot_de_passe: revendeur.motDePasse,
        panneau: revendeur.panneau,
        appareil: 'Tiquora Android',
      },
    ]);
    expect(await boutonsBarre(page)).toEqual(['Guichet', 'Vendre un ticket', 'Lots', 'Plus']);
    // One tab on its left, two on its right: the sell button still stands in the bar's middle.
    const milieu = async (l: Locator) => {
      // boundingBox gives null for an element that is not visible, in which case the next line
      // throws. A box at x 150 and 60 wide has its centre at 180.
      const b = (await l.boundingBox())!;
      return b.x + b.width / 2;
    };
    // Less than one pixel of difference is accepted, since layout may place boxes at fractions of
    // a pixel.
    expect(
      Math.abs((await milieu(page.locator('.coquille-vendre'))) - (await milieu(page.locator('.coquille-barre')))),
    ).toBeLessThan(1);

    await bouton(page, 'Plus').click();
    const plus = page.locator('.coquille-page[data-choisie]');
    await expect.poll(() => titres(plus)).toEqual([revendeur.nom, 'Revendeur']);
    // A one-element array: a reseller shown any other row of the menu would fail here. The label
    // holds the row's title followed by its hint.
    expect(await plus.locator('.plus-liste [role="button"]').evaluateAll((e) => e.map((x) => x.ariaLabel))).toEqual([
      'Réglages, Thème, imprimante, verrou',
    ]);
    await plus.getByText('Tiquora 0.6.0 · Orvanta').waitFor();
  });

  test('a wrong password shows the service sentence under the form and keeps the fields', async ({ page, service }) => {
    await ouvrirConnexion(page, service);
    // Sent with both fields empty, to get the sentence for missing entries before the one for a
    // wrong password.
    await bouton(page, 'Se connecter').click();
    await page.getByRole('alert').getByText('Indiquez votre identifiant et votre mot de passe.').waitFor();

    await champ(page, 'Téléphone ou e-mail').fill(gerant.email);
    // The trailing space must still be in the field after the refusal: unlike the identifier, a
    // password is kept exactly as typed.
    await champ(page, 'Mot de passe').fill('pas-le-bon ');
    await bouton(page, 'Se connecter').click();
    await page.getByRole('alert').getByText('Identifiant ou mot de passe incorrect.').waitFor();
    expect(await champ(page, 'Téléphone ou e-mail').inputValue()).toBe(gerant.email);
    expect(await champ(page, 'Mot de passe').inputValue()).toBe('pas-le-bon ');
    expect(await pageAffichee(page, 'connexion').count()).toBe(1);
    await poser(page);
    await capture(page, 'acces-connexion-erreur');

    // Switching forms clears the line.
    await bouton(page, "J'ai un code de liaison").click();
    await expect.poll(() => page.getByRole('alert').count()).toBe(0);
  });

  test('a 7-character code is refused on the phone; a typed code is filtered as it goes', async ({ page, service }) => {
    const envois = corpsEnvoyes(page, 'liaison');
    await ouvrirConnexion(page, service);
    await bouton(page, "J'ai un code de liaison").click();
    const code = champ(page, 'Code de liaison');
    // Typed key by key so that the filter runs on each character. Of the eight keys, the
    // underscore is dropped and the letters go to capitals, which leaves the seven characters of
    // K7QM4X2.
    await code.pressSequentially('k7qm_4x2');
    expect(await code.inputValue()).toBe('K7QM4X2');
    await bouton(page, 'Relier ce téléphone').click();
    await page.getByRole('alert').getByText('Le code compte 8 caractères, comme K7QM-4X2P.').waitFor();
    // Read once the message is on screen: the refusal came from the phone, without a request.
    expect(envois).toEqual([]);

    // Ten characters at most, in capitals, the hyphen kept; the service gets the eight.
    const { code: vrai } = (await service.controle('code_liaison')) as { code: string };
    await code.fill('');
    // With the code ABCD2345, the keys are abcd-2345zz, eleven in all. Ten fit, giving ABCD-2345Z;
    // Backspace takes off the Z, and the request then carries ABCD2345 without the hyphen.
    await code.pressSequentially(`${vrai.slice(0, 4)}-${vrai.slice(4)}zz`.toLowerCase());
    expect(await code.inputValue()).toBe(`${vrai.slice(0, 4)}-${vrai.slice(4)}Z`);
    await code.press('Backspace');
    await code.press('Enter');
    await pageAffichee(page, 'coquille').waitFor();
    expect(envois).toEqual([{ code: vrai, appareil: 'Tiquora Android' }]);
  });
});

describe('incoming links', () => {
  test('a linking link while logged out fills the code form and links without a tap', async ({ page, service }) => {
    const { code } = (await service.controle('code_liaison')) as { code: string };
    const envois = corpsEnvoyes(page, 'liaison');
    // A slow answer keeps the filled form on screen long enough to be seen.
    await service.controle('delai', { chemin: 'liaison', ms: 2500, fois: 1 });
    // The link carries the hyphen and the form shows it, but the request expected below does not:
    // the code is normalised when it is sent.
    const lien = `tiquora://lier/${code.slice(0, 4)}-${code.slice(4)}`;
    // The link contains a colon and slashes, so it is encoded to travel as one query value.
    await page.goto(`${service.adresse}/?lien=${encodeURIComponent(lien)}`);
    await pageAffichee(page, 'connexion').waitFor();
    await expect.poll(() => champ(page, 'Code de liaison').inputValue()).toBe(`${code.slice(0, 4)}-${code.slice(4)}`);
    // The busy button proves that the request left without a tap. It can be seen because the
    // answer is held for 2.5 seconds; the capture must be taken within that time.
    await pageAffichee(page, 'connexion').locator('[aria-busy="true"]', { hasText: 'Relier ce téléphone' }).waitFor();
    await capture(page, 'acces-connexion-lien');
    await pageAffichee(page, 'coquille').waitFor();
    expect(envois).toEqual([{ code, appareil: 'Tiquora Android' }]);
    // The link was taken once: a reload does not bring it back.
    expect(new URL(page.url()).search).toBe('');
  });

  test('the same link while logged in is dropped with an announcement', async ({ page, service }) => {
    const session = await sessionService(service, 'gerant');
    const { code } = (await service.controle('code_liaison', { revendeur: true })) as { code: string };
    // Installed before the page is opened with the link, so that a linking request sent on arrival
    // would be caught.
    const envois = corpsEnvoyes(page, 'liaison');
    await poserSession(page, service, session, { attendre: false });
    await page.goto(`${service.adresse}/?lien=${encodeURIComponent(`tiquora://lier/${code}`)}`);
    await pageAffichee(page, 'coquille').waitFor();
    await page
      .locator('.annonce')
      .getByText(
        "Ce téléphone est déjà relié. Pour un autre compte, déconnectez-vous d'abord (Plus › Réglages › Se déconnecter).",
      )
      .waitFor();
    // Above the tab bar, not over it.
    const bas = async (l: Locator) => {
      // The lower edge, from the top of the viewport: a box at y 600 and 48 high ends at 648,
      // which passes if the bar starts at 700.
      const b = (await l.boundingBox())!;
      return b.y + b.height;
    };
    const hautBarre = (await page.locator('.coquille-barre').boundingBox())!.y;
    // Polled because the announcement may still be moving into place when its text is found.
    await expect.poll(() => bas(page.locator('.annonce'))).toBeLessThanOrEqual(hautBarre);
    await capture(page, 'acces-deja-relie');
    expect(envois).toEqual([]);
    // Still the owner's shell, and the code is still good for another phone.
    expect(await boutonsBarre(page)).toHaveLength(5);
    // Uses the code from outside the browser. If the app had spent it in spite of the
    // announcement, the service would refuse it here.
    await connexionLiaison(service, code);
  });

  test('a shortcut to sell closes the screen open over the shell and opens the sell page', async ({
    page,
    service,
  }) => {
    await connecter(page, service, 'gerant');
    await bouton(page, 'Plus').click();
    await bouton(page, 'Journal').click();
    await expect.poll(() => pagesOuvertes(page)).toEqual(['Journal']);

    // A channel does not deliver to the object that posts, but other channels of the same name in
    // the page do receive the message. A fresh one therefore reaches the app as a shortcut would.
    await page.evaluate(() => new BroadcastChannel('tiquora-liens').postMessage({ lien: 'tiquora://vendre' }));
    await expect.poll(() => pagesOuvertes(page)).toEqual(['Vendre']);
    // The titles can be right while the closed page is still leaving the document. Waiting for a
    // single page makes sure the Journal is gone, so that one press of the back button reaches the
    // shell.
    await expect.poll(() => page.locator('.nav-page').count()).toBe(1);

    // The back button goes straight back to the shell.
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => page.locator('.nav-page').count()).toBe(0);
  });
});

/**
 * Links from the test process by a plain request, as a second phone would. Throws unless the
 * service answers 200.
 */
async function connexionLiaison(service: Service, code: string) {
  const r = await fetch(`${service.adresse}/api/mobile/v1/liaison`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json' },
    body: JSON.stringify({ code, appareil: 'Tiquora Android' }),
  });
  expect(r.status).toBe(200);
}

describe('the shell and the menu', () => {
  test('tabs keep their page; the sell button opens the sell page; every menu row opens its page', async ({
    page,
    service,
  }) => {
    const { compte } = await connecter(page, service, 'gerant');

    await bouton(page, 'Vendre un ticket').click();
    await expect.poll(() => pagesOuvertes(page)).toEqual(['Vendre']);
    await page.getByRole('button', { name: 'Retour' }).click();
    await expect.poll(() => page.locator('.nav-page').count()).toBe(0);

    await bouton(page, 'Plus').click();
    const plus = page.locator('.coquille-page[data-choisie]');
    // French grouping puts a special no-break space between thousands, not the one from the
    // keyboard, so the expected text goes through the same formatter. A missing credit counts as
    // 0.
    const credit = new Intl.NumberFormat('fr-FR').format(Number(compte.credit ?? 0));
    await expect.poll(() => titres(plus)).toEqual([gerant.nom, `Crédit ${credit} CRD`]);
    const lignes = await plus.locator('.plus-liste [role="button"]').evaluateAll((e) => e.map((x) => x.textContent));
    // Title and hint are joined without a space: with three routers the first row reads "Mon parc3
    // routeurs, le chiffre de chacun". The order of the rows is checked as well.
    expect(lignes).toEqual([
      `Mon parc${(compte.routeurs as unknown[]).length} routeurs, le chiffre de chacun`,
      'Tickets et utilisateursRetrouver, modifier, créer',
      'Lots fabriquésRouvrir, renvoyer, réimprimer',
      'ForfaitsPrix, durées, données, débit',
      'AppareilsSans ticket ou bloqués',
      'JournalConnexions et refus, en clair',
      'RevendeursLeurs soldes, recharger leur crédit',
      'AbonnementÉchéances et crédit Orvanta',
      'RéglagesThème, imprimante, verrou',
    ]);
    // Pairs of row label and page title. They are kept apart because the search row opens a page
    // titled differently from itself.
    for (const [ligne, titre] of [
      ['Tickets et utilisateurs', 'Retrouver un ticket'],
      ['Lots fabriqués', 'Lots fabriqués'],
      ['Abonnement', 'Abonnement'],
    ]) {
      await bouton(page, ligne!).click();
      await expect.poll(() => pagesOuvertes(page)).toEqual([titre]);
      await page.getByRole('button', { name: 'Retour' }).click();
      // The next row is tapped once the page has left the document; before that it could still
      // cover the menu.
      await expect.poll(() => page.locator('.nav-page').count()).toBe(0);
    }

    // Another tab and back: the menu is the same page, scrolled where it was.
    await plus.locator('.plus-liste').evaluate((el) => {
      // The browser limits this value to what the list can scroll. The list must overflow by at
      // least 50 pixels for the last check to read 50.
      el.scrollTop = 50;
    });
    await bouton(page, 'Ventes').click();
    await bouton(page, 'Plus').click();
    expect(await plus.locator('.plus-liste').evaluate((el) => el.scrollTop)).toBe(50);
  });
});

describe('screenshots', () => {
  // The loop runs while tests are collected, so each theme gets a test of its own, with a fresh
  // page and the theme in the capture names.
  for (const theme of THEMES) {
    test(`every access screen, ${theme}`, async ({ page, service }) => {
      const reglages = { theme };
      await poserTelephone(page, service.adresse, { fichiers: { reglages } });
      await pageAffichee(page, 'connexion').waitFor();
      await poser(page);
      await capture(page, `acces-connexion-${theme}`);
      await bouton(page, 'Revendeur').click();
      await poser(page);
      await capture(page, `acces-connexion-revendeur-${theme}`);
      await bouton(page, "J'ai un code de liaison").click();
      // Seven characters once the hyphen is set aside, so the form refuses the code and the
      // capture shows the error line with no request needed.
      await champ(page, 'Code de liaison').pressSequentially('k7qm-4x2');
      await bouton(page, 'Relier ce téléphone').click();
      await poser(page);
      await capture(page, `acces-connexion-code-${theme}`);

      await connecter(page, service, 'gerant', { reglages });
      await poser(page);
      await capture(page, `acces-coquille-gerant-${theme}`);
      await bouton(page, 'Plus').click();
      await poser(page);
      await capture(page, `acces-plus-gerant-${theme}`);
      await bouton(page, 'Vendre un ticket').click();
      await poser(page);
      await capture(page, `acces-vendre-${theme}`);

      // The reseller's session is requested from the service directly, then put in place of the
      // owner's on the same page, without going through the login form.
      const vendeur = await sessionService(service, 'revendeur');
      await page.goto(`${service.adresse}/`);
      await poserSession(page, service, vendeur, { reglages });
      await poser(page);
      await capture(page, `acces-coquille-revendeur-${theme}`);
      await bouton(page, 'Plus').click();
      await poser(page);
      await capture(page, `acces-plus-revendeur-${theme}`);
    });
  }
});
