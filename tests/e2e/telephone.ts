// The phone of the browser tests, defined once: a session put on it as the owner or a reseller
// (or typed into the login page), the page on top and the pages open, buttons by name, the requests
// the page sends under the API (and answers held back, cut or written by the test), and screenshots
// at both phone sizes in both themes. Browser tests take `test` from here.
import jsQR from 'jsqr';
import type { Locator, Page } from 'playwright-core';
import type { PNG } from 'pngjs';
import { COMPTES_DEMO } from '../../service/src/seed';
import { type Coupure, demarrerCoupure } from './coupure';
import { capture, connexionService, test as harnais, nomPuis, poserTelephone, type Service } from './outils';

export * from './outils';

const API = '/api/mobile/v1/';

export type Role = 'gerant' | 'revendeur';

/** The two phone sizes every screen is looked at, as [width, height]. */
export const TAILLES = [
  [390, 844],
  [360, 740],
] as const;
export const THEMES = ['dark', 'light'] as const;
export type Theme = (typeof THEMES)[number];

// ---- What is on the screen ----

/**
 * A button by its label: controls are named by their label, then what they show (`nomPuis`). A
 * pattern is matched against the whole name as it stands.
 */
export const bouton = (lieu: Page | Locator, nom: string | RegExp) =>
  lieu.getByRole('button', { name: typeof nom === 'string' ? nomPuis(nom) : nom });
/** A button of the shell's bar: a tab, or the round sell button. */
export const barre = (page: Page, nom: string) =>
  page.locator('.coquille-barre').getByRole('button', { name: nom, exact: true });
export const pageDessus = (page: Page) => page.locator('.nav-page:not([data-sortante])').last();
const TITRES_OUVERTS = '.nav-page:not([data-sortante]) .ecran-titres h1';
/** The titles of the pushed pages still open, bottom first. */
export const pagesOuvertes = (page: Page) =>
  page.locator(TITRES_OUVERTS).evaluateAll((els) => els.map((e) => e.textContent));
/** The shell's tab on screen. */
export const onglet = (page: Page) => page.locator('.coquille-page[data-choisie]');
export const feuilleOuverte = (page: Page) => page.locator('dialog.modale-feuille[open]:not([data-sortante])').last();
/** The centred dialog on top (a question, a confirmation). */
export const dialogueOuvert = (page: Page) => page.locator('dialog.modale-dialogue[open]:not([data-sortante])').last();
/** A page of the gate (connexion, coquille …) while it is the one shown. */
export const pageAffichee = (page: Page, id: string) =>
  page.locator(`.porte-page[data-page="${id}"]:not([aria-hidden])`);

/** The QR code an image shows, read back; undefined when none can be read. */
export function lireQr(image: PNG): string | undefined {
  return jsQR(new Uint8ClampedArray(image.data), image.width, image.height)?.data;
}

/** A JSON file of the app's support directory, as the app left it; an absent or damaged one reads as {}. */
export function fichierTelephone(page: Page, nom: string): Promise<Record<string, unknown>> {
  return page.evaluate(async (n) => {
    const racine = await navigator.storage.getDirectory();
    const support = await racine.getDirectoryHandle('support', { create: true });
    try {
      return JSON.parse(await (await (await support.getFileHandle(`${n}.json`)).getFile()).text());
    } catch {
      return {};
    }
  }, nom);
}

// ---- The app's figures as it writes them ----

/** French grouping as the app writes it: a narrow no-break space every three digits. */
export const nombre = (x: number) => {
  const n = Math.sign(x) * Math.round(Math.abs(x)) + 0;
  return `${n < 0 ? '-' : ''}${String(Math.abs(n)).replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f')}`;
};
export const argent = (x: number) => `${nombre(x)}\u00a0F`;

// ---- Sessions ----

export interface Session {
  jeton: string;
  compte: Record<string, unknown>;
}

/** Logs a demo account in against the service, as the app would have. */
export function sessionService(service: Pick<Service, 'adresse'> | string, role: Role = 'gerant'): Promise<Session> {
  const adresse = typeof service === 'string' ? service : service.adresse;
  const { gerant, revendeur } = COMPTES_DEMO;
  return connexionService(
    adresse,
    role === 'gerant'
      ? { identifiant: gerant.email, mot_de_passe: gerant.motDePasse }
      : { panneau: revendeur.panneau, identifiant: revendeur.identifiant, mot_de_passe: revendeur.motDePasse },
  );
}

export interface OptionsConnexion {
  /** The app's settings file (theme …). */
  reglages?: object;
  /** More files of the support directory, by name. */
  fichiers?: Record<string, unknown>;
  /** Where the app is opened when it is not yet (default: the service's root). */
  adresse?: string;
  /** Waits for the shell (default); false leaves the gate as it is. */
  attendre?: boolean;
}

