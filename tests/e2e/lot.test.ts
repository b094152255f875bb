// Making batches against the demo service, as an owner and as a reseller: the form, the progress
// dialog, a stop, a router offline at the first slice, and an answer lost after the router made it.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  barre,
  connecter,
  corpsEnvoyes,
  expect,
  fichierTelephone,
  lire,
  photo,
  test,
  toucherRetour,
  VUES,
} from './telephone';

/**
 * Service answers are typed loosely here; each test casts the reply to just the fields it checks.
 */
type Json = Record<string, unknown>;

/**
 * Path below `/api/mobile/v1/`. The tests use it to delay the slices, to record their bodies, to
 * post one directly and, inside a regular expression, to cut one.
 */
const TRANCHES = 'routeurs/1/tickets';
/**
 * The leading space belongs to the text: this is appended straight after the full stop of the
 * notice's first sentence.
 */
const FIN_AVIS = ' Ces tickets-là sont bien sur le routeur.';

/**
 * Takes a bare address rather than the service, so that a session can also run through a proxy.
 * The token returned lets a test ask the service directly, as the same account, what was really
 * made or charged.
 */
async function ouvrirSession(
  page: Page,
  adresse: string,
  role: 'gerant' | 'revendeur',
  reglages: Json = {},
): Promise<string> {
  const { jeton } = await connecter(page, { adresse }, role, { reglages, attendre: false });
  await page.locator('.coquille').waitFor();
  return jeton;
}

/** From the sell button, the sell screen's "Fabriquer un lot". */
async function ouvrirLot(page: Page): Promise<void> {
  await barre(page, 'Vendre un ticket').click();
  await page.getByRole('button', { name: 'Fabriquer un lot' }).click();
  await page.getByRole('heading', { name: 'Fabriquer un lot', exact: true }).waitFor();
  // The pattern wants a digit after the verb, so it matches the button that carries a count and
  // not "Fabriquer un lot".
  await page.getByRole('button', { name: /^Fabriquer \d/ }).waitFor();
}

/** The count dialog, typed key by key. */
async function saisirNombre(page: Page, n: number): Promise<void> {
  await page.getByRole('button', { name: 'Saisir le nombre' }).click();
  const champ = page.getByRole('textbox', { name: 'Nombre de tickets' });
  await champ.tap();
  // Selects what the field holds, so that the digits typed next replace the old count instead of
  // joining it.
  await page.keyboard.press('ControlOrMeta+A');
  await champ.pressSequentially(String(n));
  await page.getByRole('button', { name: 'Valider' }).click();
  // The form's button repeats the count, so its new label shows that the form took the value, not
  // merely that the dialog closed.
  await page.getByRole('button', { name: `Fabriquer ${n}` }).waitFor();
}

/**
 * Types at the caret without selecting first, so text already in the field may stay. A test that
 * must replace a value selects it itself.
 */
async function taper(page: Page, libelle: string, texte: string): Promise<void> {
  const champ = page.getByRole('textbox', { name: libelle });
  await champ.tap();
  await champ.pressSequentially(texte);
}

/** Every code of the batch view, read by scrolling its grid from top to bottom. */
async function codesVus(page: Page): Promise<string[]> {
  const vue = page.locator('.lot-vue');
  await vue.waitFor();
  // Successive views overlap, so the same tile is read more than once; the set keeps each code
  // once and the final length is a count of distinct codes.
  const vus = new Set<string>();
  await vue.evaluate((el) => el.scrollTo(0, 0));
  // The bound ends the loop even if the bottom is not reached; the caller's check on the number of
  // codes then fails instead of the test hanging.
  for (let i = 0; i < 200; i++) {
    for (const t of await page.locator('.lot-tuile-nom').allTextContents()) vus.add(t);
    const fini = await vue.evaluate((el) => {
      // Measured before the scroll below, so the tiles just read are those of the position being
      // judged: at the bottom they are already in the set when the loop breaks. The one pixel of
      // slack absorbs fractional scroll positions.
      const fin = el.scrollTop + el.clientHeight >= el.scrollHeight - 1;
      // Less than a full view, so that no row is skipped between two reads: a view 600 pixels high
      // moves by 360 and shows 240 of them again.
      el.scrollBy(0, el.clientHeight * 0.6);
      return fin;
    });
    // Lets the grid draw the tiles of its new position before the next read.
    await page.waitForTimeout(40);
    if (fini) break;
  }
  return [...vus];
}

