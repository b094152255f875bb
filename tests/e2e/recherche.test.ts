// The ticket search against the demo service: the pause after typing, a ticket just sold found by
// its code, disabled, enabled and deleted from its sheet, the lapsed tickets cleaned, a user made
// by hand, found, changed and reopened, late answers and failures. With screenshots of the search,
// the ticket sheet and the user editor at two phone sizes, in both themes.
import type { Locator, Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  bouton,
  capture,
  demander,
  dialogueOuvert,
  expect,
  feuilleOuverte,
  ouvrirGerant,
  ouvrirMenu,
  pageDessus,
  parTailleEtTheme,
  type Service,
  suivreDemandes,
  test,
} from './telephone';

type Json = Record<string, unknown>;

const annonce = (page: Page) => page.locator('.annonce');
/**
 * A locator is resolved again at each use, so this one keeps finding the field after the screen
 * has redrawn.
 */
const champRecherche = (page: Page) => pageDessus(page).getByLabel('Code, lot ou adresse MAC');

/**
 * Returns only once the heading is shown, so a caller can type or tap at once. The locator it
 * hands back is the whole screen, inside which the tests look for cards, buttons and messages.
 */
async function ouvrirRecherche(page: Page): Promise<Locator> {
  await ouvrirMenu(page, 'Tickets et utilisateurs', 'Retrouver un ticket');
  const ecran = pageDessus(page);
  await ecran.getByRole('heading', { name: 'Retrouver un ticket' }).waitFor();
  return ecran;
}

/** Empties the search field and types the text key by key after a tap. */
async function chercher(page: Page, texte: string): Promise<void> {
  const c = champRecherche(page);
  await c.click();
  await c.press('Control+A');
  await c.press('Backspace');
  // At 30 ms a key, six signs take about 180 ms, well inside the 500 ms pause that the first test
  // checks. The text therefore counts as one burst and not as several searches.
  await c.pressSequentially(texte, { delay: 30 });
}

/**
 * Works like chercher, but on any labelled field inside the given sheet. getByLabel also matches
 * part of a label, so first() settles the case of several matches, which would otherwise make the
 * click throw. An empty text just leaves the field cleared.
 */
async function taper(lieu: Locator, libelle: string, texte: string): Promise<void> {
  const c = lieu.getByLabel(libelle).first();
  await c.click();
  await c.press('Control+A');
  await c.press('Backspace');
  await c.pressSequentially(texte, { delay: 15 });
}

/**
 * Reads the result cards in page order, in a single pass and without waiting: no card gives an
 * empty array. Callers that expect a change therefore poll it. A card lacking its code or state
 * gives '' for that part.
 */
const cartes = (ecran: Locator) =>
  ecran.locator('.rech-element').evaluateAll((els) =>
    els.map((e) => ({
      code: e.querySelector('.rech-code')?.textContent ?? '',
      etat: e.querySelector('.rech-etat')?.textContent ?? '',
    })),
  );

/**
 * Matches the whole code, not a part of it. Gives undefined while no card bears that code, so a
 * poll on it goes on until the card has come and has the expected state.
 */
const etatDe = async (ecran: Locator, code: string) => (await cartes(ecran)).find((c) => c.code === code)?.etat;

/** The ticket sheet's rows, as label and value. */
const lignes = (f: Locator) =>
  f
    .locator('.rf-ligne')
    .evaluateAll((els) => els.map((e) => [e.querySelector('dt')?.textContent, e.querySelector('dd')?.textContent]));

/**
 * Keeps only the body of the answer. Json promises no more than an object with string keys, so
 * callers cast the fields they read.
 */
const api = async (service: Service, jeton: string, chemin: string, corps?: unknown) =>
  (await demander<Json>(service, jeton, chemin, corps)).corps;

/**
 * Sells through the service and not through the app's screens, so the search has to find a ticket
 * that the page did not make itself. With a quantity of 1, the first ticket returned is the one
 * sold, and its nom is the code the cards show.
 */
async function vendre(service: Service, jeton: string): Promise<string> {
  const r = await api(service, jeton, 'routeurs/1/tickets', { forfait: 'Journee-300', quantite: 1, longueur: 6 });
  return ((r.tickets as Json[])[0] as { nom: string }).nom;
}