/** Puts a session on the phone as an earlier run would have left it, and waits for the shell. */
export async function poserSession(
  page: Page,
  service: Pick<Service, 'adresse'>,
  session: Session,
  options: OptionsConnexion = {},
): Promise<void> {
  const fichiers = { compte: session.compte, ...(options.reglages ? { reglages: options.reglages } : {}) };
  await poserTelephone(page, options.adresse ?? service.adresse, {
    jeton: session.jeton,
    fichiers: { ...fichiers, ...options.fichiers },
  });
  if (options.attendre !== false) await pageAffichee(page, 'coquille').waitFor();
}

/**
 * A demo account logged in on the phone as an earlier run would have left it, the shell up.
 * Returns the session, to read the service as that user does.
 */
export async function connecter(
  page: Page,
  service: Pick<Service, 'adresse'>,
  role: Role = 'gerant',
  options: OptionsConnexion = {},
): Promise<Session> {
  const session = await sessionService(service, role);
  await poserSession(page, service, session, options);
  return session;
}

/**
 * A demo account typed into the login page as a person does (a tap on each field, then the text key
 * by key), and the shell up. For tests that need the login itself to happen in the page.
 */
export async function seConnecter(page: Page, service: Pick<Service, 'adresse'>, role: Role = 'gerant'): Promise<void> {
  if (!page.url().startsWith(service.adresse)) await page.goto(`${service.adresse}/`);
  const connexion = pageAffichee(page, 'connexion');
  await connexion.waitFor();
  const { gerant, revendeur } = COMPTES_DEMO;
  if (role === 'revendeur') await bouton(connexion, 'Revendeur').tap();
  const champs: [string, string][] =
    role === 'gerant'
      ? [
          ['Téléphone ou e-mail', gerant.email],
          ['Mot de passe', gerant.motDePasse],
        ]
      : [
          ['Adresse du panneau', revendeur.panneau],
          ['Identifiant', revendeur.identifiant],
          ['Mot de passe', revendeur.motDePasse],
        ];
  for (const [libelle, valeur] of champs) {
    const champ = connexion.locator('label.champ', { hasText: libelle }).locator('input');
    await champ.tap();
    await champ.pressSequentially(valeur);
  }
  await connexion.getByRole('button', { name: 'Se connecter', exact: true }).tap();
  await pageAffichee(page, 'coquille').waitFor();
}

/** The demo owner logged in on the phone, the shell up; his token, to read the service as he does. */
export async function ouvrirGerant(page: Page, service: Service, reglages?: object): Promise<string> {
  return (await connecter(page, service, 'gerant', { reglages })).jeton;
}

/** The demo reseller logged in on the phone, the shell up; his token. */
export async function ouvrirRevendeur(page: Page, service: Service, reglages?: object): Promise<string> {
  return (await connecter(page, service, 'revendeur', { reglages })).jeton;
}

