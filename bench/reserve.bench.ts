// The offline reserve on a slow phone (CPU slowed 4×): keeping a 3000-ticket batch from its view,
// then, with the network cut, handing out tickets from that reserve of 3000. Goals: no main-thread
// task over 50 ms while keeping or handing out, and the handed-out ticket on screen within 300 ms of
// the tap (medians of the passes).
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { COMPTES_DEMO } from '../service/src/seed';
import { contextePhone, DOSSIER_APP, lancerChromium } from '../tests/e2e/navigateur';
import { mediane, serviceDeBanc } from './outils';

/**
 * Counts only the passes whose figures are kept: the offline loop runs PASSES + 1 times, so 6
 * hand-outs give 5 figures.
 */
const PASSES = 5;
const TACHE_MAX_MS = 50;
const ECRAN_MAX_MS = 300;
/**
 * Written on every slice of the batch, then used as the text to tap in the list of batches, so
 * both sides must read this one constant.
 */
const NOTE = 'Banc réserve';
const { gerant } = COMPTES_DEMO;
/** Another build to measure (e.g. one made before a change), else the app just built. */
const APP = process.env.BANC_APP ?? DOSSIER_APP;

const { service, dossier } = await serviceDeBanc('bench-reserve', APP);
/**
 * Ends with a slash, so the paths given to `appel` start without one.
 */
const api = `${service.adresse}/api/mobile/v1/`;

/**
 * The presence of a body picks the method: none makes a GET, any other value a POST. A status
 * outside 2xx throws, so callers read the fields they need without checking the answer first.
 */
async function appel(chemin: string, corps?: unknown, jeton?: string): Promise<Record<string, unknown>> {
  const r = await fetch(api + chemin, {
    method: corps === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(jeton ? { Authorization: `Bearer ${jeton}` } : {}) },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  // Read before the status is checked, so that the error thrown for a refusal can carry the
  // service's own answer.
  const json = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`${chemin} : ${r.status} ${JSON.stringify(json)}`);
  return json;
}

/** The page's main-thread tasks while `pendant` runs, from the browser's trace, in ms. */
async function plusLongueTache(navigateur: Browser, page: Page, pendant: () => Promise<unknown>): Promise<number> {
  // A browser records one trace at a time, so calls to this function must follow one another and
  // never overlap.
  await navigateur.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'toplevel'] });
  // Work that goes on after this promise settles is not in the trace, so `pendant` has to wait for
  // the end of what it starts.
  await pendant();
  const trace = JSON.parse((await navigateur.stopTracing()).toString()) as {
    traceEvents: { name: string; ph: string; dur?: number; pid: number; tid: number; args?: { name?: string } }[];
  };
  // The trace mixes threads of several processes. Main threads are recognised by their name
  // events, then keyed by process and thread together, since a thread number alone may not tell
  // two processes apart.
  const principal = new Set(
    trace.traceEvents
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  // Trace durations are in microseconds: a `dur` of 62000 counts as 62 ms. The leading 0 is the
  // answer when no task matches, where `Math.max` of nothing would give -Infinity.
  return Math.max(
    0,
    ...trace.traceEvents
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur && principal.has(`${e.pid}:${e.tid}`))
      .map((e) => e.dur! / 1000),
  );
}

/**
 * Skips pages marked `data-sortante` and takes the last of the others. The locator is resolved
 * again at each action, so it has to be called afresh only for readability.
 */
const pageDessus = (page: Page) => page.locator('.nav-page:not([data-sortante])').last();

/** Taps the lost-answer card's "Vendre un ticket gardé"; the time to the ticket's QR painted. */
function vendreGarde(page: Page): Promise<number> {
  // The clock starts and stops inside the page, so the driver's round trips are not in the figure.
  return page.evaluate(async () => {
    const carte = document.querySelector('.vendre-perdue');
    const bouton = [...(carte?.querySelectorAll<HTMLElement>('[role="button"]') ?? [])].find(
      (e) => e.getAttribute('aria-label') === 'Vendre un ticket gardé',
    );
    if (!bouton) throw new Error('no kept ticket offered');
    // Set up before the click, because a QR inserted before the observer exists would wake nothing
    // and the promise would stay pending. It wakes on added or removed nodes, not on attribute
    // changes.
    const montre = new Promise<void>((fini) => {
      const o = new MutationObserver(() => {
        if (!document.querySelector('.nav-page:not([data-sortante]) [aria-label="QR de connexion du ticket"]')) return;
        o.disconnect();
        fini();
      });
      o.observe(document.body, { childList: true, subtree: true });
    });
    const debut = performance.now();
    bouton.click();
    await montre;
    // A frame callback runs before that frame is painted; the timeout queued from it normally runs
    // after, so the time includes the paint.
    await new Promise<void>((fini) => requestAnimationFrame(() => setTimeout(fini, 0)));
    return performance.now() - debut;
  });
}