/** Opens the sheet of a result and chooses one of its buttons. */
async function geste(page: Page, code: string, action: string): Promise<void> {
  await bouton(pageDessus(page), code).click();
  const f = feuilleOuverte(page);
  // Waits until the open sheet names this code, so the action cannot land on another ticket's
  // sheet. What the action opens, a question or the editor, is left for the caller to await.
  await f.locator('.rf-nom', { hasText: code }).waitFor();
  await bouton(f, action).click();
}

describe('the ticket search', () => {
  test('asks once, 500 ms after the last sign, and only from two signs', async ({ page, service }) => {
    await ouvrirGerant(page, service);
    const ecran = await ouvrirRecherche(page);
    // Starts listening before the first key is typed, so lues holds the searches from here on and
    // its length can be compared at every step: 0, then 1, then 2.
    const lues = suivreDemandes(
      page,
      (e) => e.url.includes('/recherche?'),
      ({ url, quand }) => ({ url, quand }),
    );
    await ecran.getByText('Tapez au moins deux signes').waitFor();

    await chercher(page, 'a');
    // 900 ms is longer than the 500 ms pause: a search set off by the single sign would have left
    // by now. Checked at once, the empty list would prove nothing.
    await page.waitForTimeout(900);
    expect(lues).toEqual([]);
    await chercher(page, 'ab');
    // Taken when the typing has returned, so a little after the last key went down. The gap
    // measured from here can fall slightly short of 500 ms, hence the limit of 450 below.
    const frappe = Date.now();
    await expect.poll(() => lues.length, { timeout: 5000 }).toBe(1);
    expect(lues[0]!.url).toMatch(/\/routeurs\/1\/recherche\?q=ab$/);
    expect(lues[0]!.quand - frappe).toBeGreaterThanOrEqual(450);
    // A second wait longer than the pause, to catch a repeated request or one for the lone "a"
    // typed on the way to "ab".
    await page.waitForTimeout(900);
    expect(lues).toHaveLength(1);

    // Spaces around are trimmed; "&" and a space inside travel as one query component.
    await chercher(page, ' a&b c ');
    await expect.poll(() => lues.length).toBe(2);
    // " a&b c " becomes "a&b c", then a%26b%20c. Left bare, the "&" would end q at "a" and start
    // another parameter. The $ also rules out a trailing %20 from the last space.
    expect(lues[1]!.url).toMatch(/\/recherche\?q=a%26b%20c$/);
    await ecran.getByText('Aucun ticket trouvé').waitFor();

    // Back below two signs: the hint, and nothing asked.
    await chercher(page, 'x');
    await ecran.getByText('Tapez au moins deux signes').waitFor();
    await page.waitForTimeout(700);
    // The field went through empty and then "x" to get here, so neither state may have asked
    // anything: the count stays at 2.
    expect(lues).toHaveLength(2);
  });

  test('finds a ticket just sold, disables it, enables it again and deletes it', async ({ page, service }) => {
    const jeton = await ouvrirGerant(page, service);
    const code = await vendre(service, jeton);
    const ecran = await ouvrirRecherche(page);
    // Typed in lower case, while the card is compared with the code exactly as it was sold: the
    // case of the typed text must not matter.
    await chercher(page, code.toLowerCase());
    await expect.poll(() => etatDe(ecran, code)).toBe('Neuf, jamais utilisé');

    await bouton(ecran, code).click();
    let f = feuilleOuverte(page);
    await f.locator('.rf-nom', { hasText: code }).waitFor();
    const rangs = await lignes(f);
    // The list of labels is exact, so a row such as "Expire" or "Mot de passe" on this unused
    // ticket would fail the test. The value of "Consommé" is left out of the comparison that
    // follows.
    expect(rangs.map(([l]) => l)).toEqual(['État', 'Forfait', 'Consommé']);
    expect(rangs.slice(0, 2)).toEqual([
      ['État', 'Neuf, jamais utilisé'],
      ['Forfait', 'Journee-300'],
    ]);
    // With no share sheet the text goes to the clipboard, and the seller is told where to paste it.
    await bouton(f, 'Partager').click();
    await expect.poll(() => annonce(page).textContent()).toBe('Texte copié : collez-le dans WhatsApp ou SMS.');
    await bouton(f, 'Désactiver et déconnecter').click();
    await expect.poll(() => annonce(page).textContent()).toBe('Ticket désactivé et déconnecté.');
    // Nothing is typed again here: the card already listed must take its new state by itself once
    // the action has succeeded.
    await expect.poll(() => etatDe(ecran, code)).toBe('Désactivé');
    // Asks the service directly, so that a label changed on the screen alone would not be enough
    // to pass.
    const lu = await api(service, jeton, `routeurs/1/recherche?q=${code}`);
    expect((lu.tickets as Json[])[0]).toMatchObject({ nom: code, etat: 'disabled' });

    // The sheet of a disabled ticket offers to enable it.
    await bouton(ecran, code).click();
    f = feuilleOuverte(page);
    await bouton(f, 'Réactiver').click();
    await expect.poll(() => annonce(page).textContent()).toBe('Ticket réactivé.');
    await expect.poll(() => etatDe(ecran, code)).toBe('Neuf, jamais utilisé');

    // Dismissing the question keeps it; confirming deletes it.
    await geste(page, code, 'Supprimer le ticket');
    await dialogueOuvert(page)
      .getByRole('heading', { name: `Supprimer ${code} ?` })
      .waitFor();
    await bouton(dialogueOuvert(page), 'Annuler').click();
    await expect.poll(() => dialogueOuvert(page).count()).toBe(0);
    // A single read is enough, because the question is known to be closed by now and the card
    // should not have moved.
    expect(await etatDe(ecran, code)).toBe('Neuf, jamais utilisé');
    await geste(page, code, 'Supprimer le ticket');
    await bouton(dialogueOuvert(page), 'Supprimer').click();
    await expect.poll(() => annonce(page).textContent()).toBe('Ticket supprimé.');
    // The deleted ticket was the only result of the search still in the field, so the list must
    // fall back to its empty message.
    await ecran.getByText('Aucun ticket trouvé').waitFor();
  });

  test('tells the expiry of a ticket in use as a time ahead', async ({ page, service }) => {
    const jeton = await ouvrirGerant(page, service);
    const actifs = (await api(service, jeton, 'routeurs/1/actifs')).actifs as { ticket: string }[];
    const enCours = [];
    for (const a of actifs) {
      const t = ((await api(service, jeton, `routeurs/1/recherche?q=${a.ticket}`)).tickets as Json[])[0];
      // Keeps the tickets whose expiry is a date more than 120,000 ms, or two minutes, ahead. The
      // margin stops the chosen one from lapsing while its sheet is being opened; tickets with no
      // expiry text are passed over.
      if (typeof t?.expire === 'string' && Date.parse(t.expire) > Date.now() + 120_000) enCours.push(a.ticket);
    }
    const code = enCours[0]!;
    expect(code).toBeTruthy();
    const ecran = await ouvrirRecherche(page);
    await chercher(page, code);
    await bouton(ecran, code).click();
    const f = feuilleOuverte(page);
    await f.locator('.rf-nom', { hasText: code }).waitFor();
    const expire = (await lignes(f)).find(([l]) => l === 'Expire')?.[1];
    // Accepts forms such as "dans 45 min", "dans 3 h" or "demain 08:30", or a day and month with
    // an optional year and a time. The anchors refuse anything around them, so a raw timestamp
    // fails.
    expect(expire).toMatch(/^(dans \d+ (min|h)|demain \d\d:\d\d|\d\d\/\d\d(\/\d{4})? \d\d:\d\d)$/);
  });

  test('cleans the lapsed tickets and announces how many went', async ({ page, service }) => {
    await ouvrirGerant(page, service);
    // Moves the demo's clock by 26 × 60 = 1560 minutes, a little over a day, before the screen
    // opens. The cleaning further down must then remove at least one ticket.
    await service.controle('horloge', { minutes: 26 * 60 });
    const ecran = await ouvrirRecherche(page);
    await bouton(ecran, 'Supprimer les tickets échus').click();
    await dialogueOuvert(page).getByRole('heading', { name: 'Supprimer les tickets échus ?' }).waitFor();
    // Armed before the confirming tap: waitForResponse sees only what arrives after it is called,
    // so a quick answer could otherwise be missed.
    const reponse = page.waitForResponse((r) => r.url().endsWith('/routeurs/1/tickets/echus'));
    await bouton(dialogueOuvert(page), 'Supprimer').click();
    const { supprimes } = (await (await reponse).json()) as { supprimes: number };
    expect(supprimes).toBeGreaterThan(0);
    // French grouping may come out with one kind of no-break space or another depending on the
    // runtime's locale data. Any such space is turned into U+202F, the one expected in the
    // announcement, so 1234 reads as 1, U+202F, 234.
    const n = new Intl.NumberFormat('fr-FR').format(supprimes).replace(/\s/g, '\u202f');
    await expect.poll(() => annonce(page).textContent()).toBe(`${n} tickets échus supprimés.`);
    // Nothing left: said so; an empty field searches nothing.
    const recherches = suivreDemandes(
      page,
      (e) => e.url.includes('/recherche?'),
      (e) => e.url,
    );
    await bouton(ecran, 'Supprimer les tickets échus').click();
    await bouton(dialogueOuvert(page), 'Supprimer').click();
    await expect.poll(() => annonce(page).textContent()).toBe('Aucun ticket échu.');
    expect(recherches).toEqual([]);
  });

  test('makes a user by hand, finds it, changes its time and shows it back', async ({ page, service, contexte }) => {
    // The paste checks below write to the real clipboard from inside the page, which the browser
    // allows only with this permission for the page's origin.
    await contexte.grantPermissions(['clipboard-read', 'clipboard-write'], { origin: service.adresse });
    const jeton = await ouvrirGerant(page, service);
    const ecran = await ouvrirRecherche(page);
    await bouton(ecran, 'Nouvel utilisateur').click();
    let f = feuilleOuverte(page);
    await f.getByRole('heading', { name: 'Nouvel utilisateur' }).waitFor();
    // The first plan is chosen once the plans have come.
    await f.getByRole('button', { name: 'Forfait : default' }).waitFor();
    // The space is refused as it is typed, so "caisse 1" leaves "caisse1". The password typed next
    // keeps its spaces, at both ends too, right through to the request.
    await taper(f, 'Identifiant', 'caisse 1');
    await expect(f.getByLabel('Identifiant').inputValue()).resolves.toBe('caisse1');
    await taper(f, 'Mot de passe', ' clé 42 ');
    await taper(f, 'Temps maximum', '2H');
    await taper(f, 'Données', '1,5');
    // One pair too many is typed: the field stops after six pairs, which with their colons make 17
    // characters.
    await taper(f, 'Appareil (MAC)', 'aa:bb:cc:dd:ee:0f:99');
    await expect(f.getByLabel('Appareil (MAC)').inputValue()).resolves.toBe('aa:bb:cc:dd:ee:0f');
    await taper(f, 'Note', 'Caisse du soir');
    const envoi = page.waitForRequest((r) => r.url().endsWith('/routeurs/1/utilisateurs'));
    await bouton(f, 'Créer sur le routeur').click();
    // The whole body is compared, so an extra key would fail. The values are normalised on the
    // way: "2H" becomes "2h", the device goes to capitals, and "1,5" becomes 1.5 × 1024 = 1536.
    expect((await envoi).postDataJSON()).toEqual({
      forfait: 'default',
      temps: '2h',
      donnees_mo: 1536,
      mac: 'AA:BB:CC:DD:EE:0F',
      note: 'Caisse du soir',
      mot_de_passe: ' clé 42 ',
      nom: 'caisse1',
    });
    await expect.poll(() => annonce(page).textContent()).toBe('Utilisateur créé sur le routeur.');
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);

    // The same name again: the service's refusal in the form, every field kept.
    await bouton(ecran, 'Nouvel utilisateur').click();
    f = feuilleOuverte(page);
    // Pasted, what the fields refuse is refused as well.
    for (const [libelle, colle, reste] of [
      ['Identifiant', 'caisse "2"\tsoir', 'caisse2soir'],
      ['Appareil (MAC)', 'aa-bb-cc-dd-ee-ff / 00', 'aabbccddeeff00'],
      ['Temps maximum', '2 heures', '2h'],
    ] as const) {
      const c = f.getByLabel(libelle);
      // A paste reaches the field in one piece and not key by key, so it tests the filters another
      // way. "2 heures" must lose its space and its last letters to leave "2h"; the device loses
      // dashes, slash and spaces.
      await c.click();
      await c.press('Control+A');
      await c.press('Backspace');
      await page.evaluate((t) => navigator.clipboard.writeText(t), colle);
      await page.keyboard.press('ControlOrMeta+V');
      await expect.poll(() => c.inputValue()).toBe(reste);
    }
    // Replaces what the pastes left behind, so that the taken name is the reason for the refusal
    // that follows.
    await taper(f, 'Identifiant', 'caisse1');
    await taper(f, 'Appareil (MAC)', '');
    // 3h differs on purpose from the 2h of the user already made: the sheet read further down
    // still says "2 h", which shows that the refused attempt changed nothing.
    await taper(f, 'Temps maximum', '3h');
    await bouton(f, 'Créer sur le routeur').click();
    await expect
      .poll(() => f.getByRole('alert').textContent())
      .toBe("L'identifiant « caisse1 » existe déjà sur ce routeur.");
    await expect(f.getByLabel('Identifiant').inputValue()).resolves.toBe('caisse1');
    await expect(f.getByLabel('Temps maximum').inputValue()).resolves.toBe('3h');
    await page.keyboard.press('Escape');
    await expect.poll(() => feuilleOuverte(page).count()).toBe(0);

    await chercher(page, 'caisse1');
    await expect.poll(() => etatDe(ecran, 'caisse1')).toBe('Neuf, jamais utilisé');
    await bouton(ecran, 'caisse1').click();
    f = feuilleOuverte(page);
    await f.locator('.rf-nom', { hasText: 'caisse1' }).waitFor();
    // Rows and order are exact. The 1536 sent at creation is shown as 1,5 Go, the password keeps
    // its outer spaces, and the note has no row here.
    expect(await lignes(f)).toEqual([
      ['État', 'Neuf, jamais utilisé'],
      ['Forfait', 'default'],
      ['Mot de passe', ' clé 42 '],
      ['Consommé', '— · 0 ko'],
      ['Temps maximum', '2 h'],
      ['Données maximum', '1,5 Go'],
      ['Appareil', 'AA:BB:CC:DD:EE:0F'],
    ]);
    await bouton(f, 'Modifier').click();
    f = feuilleOuverte(page);
    await f.getByRole('heading', { name: 'Modifier caisse1' }).waitFor();
    await expect(f.getByLabel('Temps maximum').inputValue()).resolves.toBe('2h');
    // Typed with a comma, the amount comes back with a point: 1536 / 1024 = 1.5.
    await expect(f.getByLabel('Données').inputValue()).resolves.toBe('1.5');
    await expect(f.getByLabel('Nouveau mot de passe').inputValue()).resolves.toBe(' clé 42 ');
    await taper(f, 'Temps maximum', '1D');
    const modif = page.waitForRequest((r) => r.url().endsWith('/modifier'));
    await bouton(f, 'Enregistrer').click();
    // The limits and the device left as they opened are not sent: the router keeps them.
    expect((await modif).postDataJSON()).toEqual({
      forfait: 'default',
      temps: '1d',
      mot_de_passe: ' clé 42 ',
    });
    await expect.poll(() => annonce(page).textContent()).toBe('Ticket modifié.');

    // Reopened, the editor shows the new time back in its own units.
    await geste(page, 'caisse1', 'Modifier');
    f = feuilleOuverte(page);
    await f.getByRole('heading', { name: 'Modifier caisse1' }).waitFor();
    await expect.poll(() => f.getByLabel('Temps maximum').inputValue()).toBe('1d');
    const lu = (await api(service, jeton, 'routeurs/1/recherche?q=caisse1')).tickets as Json[];
    // One day is 24 × 60 × 60 = 86,400, so the service holds the limit in seconds. The password
    // must have come through the change intact.
    expect(lu[0]).toMatchObject({ nom: 'caisse1', limite: 86_400, mot_de_passe: ' clé 42 ' });
  });

  test('drops an answer that comes after the text changed, and says when the router fails', async ({
    page,
    service,
  }) => {
    const jeton = await ouvrirGerant(page, service);
    const code = await vendre(service, jeton);
    const ecran = await ouvrirRecherche(page);
    // Slows one answer only, that of the search for the first three signs. The search for the full
    // code is not held back and so overtakes it.
    await service.controle('delai', { chemin: `routeurs/1/recherche?q=${code.slice(0, 3)}`, ms: 2500, fois: 1 });
    const lente = page.waitForResponse((r) => r.url().endsWith(`q=${code.slice(0, 3)}`));
    await chercher(page, code.slice(0, 3));
    // The second text may be typed only once the first request has left. Typed within the pause,
    // it would replace the first search before it was sent, and there would be no late answer to
    // drop.
    await page.waitForRequest((r) => r.url().endsWith(`q=${code.slice(0, 3)}`));
    await chercher(page, code);
    await expect.poll(() => cartes(ecran)).toEqual([{ code, etat: 'Neuf, jamais utilisé' }]);
    await lente;
    // Leaves the late answer time to reach the screen. The cards are then read once, since a poll
    // could succeed on a good state that is about to be overwritten.
    await page.waitForTimeout(300);
    expect(await cartes(ecran)).toEqual([{ code, etat: 'Neuf, jamais utilisé' }]);

    // The router down: the search says why; the next search clears it.
    await service.controle('routeurs/1/en_ligne', { en_ligne: false });
    await chercher(page, code.slice(1));
    await ecran.getByText('Recherche impossible').waitFor();
    await service.controle('routeurs/1/en_ligne', { en_ligne: true });
    await chercher(page, code);
    await expect.poll(() => cartes(ecran)).toEqual([{ code, etat: 'Neuf, jamais utilisé' }]);
  });

  test('the search, the ticket sheet and the user editor at two phone sizes, dark and light', async ({
    page,
    service,
  }) => {
    const jeton = await ouvrirGerant(page, service, { theme: 'system' });
    // Fills the password and both limits as well as the device, so that the editor and the sheet
    // have something to show in those places.
    await api(service, jeton, 'routeurs/1/utilisateurs', {
      nom: 'caisse-awa',
      mot_de_passe: 'soleil',
      temps: '2h',
      donnees_mo: 2048,
      mac: 'AA:BB:CC:DD:EE:0F',
    });
    const ecran = await ouvrirRecherche(page);
    await chercher(page, 'ca');
    await ecran.locator('.rech-element').first().waitFor();
    await parTailleEtTheme(page, async (l, _h, theme) => {
      await page.waitForTimeout(700);
      await capture(page, `recherche-${l}-${theme}`);
      await geste(page, 'caisse-awa', 'Modifier');
      await feuilleOuverte(page).getByRole('heading', { name: 'Modifier caisse-awa' }).waitFor();
      await page.waitForTimeout(700);
      await capture(page, `fiche-utilisateur-${l}-${theme}`);
      await page.keyboard.press('Escape');
      await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
      await bouton(ecran, 'caisse-awa').click();
      await feuilleOuverte(page).locator('.rf-nom').waitFor();
      await page.waitForTimeout(700);
      await capture(page, `fiche-ticket-${l}-${theme}`);
      await page.keyboard.press('Escape');
      // Each round must end with no sheet open, because the next one starts again by tapping a
      // card in the list.
      await expect.poll(() => feuilleOuverte(page).count()).toBe(0);
    });
    // Taken once, outside the loop, in whatever size and theme the loop left the page.
    await bouton(ecran, 'Nouvel utilisateur').click();
    await feuilleOuverte(page).getByRole('heading', { name: 'Nouvel utilisateur' }).waitFor();
    await page.waitForTimeout(700);
    await capture(page, 'fiche-utilisateur-nouveau-360-light');
  });
});