/** One request to the API as the given session, straight to the service: a POST when there is a body. */
export async function demander<T>(
  service: Pick<Service, 'adresse'>,
  jeton: string,
  chemin: string,
  corps?: unknown,
): Promise<{ statut: number; corps: T }> {
  const r = await fetch(`${service.adresse}${API}${chemin}`, {
    method: corps === undefined ? 'GET' : 'POST',
    headers: {
      Authorization: `Bearer ${jeton}`,
      Accept: 'application/json',
      ...(corps === undefined ? {} : { 'Content-Type': 'application/json' }),
    },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  // An answer that is not JSON (a proxy's page, an empty body) reads as undefined: its status tells.
  const texte = await r.text();
  return { statut: r.status, corps: lireJson(texte || null) as T };
}

/** GETs a path of the API as the given session. */
export async function lire<T>(service: Pick<Service, 'adresse'>, jeton: string, chemin: string): Promise<T> {
  const r = await demander<T>(service, jeton, chemin);
  if (r.statut < 200 || r.statut > 299) throw new Error(`GET ${chemin}: ${r.statut}`);
  return r.corps;
}

/** POSTs to a path of the API as the given session, as a test's own setup. */
export async function ecrire<T>(
  service: Pick<Service, 'adresse'>,
  jeton: string,
  chemin: string,
  corps: unknown = {},
): Promise<T> {
  const r = await demander<T>(service, jeton, chemin, corps);
  if (r.statut < 200 || r.statut > 299) throw new Error(`POST ${chemin}: ${r.statut} ${JSON.stringify(r.corps)}`);
  return r.corps;
}

// ---- Moving about ----

/** Sells one ticket of the plan from the shell's sell button, and waits for the ticket view; the service's answer. */
export async function vendreUnTicket(page: Page, plan: string): Promise<Record<string, unknown>> {
  await barre(page, 'Vendre un ticket').click();
  const reponse = page.waitForResponse(
    (r) => r.url().endsWith(`${API}routeurs/1/tickets`) && r.request().method() === 'POST',
  );
  await bouton(pageDessus(page), `Vendre ${plan}`).click();
  const corps = (await (await reponse).json()) as Record<string, unknown>;
  await pageDessus(page).locator('.ticket-vue').waitFor();
  return corps;
}

/** Taps a tab of the shell's bar and waits for its page's title. */
export async function ouvrirOnglet(page: Page, nom: string): Promise<void> {
  await barre(page, nom).click();
  await page
    .locator('.coquille-page[data-choisie] .ecran-titres h1, .coquille-page[data-choisie] h1')
    .first()
    .waitFor();
}

/** Opens a row of the "Plus" menu and waits for its screen, titled as the row unless told. */
export async function ouvrirMenu(page: Page, ligne: string, titre = ligne): Promise<void> {
  await barre(page, 'Plus').click();
  await onglet(page)
    .getByRole('button', { name: nomPuis(ligne) })
    .click();
  // The screen's code may still be on its way. Waited for by the page, not by `expect`, so that
  // concurrent tests may call it.
  await page.waitForFunction(
    ([selecteur, t]) => {
      const titres = [...document.querySelectorAll(selecteur)].map((e) => e.textContent);
      return titres.length === 1 && titres[0] === t;
    },
    [TITRES_OUVERTS, titre] as const,
    { timeout: 10_000 },
  );
}

const COUCHES = 'dialog[open]:not([data-sortante]), .nav-page:not([data-sortante])';

/** Waits until fewer layers than `n` are open (a page's back may close the page it was opened over too). */
const moinsDeCouches = (page: Page, n: number) =>
  page.waitForFunction(([s, m]) => document.querySelectorAll(s).length < m, [COUCHES, n] as const);

/** The phone's back, `fois` times: each closes the top sheet, dialog or page, and is waited for. */
export async function retour(page: Page, fois = 1): Promise<void> {
  for (let i = 0; i < fois; i++) {
    const avant = await page.locator(COUCHES).count();
    await page.goBack();
    await moinsDeCouches(page, avant);
  }
}

/** Taps the back button of the page on top, and waits for that page to go. */
export async function toucherRetour(page: Page): Promise<void> {
  const avant = await page.locator(COUCHES).count();
  await pageDessus(page).getByRole('button', { name: 'Retour', exact: true }).click();
  await moinsDeCouches(page, avant);
}

// ---- Requests ----

export interface Demande {
  methode: string;
  /** The path after the API's base, with its query. */
  chemin: string;
  corps: string | null;
}

/** A request as the recorder sees it: the `Demande`, its whole address, its body read, its time. */
export interface Envoi extends Demande {
  url: string;
  /** The body read as JSON; undefined when there is none. */
  json: unknown;
  /** When it left, as `Date.now()`. */
  quand: number;
}

function lireJson(corps: string | null): unknown {
  if (corps === null) return undefined;
  try {
    return JSON.parse(corps);
  } catch {
    return undefined;
  }
}

/**
 * The requests the page sends under the API from now on, in order, those that `garder` keeps,
 * each as `en` makes it. The list grows as the page goes on.
 */
export function suivreDemandes<T>(page: Page, garder: (e: Envoi) => boolean, en: (e: Envoi) => T): T[] {
  const vues: T[] = [];
  page.on('request', (r) => {
    const url = r.url();
    const i = url.indexOf(API);
    if (i < 0) return;
    const corps = r.postData();
    const e: Envoi = {
      methode: r.method(),
      chemin: url.slice(i + API.length),
      corps,
      url,
      json: lireJson(corps),
      quand: Date.now(),
    };
    if (garder(e)) vues.push(en(e));
  });
  return vues;
}

/** The GETs and POSTs the page sends under the API from now on (those `garder` keeps), with their bodies. */
export function demandes(page: Page, garder: (e: Envoi) => boolean = () => true): Demande[] {
  return suivreDemandes(page, garder, ({ methode, chemin, corps }) => ({ methode, chemin, corps }));
}

/** The bodies, read as JSON, of the POSTs the page sends from now on to a path (its query aside). */
export function corpsEnvoyes(page: Page, chemin: string): unknown[] {
  return suivreDemandes(
    page,
    (e) => e.methode === 'POST' && e.chemin.split('?')[0] === chemin,
    (e) => e.json,
  );
}

/**
 * From now on the page's GETs of a path of the API (its query aside) get `corps` as their answer,
 * written by the test in the service's shape; its other requests reach the service.
 */
export async function imposerReponse(page: Page, chemin: string, corps: unknown): Promise<void> {
  await page.route(
    (url) => url.pathname === `${API}${chemin}`,
    (route) =>
      route.request().method() === 'GET'
        ? route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify(corps) })
        : route.continue(),
  );
}

