// Start-up as a user meets it: intro, then login, shell or lock page; the lock; logout.
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  authentificateur,
  capture,
  connecter,
  expect,
  lireTelephone,
  pageAffichee,
  poserTelephone,
  surLocalhost,
  test,
} from './telephone';

// The credential the app makes when the lock is turned on, made here the same way; or, for a phone
// that has since lost its authenticator, an id that no authenticator knows.
async function poserIdentifiant(page: Page, sorte: 'reel' | 'perdu'): Promise<void> {
  // The callback runs inside the page, so it sees nothing of this module and gets `sorte` as an
  // argument. IndexedDB belongs to an origin: the page must already be on the app's address.
  await page.evaluate(async (sorte) => {
    let id: ArrayBuffer;
    // Random bytes in an ArrayBuffer, the same type as `rawId`, so both kinds are stored alike and
    // no authenticator is needed here.
    if (sorte === 'perdu') id = crypto.getRandomValues(new Uint8Array(32)).buffer;
    else {
      // User verification is required, so the authenticator must exist and still accept the user
      // at this point. A test that wants a refusal turns verification off after this call.
      const cred = (await navigator.credentials.create({
        publicKey: {
          challenge: crypto.getRandomValues(new Uint8Array(32)),
          rp: { name: 'Tiquora' },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'tiquora', displayName: 'Tiquora' },
          pubKeyCredParams: [{ type: 'public-key', alg: -7 }],
          authenticatorSelection: { authenticatorAttachment: 'platform', userVerification: 'required' },
        },
      })) as PublicKeyCredential;
      id = cred.rawId;
    }
    const base: IDBDatabase = await new Promise((ok) => {
      const d = indexedDB.open('tiquora-plateforme', 1);
      // Runs only when the database does not exist yet. All three stores are made at once: a later
      // open at version 1 triggers no upgrade that could add a missing one.
      d.onupgradeneeded = () => {
        for (const m of ['cles', 'valeurs', 'reglages']) d.result.createObjectStore(m);
      };
      d.onsuccess = () => ok(d.result);
    });
    await new Promise<void>((ok) => {
      const t = base.transaction('reglages', 'readwrite');
      t.objectStore('reglages').put(id, 'webauthn');
      // Waits for the transaction, not just the `put`, so the id is committed before the caller
      // navigates.
      t.oncomplete = () => ok();
    });
    base.close();
  }, sorte);
}

// Counts the authentication prompts the page opens.
const compterDemandes = `
  (() => {
    window.__demandes = 0;
    const get = navigator.credentials.get.bind(navigator.credentials);
    navigator.credentials.get = (o) => { window.__demandes++; return get(o); };
  })();`;

describe('start-up', () => {
  test('first start logged out: the intro for at least 1.5 s, then the login page', async ({ page, service }) => {
    await page.goto(`${service.adresse}/`);
    await expect.poll(() => pageAffichee(page, 'intro').count()).toBe(1);
    await capture(page, 'intro');
    await pageAffichee(page, 'connexion').waitFor();
    // `performance.now()` counts from the start of this navigation, loading included: a login page
    // already there at 1200 ms would read about 1200 and fail.
    const ecoule = await page.evaluate(() => performance.now());
    expect(ecoule).toBeGreaterThanOrEqual(1500);
    await page.getByRole('button', { name: 'Se connecter' }).waitFor();
  });

  test('with a stored session and the lock off: the shell', async ({ page, service }) => {
    await connecter(page, service, 'gerant');
    await capture(page, 'coquille');
  });

  test('the token is stored encrypted, and reads as absent once its key is lost', async ({ page, service }) => {
    const { jeton } = await connecter(page, service, 'gerant');
    const traces = await page.evaluate(async () => {
      const base: IDBDatabase = await new Promise((ok) => {
        // No upgrade handler: `connecter` has run the app, so the database and its stores are
        // expected to exist.
        const d = indexedDB.open('tiquora-plateforme', 1);
        d.onsuccess = () => ok(d.result);
      });
      const valeur = await new Promise<{ donnees: ArrayBuffer }>((ok) => {
        // Read before the key is deleted below. A missing entry gives `undefined`, and reading
        // `donnees` from it fails the test instead of passing with nothing to search.
        const r = base.transaction('valeurs').objectStore('valeurs').get('jeton');
        r.onsuccess = () => ok(r.result);
      });
      // Only the key goes; the encrypted value stays in `valeurs`, so the reload meets a token it
      // can't decrypt.
      await new Promise<void>((ok) => {
        const t = base.transaction('cles', 'readwrite');
        t.objectStore('cles').delete('coffre');
        t.oncomplete = () => ok();
      });
      base.close();
      // The bytes leave the page as a plain array of numbers, rebuilt into a Buffer outside.
      return { stockage: JSON.stringify({ ...localStorage }), octets: [...new Uint8Array(valeur.donnees)] };
    });
    expect(traces.stockage).not.toContain(jeton);
    // latin1 turns each byte into exactly one character, so an ASCII token stored in clear would
    // show up unchanged among any other bytes.
    expect(Buffer.from(traces.octets).toString('latin1')).not.toContain(jeton);
    await page.reload();
    await pageAffichee(page, 'connexion').waitFor();
  });

  test('a settings file with an unknown theme restores dark, even on a light phone', async ({ page, service }) => {
    // Set before the app loads: a fallback to the phone's own preference would then give the light
    // theme and fail the checks below.
    await page.emulateMedia({ colorScheme: 'light' });
    await poserTelephone(page, service.adresse, { fichiers: { reglages: { theme: 'violet' } } });
    await pageAffichee(page, 'connexion').waitFor();
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('sombre');
    expect(await page.evaluate(() => getComputedStyle(document.body).backgroundColor)).toBe('rgb(10, 26, 34)');
  });

  test('logout leaves only the settings and no token', async ({ page, service }) => {
    // Seeds both sides of the rule: a cached file that logout must remove, and a theme other than
    // the dark fallback, which must survive it.
    const { jeton } = await connecter(page, service, 'gerant', {
      reglages: { theme: 'light', verrou: false },
      fichiers: { flux_routeurs_1_forfaits: { forfaits: [] } },
      attendre: false,
    });
    await page.getByRole('button', { name: 'Plus' }).click();
    await page.getByRole('button', { name: /Réglages/ }).click();
    await page.getByRole('button', { name: 'Se déconnecter' }).click();
    await pageAffichee(page, 'connexion').waitFor();
    const telephone = await lireTelephone(page);
    // An exact match: a leftover `flux_routeurs_1_forfaits` file would fail it, and so would a
    // missing settings file.
    expect(telephone.fichiers).toEqual(['reglages.json']);
    expect(telephone.jeton).toBe(false);
    // The setting `light` appears as `clair` on the document; settings lost at logout would show
    // `sombre` instead.
    expect(await page.evaluate(() => document.documentElement.dataset.theme)).toBe('clair');
    // The service dropped the session too.
    const moi = await fetch(`${service.adresse}/api/mobile/v1/moi`, { headers: { Authorization: `Bearer ${jeton}` } });
    expect(moi.status).toBe(401);
  });
});