/** The batch list from the "Plus" menu; opens the batch titled so and waits for its view. */
async function ouvrirDepuisListe(page: Page, titre: string): Promise<void> {
  await page.getByRole('button', { name: 'Plus', exact: true }).click();
  await page.getByRole('button', { name: /^Lots fabriqués/ }).click();
  // The name is matched as a substring, because a card's label goes on after its title.
  await page.getByRole('button', { name: titre }).click();
}

/**
 * For the polls on the progress bar, whose value moves only when a slice comes back, and the tests
 * delay those slices on purpose.
 */
const ATTENTE = { timeout: 10_000 };
/**
 * Its `aria-valuenow` is a number of tickets, not a percentage: with slices of 100 it reads 100,
 * then 200.
 */
const progression = (page: Page) => page.getByRole('progressbar', { name: 'Tickets reçus' });

describe('making a batch', () => {
  test('an owner makes 250 tickets with a prefix and a name, watching them come', async ({ page, service }) => {
    const jeton = await ouvrirSession(page, service.adresse, 'gerant');
    await ouvrirLot(page);
    await saisirNombre(page, 250);
    await taper(page, 'Préfixe', 'WI FI#');
    // The space and the # are dropped as the prefix is typed, leaving the four letters.
    await expect.poll(() => page.getByRole('textbox', { name: 'Préfixe' }).inputValue()).toBe('WIFI');
    // `textContent` joins the label CODE and the sample code with nothing between them: CODE, then
    // WIFI, then six random characters.
    await expect.poll(() => page.getByTestId('exemple').textContent()).toMatch(/^CODEWIFI[a-z2-9]{6}$/);
    await taper(page, 'Nom du lot', 'Marché du soir');

    // Each slice takes a while, so that the dialog can be watched.
    await service.controle('delai', { chemin: TRANCHES, ms: 700, fois: -1 });
    // 250 tickets go as slices of 100, 100 and 50. The delay holds each value of the bar long
    // enough for a poll to see it.
    await page.getByRole('button', { name: 'Fabriquer 250' }).click();
    await page.getByRole('status', { name: 'Fabrication du lot' }).waitFor();
    await page.getByText('/ 250').waitFor();
    await expect.poll(() => progression(page).getAttribute('aria-valuenow'), ATTENTE).toBe('100');
    // The phone's back does not close the dialog: the batch goes on to its end.
    await page.evaluate(() => history.back());
    // Leaves time for a wrongful close to show. The count after it is read once, not polled,
    // because the dialog must still be there at this moment.
    await page.waitForTimeout(300);
    expect(await page.getByRole('status', { name: 'Fabrication du lot' }).count()).toBe(1);
    // Reaching 200 after the back action shows that the batch itself went on, not just its dialog.
    await expect.poll(() => progression(page).getAttribute('aria-valuenow'), ATTENTE).toBe('200');

    await page.getByRole('heading', { name: 'Lot de 250' }).waitFor();
    await expect.poll(() => page.getByRole('status', { name: 'Fabrication du lot' }).count()).toBe(0);
    const codes = await codesVus(page);
    expect(codes).toHaveLength(250);
    expect(codes.every((c) => /^WIFI[a-z2-9]{6}$/.test(c))).toBe(true);

    // What the phone remembers for the next batch: the settings, never the name.
    expect(await fichierTelephone(page, 'lot')).toEqual({
      forfait: 'Heure-100',
      quantite: 250,
      caracteres: 'mixed',
      longueur: 6,
      motDePasse: false,
      mdp: 4,
      prefixe: 'WIFI',
      serveur: '',
    });

    // Back from the batch view is the sell screen that opened the form.
    await toucherRetour(page);
    await page.getByRole('heading', { name: 'Vendre', exact: true }).waitFor();
    await toucherRetour(page);
    // The "Plus" menu used below is reached from the main screen, so the sell screen must be gone
    // first.
    await page.getByRole('heading', { name: 'Vendre', exact: true }).waitFor({ state: 'detached' });

    const { lots } = (await lire<Json>(service, jeton, 'routeurs/1/lots')) as { lots: Json[] };
    expect(lots.find((l) => l.nom === 'Marché du soir')).toMatchObject({ quantite: 250, forfait: 'Heure-100' });
    await ouvrirDepuisListe(page, 'Marché du soir · Heure-100');
    await page.getByRole('heading', { name: 'Lot de 250' }).waitFor();
  });

  test('the count dialog opens with its count selected, so that typing replaces it', async ({ page, service }) => {
    await ouvrirSession(page, service.adresse, 'gerant');
    await ouvrirLot(page);
    // Names match by substring unless `exact` is set, and a bare 50 could also be found inside a
    // longer label.
    await page.getByRole('button', { name: '50', exact: true }).click();
    await page.getByRole('button', { name: 'Fabriquer 50' }).waitFor();
    await page.getByRole('button', { name: 'Saisir le nombre' }).click();
    const champ = page.getByRole('textbox', { name: 'Nombre de tickets' });
    // `keyboard.type` sends its keys to whatever has the focus, so the field must have it first.
    // Nothing is tapped or selected here: getting 250, and not 50250, is what proves the
    // selection.
    await expect.poll(() => champ.evaluate((e) => e === document.activeElement)).toBe(true);
    await expect(champ.inputValue()).resolves.toBe('50');
    await page.keyboard.type('250');
    await expect(champ.inputValue()).resolves.toBe('250');
    await page.getByRole('button', { name: 'Valider' }).click();
    await page.getByRole('button', { name: 'Fabriquer 250' }).waitFor();

    // Tapped again after the keyboard went, the field selects its count once more.
    await page.getByRole('button', { name: 'Saisir le nombre' }).click();
    await expect.poll(() => champ.evaluate((e) => e === document.activeElement)).toBe(true);
    // Takes the focus away while the dialog stays open, so the tap that follows is a fresh focus.
    // The field then holds 30, with no trace of the 250 it showed.
    await champ.evaluate((e) => (e as HTMLInputElement).blur());
    await champ.tap();
    await champ.pressSequentially('30');
    await expect(champ.inputValue()).resolves.toBe('30');
    await champ.press('Enter');
    await page.getByRole('button', { name: 'Fabriquer 30' }).waitFor();
  });

  test('the data per ticket reads as the editors read theirs, or says why not', async ({ page, service }) => {
    await ouvrirSession(page, service.adresse, 'gerant');
    await ouvrirLot(page);
    await page.getByRole('button', { name: '10', exact: true }).click();
    await page.getByRole('button', { name: 'Mo', exact: true }).click();
    // Recording starts before the first attempt, so a request sent in spite of the refusal would
    // be caught.
    const envois = corpsEnvoyes(page, TRANCHES);
    // Not one amount: said, and nothing is made.
    await taper(page, 'Données par ticket', '1,5,2');
    await page.getByRole('button', { name: 'Fabriquer 10' }).click();
    await expect
      .poll(() => page.getByRole('alert').textContent())
      .toBe('Données : écrivez un seul nombre, par exemple 500 ou 1,5.');
    expect(envois).toEqual([]);
    // A point between thousands and a decimal comma: a thousand and a half megabytes, rounded.
    const champ = page.getByRole('textbox', { name: 'Données par ticket' });
    await champ.tap();
    // The refused text is still in the field and has to be replaced, not continued.
    await page.keyboard.press('ControlOrMeta+A');
    await champ.pressSequentially('1.000,5');
    await page.getByRole('button', { name: 'Fabriquer 10' }).click();
    await page.getByRole('heading', { name: 'Lot de 10' }).waitFor();
    // One body in all: the refused attempt sent nothing, and ten tickets fit in one slice.
    expect(envois).toHaveLength(1);
    expect(envois[0]).toMatchObject({ quantite: 10, donnees_mo: 1001 });
  });

  test('a stop during the second slice of 300 keeps the 200 made, and says so', async ({ page, service }) => {
    const jeton = await ouvrirSession(page, service.adresse, 'gerant');
    await ouvrirLot(page);
    await saisirNombre(page, 300);
    await taper(page, 'Nom du lot', 'Arrêt');
    // Long enough to press the stop while the second slice is still on its way.
    await service.controle('delai', { chemin: TRANCHES, ms: 1500, fois: -1 });
    await page.getByRole('button', { name: 'Fabriquer 300' }).click();
    await expect.poll(() => progression(page).getAttribute('aria-valuenow'), ATTENTE).toBe('100');
    await page.getByRole('button', { name: 'Arrêter ici' }).click();
    // The slice under way is not abandoned: 100 received plus the 100 in flight make 200, and the
    // third slice is not sent.
    await page.getByText('Arrêt après cette tranche…').waitFor();
    await expect
      .poll(() => page.getByRole('button', { name: 'Arrêter ici' }).getAttribute('aria-disabled'))
      .toBe('true');

    await page.getByRole('heading', { name: 'Lot de 200' }).waitFor();
    await page.getByText(`Lot arrêté à 200 sur 300.${FIN_AVIS}`).waitFor();
    expect(await codesVus(page)).toHaveLength(200);

    const { lots } = (await lire<Json>(service, jeton, 'routeurs/1/lots')) as { lots: Json[] };
    // The service's own record agrees with the notice: 200 made, not the 300 asked for.
    expect(lots.find((l) => l.nom === 'Arrêt')).toMatchObject({ quantite: 200 });
    await toucherRetour(page);
    // The first back leaves the batch view, the second the sell screen.
    await toucherRetour(page);
    await page.getByRole('heading', { name: 'Vendre', exact: true }).waitFor({ state: 'detached' });
    await ouvrirDepuisListe(page, 'Arrêt · Heure-100');
    await page.getByRole('heading', { name: 'Lot de 200' }).waitFor();
  });

  test('a reseller’s batch costs his credit 50 × the plan’s cost', async ({ page, service }) => {
    const jeton = await ouvrirSession(page, service.adresse, 'revendeur');
    // Read before the sale, since the check below is on the difference between two balances.
    const avant = (await lire<Json>(service, jeton, 'moi')) as { compte: { solde: number } };
    const { forfaits } = (await lire<Json>(service, jeton, 'routeurs/1/forfaits')) as { forfaits: Json[] };
    const plan = forfaits.find((f) => f.nom === 'Heure-100') as { cout: number };
    await ouvrirLot(page);
    // His lot maximum is 50: the presets stop there, and no owner's field is shown.
    expect(await page.locator('.lot-form-puces--centre .lot-form-puce').allTextContents()).toEqual(['10', '20', '50']);
    await expect.poll(() => page.getByRole('textbox', { name: 'Préfixe' }).count()).toBe(0);
    await page.getByText('COÛT SUR VOTRE CRÉDIT', { exact: true }).waitFor();
    await page.getByRole('button', { name: 'Fabriquer 50' }).click();
    await page.getByRole('heading', { name: 'Lot de 50' }).waitFor();

    const apres = (await lire<Json>(service, jeton, 'moi')) as { compte: { solde: number } };
    // The cost comes from the plan as the service lists it to this reseller, so no price is fixed
    // here: at a cost of 80, the balance would drop by 4000.
    expect(apres.compte.solde).toBe(avant.compte.solde - 50 * plan.cout);
    // The account on the phone follows, for his balance wherever it shows.
    await expect.poll(async () => (await fichierTelephone(page, 'compte')).solde).toBe(apres.compte.solde);
  });

  test('a router offline at the first slice: the service’s message, and the form as it was', async ({
    page,
    service,
  }) => {
    const jeton = await ouvrirSession(page, service.adresse, 'gerant');
    await ouvrirLot(page);
    await page.locator('.lot-form-puce', { hasText: /^200$/ }).click();
    await taper(page, 'Préfixe', 'ZONE');
    await taper(page, 'Nom du lot', 'Terrasse');
    // Cut only once the form is filled, so that the failure falls on the first slice and not on
    // opening the form.
    await service.controle('routeurs/1/en_ligne', { en_ligne: false });
    // The same kind of request, sent directly, gets the service's refusal. Its text becomes the
    // expected message, so the test does not depend on the wording.
    const refus = await fetch(`${service.adresse}/api/mobile/v1/${TRANCHES}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${jeton}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ forfait: 'Heure-100', quantite: 1, total: 1 }),
    });
    const { erreur } = (await refus.json()) as { erreur: string };

    await page.getByRole('button', { name: 'Fabriquer 200' }).click();
    await expect.poll(() => page.getByRole('alert').textContent()).toBe(erreur);
    await expect.poll(() => page.getByRole('status', { name: 'Fabrication du lot' }).count()).toBe(0);
    await page.getByRole('button', { name: 'Fabriquer 200' }).waitFor();
    expect(await page.getByRole('textbox', { name: 'Préfixe' }).inputValue()).toBe('ZONE');
    expect(await page.getByRole('textbox', { name: 'Nom du lot' }).inputValue()).toBe('Terrasse');
    // The settings are remembered although no ticket was made.
    expect(await fichierTelephone(page, 'lot')).toMatchObject({ quantite: 200, prefixe: 'ZONE' });
  });

  test('an answer lost after the router made the third slice: the notice claims no exact count', async ({
    page,
    service,
    coupure,
  }) => {
    // Each answer on a connection of its own, so that the browser cannot send the slice again by itself.
    const proxy = await coupure({ fraiches: true });
    // The phone talks through the proxy, while the reads by `lire` below go straight to the
    // service and are not cut.
    const jeton = await ouvrirSession(page, proxy.adresse, 'gerant');
    await ouvrirLot(page);
    await saisirNombre(page, 300);
    await taper(page, 'Nom du lot', 'Coupure');
    // The third slice reaches the service, which makes it; its answer never reaches the phone.
    const coupee = proxy.couper('POST', new RegExp(`^/api/mobile/v1/${TRANCHES}$`), 3);
    await page.getByRole('button', { name: 'Fabriquer 300' }).click();
    // The seller is asked whether to send that slice again; stopping there keeps the honest notice.
    await coupee;
    await page.getByRole('heading', { name: "La réponse n'est pas arrivée" }).waitFor();
    // Looked for inside the confirmation, because the progress dialog has a button of the same
    // name.
    await page.locator('.confirmation').getByRole('button', { name: 'Arrêter ici', exact: true }).click();
    await page.getByRole('heading', { name: 'Lot de 200' }).waitFor();
    // Two answers arrived, so 200 is certain; the third slice may or may not exist as far as the
    // phone knows, hence "au moins".
    await page.getByText(/^Lot arrêté à au moins 200 sur 300 : /).waitFor();
    await expect.poll(() => page.getByText(/Lot arrêté à 200 sur 300/).count()).toBe(0);

    const { lots } = (await lire<Json>(service, jeton, 'routeurs/1/lots')) as { lots: Json[] };
    // The service made all three slices, which is why a notice of exactly 200 would have been
    // false.
    expect(lots.find((l) => l.nom === 'Coupure')).toMatchObject({ quantite: 300 });
    await toucherRetour(page);
    await toucherRetour(page);
    await page.getByRole('heading', { name: 'Vendre', exact: true }).waitFor({ state: 'detached' });
    await ouvrirDepuisListe(page, 'Coupure · Heure-100');
    await page.getByRole('heading', { name: 'Lot de 300' }).waitFor();
  });
});

describe('batch form, looked at', () => {
  for (const { largeur, hauteur, theme } of VUES) {
    // `as const` keeps the two literal role names, which `ouvrirSession` requires; a plain array
    // would widen them to string.
    for (const role of ['gerant', 'revendeur'] as const) {
      test(`${role}, ${largeur}×${hauteur}, ${theme}`, async ({ page, service }) => {
        await page.setViewportSize({ width: largeur, height: hauteur });
        const nom = `lot-${largeur}-${theme}-${role}`;
        await ouvrirSession(page, service.adresse, role, { theme });
        await ouvrirLot(page);
        await photo(page, `${nom}-haut`, 900);
        await page.getByRole('button', { name: 'Code + mot de passe' }).click();
        // The offset is far past the end on purpose: the browser stops the scroll at the bottom,
        // whatever the form's height.
        await page
          .locator('.tirer-zone')
          .last()
          .evaluate((el) => el.scrollTo(0, 10_000));
        await photo(page, `${nom}-bas`, 900);
        // The rest makes 300 tickets, above the reseller's maximum of 50, so his test ends with
        // the form.
        if (role === 'revendeur') return;

        await saisirNombre(page, 300);
        await service.controle('delai', { chemin: TRANCHES, ms: 1500, fois: -1 });
        await page.getByRole('button', { name: 'Fabriquer 300' }).click();
        // The first slice is in and the second is held by the delay, so the picture shows the
        // dialog at 100 of 300.
        await expect.poll(() => progression(page).getAttribute('aria-valuenow'), ATTENTE).toBe('100');
        await photo(page, `${nom}-dialogue`, 900);
        // Three slices delayed by 1.5 seconds each take at least 4.5 seconds, hence a longer wait
        // than elsewhere.
        await page.getByRole('heading', { name: 'Lot de 300' }).waitFor({ timeout: 15_000 });
      });
    }
  }
});
