// The phone of the browser tests, defined once: a session put on it as the owner or a reseller,
// the page on top and the pages open, buttons by name, the requests the page sends under the API,
// and screenshots at both phone sizes in both themes. Browser tests take `test` from here.
import type { Locator, Page } from 'playwright-core';
import { COMPTES_DEMO } from '../../service/src/seed';
import { capture, connexionService, expect, test as harnais, nomPuis, poserTelephone, type Service } from './outils';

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

/** A button by its label: controls are named by their label, then what they show (`nomPuis`). */
export const bouton = (lieu: Page | Locator, nom: string) => lieu.getByRole('button', { name: nomPuis(nom) });
export const pageDessus = (page: Page) => page.locator('.nav-page:not([data-sortante])').last();
/** The titles of the pushed pages still open, bottom first. */
export const pagesOuvertes = (page: Page) =>
  page.locator('.nav-page:not([data-sortante]) .ecran-titres h1').evaluateAll((els) => els.map((e) => e.textContent));
/** The shell's tab on screen. */
export const onglet = (page: Page) => page.locator('.coquille-page[data-choisie]');
export const feuilleOuverte = (page: Page) => page.locator('dialog.modale-feuille[open]:not([data-sortante])').last();
/** A page of the gate (connexion, coquille …) while it is the one shown. */
export const pageAffichee = (page: Page, id: string) =>
  page.locator(`.porte-page[data-page="${id}"]:not([aria-hidden])`);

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

/** The demo owner logged in on the phone, the shell up; his token, to read the service as he does. */
export async function ouvrirGerant(page: Page, service: Service, reglages?: object): Promise<string> {
  return (await connecter(page, service, 'gerant', { reglages })).jeton;
}

/** The demo reseller logged in on the phone, the shell up; his token. */
export async function ouvrirRevendeur(page: Page, service: Service, reglages?: object): Promise<string> {
  return (await connecter(page, service, 'revendeur', { reglages })).jeton;
}

/** GETs a path of the API as the given session. */
export async function lire<T>(service: Service, jeton: string, chemin: string): Promise<T> {
  const r = await fetch(`${service.adresse}${API}${chemin}`, {
    headers: { Authorization: `Bearer ${jeton}`, Accept: 'application/json' },
  });
  if (!r.ok) throw new Error(`GET ${chemin}: ${r.status}`);
  return (await r.json()) as T;
}

// ---- Moving about ----

/** Opens a row of the "Plus" menu and waits for its screen. */
export async function ouvrirMenu(page: Page, ligne: string): Promise<void> {
  await page.locator('.coquille-barre').getByRole('button', { name: 'Plus', exact: true }).click();
  await onglet(page)
    .getByRole('button', { name: nomPuis(ligne) })
    .click();
  // The screen's code may still be on its way.
  await expect.poll(() => pagesOuvertes(page), { timeout: 10_000 }).toEqual([ligne]);
}

// ---- Requests ----

export interface Demande {
  methode: string;
  /** The path after the API's base, with its query. */
  chemin: string;
  corps: string | null;
}

/** The GETs and POSTs the page sends under the API from now on, in order, with their bodies. */
export function demandes(page: Page): Demande[] {
  const vues: Demande[] = [];
  page.on('request', (r) => {
    const i = r.url().indexOf(API);
    if (i >= 0) vues.push({ methode: r.method(), chemin: r.url().slice(i + API.length), corps: r.postData() });
  });
  return vues;
}

// ---- Looking at screens ----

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
    for (const theme of THEMES) {
      await page.emulateMedia({ colorScheme: theme });
      await faire(largeur, hauteur, theme);
    }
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

export const test = harnais.extend<{ telephone: Telephone }>({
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