describe('the app lock', () => {
  // Expects an authenticator already attached to the page. The credential is stored before
  // `connecter` starts the app with the lock on, so that start finds it.
  async function verrouiller(page: Page, adresse: string) {
    await page.goto(`${adresse}/`);
    await poserIdentifiant(page, 'reel');
    await connecter(page, { adresse }, 'gerant', { reglages: { verrou: true }, attendre: false });
  }

  test('the prompt opens by itself; cancelling leaves the lock page with its button', async ({ page, service }) => {
    // WebAuthn accepts a domain name such as localhost as the relying party, but not an IP
    // address.
    const adresse = surLocalhost(service.adresse);
    // An init script runs before the page's own scripts on every load, so the wrapper is in place
    // first and the count restarts at 0 with each document.
    await page.addInitScript(compterDemandes);
    const { cdp, id } = await authentificateur(page, true);
    await page.goto(`${adresse}/`);
    await poserIdentifiant(page, 'reel');
    // Only after the credential is made, since its creation needs a verified user; from here on
    // each prompt is refused.
    await cdp.send('WebAuthn.setUserVerified', { authenticatorId: id, isUserVerified: false });
    await connecter(page, { adresse }, 'gerant', { reglages: { verrou: true }, attendre: false });
    await pageAffichee(page, 'verrou').waitFor();
    // The test has tapped nothing yet, so this one request comes from the page itself.
    await expect.poll(() => page.evaluate(() => (window as unknown as { __demandes: number }).__demandes)).toBe(1);
    await page.getByText('Tiquora est verrouillée').waitFor();
    await page.getByRole('button', { name: 'Déverrouiller' }).waitFor();
    // The refused attempt is over and nothing moved.
    await page.waitForTimeout(300);
    // `count()` reads the page as it is, without waiting, so a lock page that had given way during
    // the pause would give 0.
    expect(await pageAffichee(page, 'verrou').count()).toBe(1);
    await capture(page, 'verrou');
  });

  test('an authenticator that verifies the user opens the shell', async ({ page, service }) => {
    await authentificateur(page, true);
    await verrouiller(page, surLocalhost(service.adresse));
    await pageAffichee(page, 'coquille').waitFor();
  });

  test('a phone whose authenticator is gone opens the app', async ({ page, service }) => {
    // The lock was turned on with a credential, and the phone has since lost its screen lock.
    await page.goto(`${service.adresse}/`);
    // This test attaches no authenticator, and the stored id is random, so nothing can answer for
    // it.
    await poserIdentifiant(page, 'perdu');
    await connecter(page, service, 'gerant', { reglages: { verrou: true }, attendre: false });
    // The lock is on in the settings, yet the shell must come: a lock that can no longer be
    // answered does not shut the user out.
    await pageAffichee(page, 'coquille').waitFor();
  });
});
