// Debian's Chromium driven by playwright-core at a phone's size. Free of the test runner, so that
// benchmarks use it too.
import { existsSync, mkdirSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { type Browser, type BrowserContext, type BrowserContextOptions, chromium, type Page } from 'playwright-core';

export const RACINE = fileURLToPath(new URL('../../', import.meta.url));
export const DOSSIER_CAPTURES = `${RACINE}tests/e2e/captures/`;
export const DOSSIER_APP = `${RACINE}app/dist/`;

export function cheminChromium(): string {
  const chemin = process.env.CHROMIUM || '/usr/bin/chromium';
  if (!existsSync(chemin)) {
    throw new Error(
      `Chromium not found at ${chemin}. Install Debian's package (apt-get install chromium) or set CHROMIUM to its path.`,
    );
  }
  return chemin;
}

export function lancerChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: cheminChromium(),
    headless: true,
    args: [
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--disable-quic',
      '--no-first-run',
    ],
  });
}

export const TELEPHONE: BrowserContextOptions = {
  viewport: { width: 390, height: 844 },
  deviceScaleFactor: 3,
  isMobile: true,
  hasTouch: true,
  locale: 'fr-FR',
  timezoneId: 'Africa/Abidjan',
  colorScheme: 'dark',
};

/** Errors seen on the pages of a context: uncaught exceptions, console.error, refusals of the CSP. */
export interface Surveillance {
  erreurs: string[];
}

// The browser logs every refused request by itself ("Failed to load resource"); the app handles
// those answers, so only what the page's own code reports counts as an error.
const BRUIT_RESEAU = /^Failed to load resource: /;

export async function contextePhone(
  navigateur: Browser,
  options: BrowserContextOptions = {},
  surveillance: Surveillance = { erreurs: [] },
): Promise<{ contexte: BrowserContext; surveillance: Surveillance }> {
  const contexte = await navigateur.newContext({ ...TELEPHONE, ...options });
  await surveiller(contexte, surveillance);
  return { contexte, surveillance };
}

/**
 * Watches every page of the context, those open already and those to come: what their code reports
 * goes to `surveillance`.
 */
export async function surveiller(contexte: BrowserContext, surveillance: Surveillance): Promise<void> {
  // Functions handed to page.evaluate by tsx may refer to this helper.
  await contexte.addInitScript('globalThis.__name = globalThis.__name || ((f) => f);');
  // Whatever the service's Content-Security-Policy refuses is an error of the page, named here even
  // where the browser's own console line would not reach the test (a frame of its own).
  await contexte.addInitScript(`document.addEventListener('securitypolicyviolation', (e) => {
    console.error('CSP: ' + e.effectiveDirective + ' refused ' + (e.blockedURI || 'inline') + ' in ' + e.documentURI);
  }, true);`);
  const suivre = (page: Page) => {
    page.on('pageerror', (e) => surveillance.erreurs.push(`pageerror: ${e.message}`));
    page.on('console', (m) => {
      if (m.type() === 'error' && !BRUIT_RESEAU.test(m.text())) surveillance.erreurs.push(`console.error: ${m.text()}`);
    });
  };
  contexte.on('page', suivre);
  for (const page of contexte.pages()) suivre(page);
}

/** Saves a screenshot of what the test reached, for a look. */
export async function capture(page: Page, nom: string): Promise<string> {
  mkdirSync(DOSSIER_CAPTURES, { recursive: true });
  const chemin = `${DOSSIER_CAPTURES}${nom.replace(/[^A-Za-z0-9_-]+/g, '_')}.png`;
  await page.screenshot({ path: chemin });
  return chemin;
}