const navigateur = await lancerChromium();
let echec = false;
try {
  const { jeton } = (await appel('connexion', { identifiant: gerant.email, mot_de_passe: gerant.motDePasse })) as {
    jeton: string;
  };
  let lot: unknown;
  // Thirty slices of 100: the first goes without `lot`, and the other 29 send back the one it
  // returned, which ties them to the same batch.
  for (let fait = 0; fait < 3000; fait += 100) {
    const corps = { forfait: 'Heure-100', quantite: 100, total: 3000, longueur: 6, note: NOTE };
    const r = await appel('routeurs/1/tickets', lot === undefined ? corps : { ...corps, lot }, jeton);
    lot ??= r.lot;
  }

  const { contexte } = await contextePhone(navigateur);
  const page = await contexte.newPage();
  await page.goto(service.adresse);
  const champ = (libelle: string) => page.locator('label.champ', { hasText: libelle }).locator('input');
  await champ('Téléphone ou e-mail').waitFor();
  await champ('Téléphone ou e-mail').fill(gerant.email);
  await champ('Mot de passe').fill(gerant.motDePasse);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.locator('.porte-page[data-page="coquille"]:not([aria-hidden])').waitFor();
  // The sell screen once, so that its plans and the ticket view's code are on the phone.
  await page.locator('.coquille-barre').getByRole('button', { name: 'Vendre un ticket' }).click();
  await page.getByRole('button', { name: 'Vendre Heure-100' }).waitFor();
  await page.waitForTimeout(800);
  await pageDessus(page).getByRole('button', { name: 'Retour' }).click();
  await page.getByRole('button', { name: 'Plus', exact: true }).click();
  await page.getByRole('button', { name: 'Lots fabriqués' }).click();
  await pageDessus(page).getByText(NOTE).first().click();
  const garder = pageDessus(page).getByRole('button', { name: 'Garder pour la vente hors ligne' });
  await garder.waitFor();
  // Lets the view finish its opening work at full speed, so that it does not fall into the trace
  // of the tap.
  await page.waitForTimeout(1500);

  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const tacheGarder = await plusLongueTache(navigateur, page, async () => {
    await garder.click();
    // The count is written with a narrow no-break space (U+202F); an ordinary space in this text
    // would not match it.
    await page.locator('.annonce').getByText('3\u202f000 tickets gardés pour la vente hors ligne.').waitFor();
    await page.waitForTimeout(300);
  });
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await pageDessus(page).getByRole('button', { name: 'Retour' }).click();
  // Two steps back: out of the batch, then out of the list of batches.
  await pageDessus(page).getByRole('button', { name: 'Retour' }).click();

  // For comparison, the same view after a sale made through the service.
  await page.locator('.coquille-barre').getByRole('button', { name: 'Vendre un ticket' }).click();
  await page.getByRole('button', { name: 'Vendre Heure-100' }).waitFor();
  await page.waitForTimeout(800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  // These figures are printed for comparison and have no part in the verdict.
  const enLigne: number[] = [];
  for (let passe = 0; passe < 3; passe++) {
    enLigne.push(
      await plusLongueTache(navigateur, page, async () => {
        await page.getByRole('button', { name: 'Vendre Heure-100' }).click();
        await page.locator('.nav-page:not([data-sortante]) [aria-label="QR de connexion du ticket"]').waitFor();
        await page.waitForTimeout(300);
      }),
    );
    await page.waitForTimeout(1300);
    await page.getByRole('button', { name: 'Vendre encore' }).click();
    // The old ticket must be gone before the next pass, or its QR would satisfy that pass's wait
    // at once.
    await page.locator('.nav-page:not([data-sortante]) .ticket-vue').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  await pageDessus(page).getByRole('button', { name: 'Retour' }).click();

  await contexte.setOffline(true);
  await page.locator('.coquille-barre').getByRole('button', { name: 'Vendre un ticket' }).click();
  await page.getByRole('button', { name: 'Vendre Heure-100' }).waitFor();
  await page.waitForTimeout(800);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const temps: number[] = [];
  const taches: number[] = [];
  for (let passe = 0; passe < PASSES + 1; passe++) {
    await page.getByRole('button', { name: 'Vendre Heure-100' }).click();
    await page.locator('.vendre-perdue').waitFor();
    // Keeps the failed sale and the arrival of its card out of the trace that follows.
    await page.waitForTimeout(1200);
    let ms = 0;
    const tache = await plusLongueTache(navigateur, page, async () => {
      ms = await vendreGarde(page);
    });
    // The first one compiles the view's code, unmeasured.
    if (passe > 0) {
      temps.push(ms);
      taches.push(tache);
    }
    await page.waitForTimeout(1300);
    await page.getByRole('button', { name: 'Vendre encore' }).click();
    await page.locator('.nav-page:not([data-sortante]) .ticket-vue').waitFor({ state: 'detached' });
    await page.waitForTimeout(500);
  }

  console.log(`offline reserve, CPU slowed 4×, a batch of 3000, median of ${PASSES}`);
  console.log(`keeping the batch: longest task ${tacheGarder.toFixed(0)} ms`);
  console.log(
    `a ticket handed out: tap to QR painted ${mediane(temps).toFixed(0)} ms   longest task ${mediane(taches).toFixed(0)} ms (worst ${Math.max(...taches).toFixed(0)} ms)`,
  );
  console.log(`for comparison, a sale through the service: longest task ${mediane(enLigne).toFixed(0)} ms`);
  // Keeping is judged on its single run, handing out on the median: tasks of 30, 35, 40, 45 and 70
  // ms would pass at 40, with the 70 shown only as the worst.
  const okTaches = Math.max(tacheGarder, mediane(taches)) <= TACHE_MAX_MS;
  const okEcran = mediane(temps) <= ECRAN_MAX_MS;
  console.log(`goal: no task over ${TACHE_MAX_MS} ms: ${okTaches ? 'ok' : 'MISSED'}`);
  console.log(`goal: on screen within ${ECRAN_MAX_MS} ms of the tap: ${okEcran ? 'ok' : 'MISSED'}`);
  echec = !okTaches || !okEcran;
} catch (e) {
  // An error on the way counts as a miss, and the exit waits until after the `finally`, since
  // `process.exit` inside the `try` would skip the clean-up.
  console.error(e);
  echec = true;
} finally {
  await navigateur.close();
  await service.fermer();
  rmSync(dossier, { recursive: true, force: true });
}
process.exit(echec ? 1 : 0);
