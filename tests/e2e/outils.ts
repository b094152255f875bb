// The browser harness: Debian's Chromium driven by playwright-core at a phone's size, a fresh
// context per test, the app served by the demo service on a free loopback port.
import { existsSync } from 'node:fs';
import type { Browser, BrowserContext, BrowserContextOptions, CDPSession, Page } from 'playwright-core';
import { test as base, expect } from 'vitest';
import { contextePhone, DOSSIER_APP, lancerChromium, type Surveillance } from './navigateur';

export { poserTelephone } from './graine';
export * from './navigateur';

export interface Service {
  /** The app and the API on one origin, e.g. http://localhost:41234 */
  adresse: string;
  /** POST to a test control of the service (only in test mode). */
  controle(chemin: string, corps?: unknown): Promise<unknown>;
}

interface ServiceDemarre {
  adresse: string;
  fermer(): Promise<void>;
}

async function demarrer(): Promise<ServiceDemarre> {
  if (!existsSync(`${DOSSIER_APP}index.html`)) throw new Error('The app is not built: run `npm run build` first.');
  const { mkdtempSync, rmSync } = await import('node:fs');
  const { tmpdir } = await import('node:os');
  const dossier = mkdtempSync(`${tmpdir()}/tiquora-e2e-`);
  // Loaded by name so that the harness does not tie the app's type check to the service's.
  const module = '../../service/src/serveur';
  const { demarrerService } = (await import(module)) as {
    demarrerService(o: Record<string, unknown>): Promise<ServiceDemarre>;
  };
  const service = await demarrerService({
    port: 0,
    fichierBase: `${dossier}/base.sqlite`,
    modeTest: true,
    graine: 7,
    dossierApp: DOSSIER_APP,
    journal: () => {},
  });
  return {
    adresse: service.adresse,
    async fermer() {
      await service.fermer();
      // The bases may be in memory (see the test settings): none outlives its test.
      rmSync(dossier, { recursive: true, force: true });
    },
  };
}

interface Fixtures {
  service: Service;
  contexte: BrowserContext;
  page: Page;
  surveillance: Surveillance;
  optionsContexte: BrowserContextOptions;
}

interface FixturesTravailleur {
  navigateur: Browser;
}

/** A test with a fresh demo service, a fresh phone context and page; it fails on any page error. */
export const test = base.extend<Fixtures & FixturesTravailleur>({
  navigateur: [
    // biome-ignore lint/correctness/noEmptyPattern: vitest fixtures take their dependencies by destructuring
    async ({}, use) => {
      const navigateur = await lancerChromium();
      await use(navigateur);
      await navigateur.close();
    },
    { scope: 'worker' },
  ],
  // biome-ignore lint/correctness/noEmptyPattern: vitest fixtures take their dependencies by destructuring
  service: async ({}, use) => {
    const s = await demarrer();
    const controle = async (chemin: string, corps: unknown = {}) => {
      const r = await fetch(`${s.adresse}/__test/${chemin}`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/json' },
        body: JSON.stringify(corps),
      });
      if (!r.ok) throw new Error(`test control ${chemin}: ${r.status} ${await r.text()}`);
      return r.json().catch(() => ({}));
    };
    await use({ adresse: s.adresse, controle });
    await s.fermer();
  },
  optionsContexte: {},
  // biome-ignore lint/correctness/noEmptyPattern: vitest fixtures take their dependencies by destructuring
  surveillance: async ({}, use) => {
    await use({ erreurs: [] });
  },
  contexte: async ({ navigateur, optionsContexte, surveillance }, use) => {
    const { contexte } = await contextePhone(navigateur, optionsContexte, surveillance);
    await use(contexte);
    await contexte.close();
    expect(surveillance.erreurs, 'errors on the page').toEqual([]);
  },
  page: async ({ contexte }, use) => {
    await use(await contexte.newPage());
  },
});

export { expect };

/**
 * A control's accessible name: exactly `nom`, or `nom` followed by what the control shows (rows and
 * cards are named by their label, a comma, then their other texts).
 */
export function nomPuis(nom: string): RegExp {
  // Playwright compares names with their spaces (narrow no-break ones included) made plain.
  const motif = nom.replace(/[.*+?^${}()|[\]\\]/g, '\\$&').replace(/\s+/g, '\\s+');
  return new RegExp(`^${motif}(, |$)`);
}

// ---- The phone's own storage, seen from a test ----

/** Logs in against the demo service as a user would have, and returns the service's answer. */
export async function connexionService(
  adresse: string,
  corps: Record<string, string>,
): Promise<{ jeton: string; compte: Record<string, unknown> }> {
  const r = await fetch(`${adresse}/api/mobile/v1/connexion`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json; charset=utf-8', Accept: 'application/json' },
    body: JSON.stringify({ appareil: 'Tiquora Android', ...corps }),
  });
  const reponse = (await r.json()) as { jeton: string; compte: Record<string, unknown> };
  if (!r.ok) throw new Error(`login refused: ${JSON.stringify(reponse)}`);
  return reponse;
}

/** What the app keeps on the phone: the support directory's files and whether a token is stored. */
export async function lireTelephone(
  page: Page,
): Promise<{ fichiers: string[]; jeton: boolean; valeursBrutes: string }> {
  return page.evaluate(async () => {
    const racine = await navigator.storage.getDirectory();
    const support = await racine.getDirectoryHandle('support', { create: true });
    const fichiers: string[] = [];
    for await (const [nom] of (support as unknown as { entries(): AsyncIterable<[string, unknown]> }).entries()) {
      fichiers.push(nom);
    }
    const base: IDBDatabase = await new Promise((ok, ko) => {
      const d = indexedDB.open('tiquora-plateforme', 1);
      d.onsuccess = () => ok(d.result);
      d.onerror = () => ko(d.error);
    });
    const valeurs = await new Promise<unknown[]>((ok) => {
      if (!base.objectStoreNames.contains('valeurs')) return ok([]);
      const r = base.transaction('valeurs').objectStore('valeurs').getAllKeys();
      r.onsuccess = () => ok(r.result as unknown[]);
    });
    base.close();
    return { fichiers: fichiers.sort(), jeton: valeurs.includes('jeton'), valeursBrutes: JSON.stringify(valeurs) };
  });
}

// ---- The phone's authenticator ----

/** WebAuthn takes a domain, not an IP address, as the relying party: tests of the lock run on localhost. */
export const surLocalhost = (adresse: string) => adresse.replace('//127.0.0.1:', '//localhost:');

/** Chromium's virtual authenticator stands in for the phone's fingerprint reader. */
export async function authentificateur(page: Page, verifie: boolean): Promise<{ cdp: CDPSession; id: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: verifie,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, id: authenticatorId };
}