// ---- Looking at screens ----

/** Each phone size in each theme, for screens looked at in a test of their own per case. */
export const VUES = TAILLES.flatMap(([largeur, hauteur]) => THEMES.map((theme) => ({ largeur, hauteur, theme })));

/** Runs `faire` dark then light at the size the page has: the colour scheme is set before each call. */
export async function parTheme(page: Page, faire: (theme: Theme) => Promise<void>): Promise<void> {
  for (const theme of THEMES) {
    await page.emulateMedia({ colorScheme: theme });
    await faire(theme);
  }
}

/**
 * Runs `faire` at each phone size, dark then light: the viewport and the colour scheme are set
 * before each call. The viewport is left at the last size.
 */
export async function parTailleEtTheme(
  page: Page,
  faire: (largeur: number, hauteur: number, theme: Theme) => Promise<void>,
): Promise<void> {
  for (const [largeur, hauteur] of TAILLES) {
    await page.setViewportSize({ width: largeur, height: hauteur });
    await parTheme(page, (theme) => faire(largeur, hauteur, theme));
  }
}

/** A screenshot once the page's transition and its entrances are over. */
export async function photo(page: Page, nom: string, attente = 1200): Promise<void> {
  await page.waitForTimeout(attente);
  await capture(page, nom);
}

/**
 * Screenshots of what is on screen at both phone sizes, dark and light (`NOM-LARGEUR-THEME`), at
 * the top and, when `defiler` names the scrolling box, at its bottom (`NOM-bas-LARGEUR-THEME`).
 * `attente`: the entrances, the counters and the theme's change are over.
 */
export async function photos(
  page: Page,
  nom: string,
  defiler?: () => Locator,
  { attente = 1300 }: { attente?: number } = {},
): Promise<void> {
  await parTailleEtTheme(page, async (l, _h, theme) => {
    await page.waitForTimeout(attente);
    await capture(page, `${nom}-${l}-${theme}`);
    if (!defiler) return;
    const zone = defiler();
    if (!(await zone.evaluate((e) => e.scrollHeight > e.clientHeight + 4))) return;
    await zone.evaluate((e) => e.scrollTo(0, e.scrollHeight));
    await page.waitForTimeout(400);
    await capture(page, `${nom}-bas-${l}-${theme}`);
    await zone.evaluate((e) => e.scrollTo(0, 0));
  });
}

// ---- The fixture ----

/** The test's phone: its page and service, with the helpers above bound to them. */
export interface Telephone {
  page: Page;
  service: Service;
  /** Every request the page sent under the API since the test began. */
  demandes: Demande[];
  connecter(role?: Role, options?: OptionsConnexion): Promise<Session>;
  dessus(): Locator;
  ouvertes(): Promise<(string | null)[]>;
  bouton(nom: string, lieu?: Locator): Locator;
  photos(nom: string, defiler?: () => Locator): Promise<void>;
  lire<T>(jeton: string, chemin: string): Promise<T>;
}

export type { Coupure } from './coupure';

/**
 * Starts, once per test, the proxy that drops a chosen answer on its way back (coupure.ts), in front
 * of the test's service; it closes with the test. The app is opened at its `adresse`.
 */
export type OuvrirCoupure = (options?: { fraiches?: boolean }) => Promise<Coupure>;

export const test = harnais.extend<{ telephone: Telephone; coupure: OuvrirCoupure }>({
  coupure: async ({ service }, use) => {
    let ouverte: Coupure | undefined;
    await use(async (options) => {
      if (ouverte) throw new Error('one proxy per test');
      ouverte = await demarrerCoupure(service.adresse, options);
      return ouverte;
    });
    await ouverte?.fermer();
  },
  telephone: async ({ page, service }, use) => {
    await use({
      page,
      service,
      demandes: demandes(page),
      connecter: (role, options) => connecter(page, service, role, options),
      dessus: () => pageDessus(page),
      ouvertes: () => pagesOuvertes(page),
      bouton: (nom, lieu) => bouton(lieu ?? page, nom),
      photos: (nom, defiler) => photos(page, nom, defiler),
      lire: (jeton, chemin) => lire(service, jeton, chemin),
    });
  },
});
