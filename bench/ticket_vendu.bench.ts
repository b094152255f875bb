// The sold ticket's card coming out on a slow phone (CPU slowed 4×), against the demo service: the
// longest frame from the tap on a plan to the end of the card's entrance, for the first sale after
// login (the view's code not loaded yet) and for the sales after it. Read from the page's frame clock,
// in runs without a trace; with BANC_DETAIL set, a traced run lists each long task's parts.
// Goal: longest frame ≤ 50 ms (median of the runs), for the first sale and the later ones.
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { COMPTES_DEMO } from '../service/src/seed';
import { contextePhone, DOSSIER_APP, lancerChromium } from '../tests/e2e/navigateur';
import { mediane, serviceDeBanc } from './outils';

const TOURS = Number(process.env.BANC_TOURS) || 5;
/** Sales after the first in each run. */
const SUIVANTES = 3;
const SEUIL_MS = 50;
/** The slide, the code's characters and the QR build-up all end within this. */
const FENETRE_MS = 2000;
const APP = process.env.BANC_APP ?? DOSSIER_APP;
const DETAIL = Boolean(process.env.BANC_DETAIL);

// Every frame's start time.
const HORLOGE = `
  window.__images = [];
  requestAnimationFrame(function image(t) { window.__images.push(t); requestAnimationFrame(image); });
`;

/** The longest gap between two frames that ends in [debut, debut + duree]. */
function imageMax(page: Page, debut: number, duree: number): Promise<number> {
  return page.evaluate(
    ({ debut, duree }) => {
      const images = (window as unknown as { __images: number[] }).__images;
      let max = 0;
      for (let i = 1; i < images.length; i++) {
        const t = images[i] ?? 0;
        if (t > debut && t <= debut + duree) max = Math.max(max, t - (images[i - 1] ?? t));
      }
      return max;
    },
    { debut, duree },
  );
}

interface Evenement {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string };
}

/** The main thread's tasks over 30 ms, when each began and the events that took most of it. */
function detail(evenements: Evenement[]) {
  const fils = new Map<string, number>();
  for (const e of evenements) {
    if (e.name === 'Layout') fils.set(`${e.pid}:${e.tid}`, (fils.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  }
  const cle = [...fils.entries()].sort((a, b) => b[1] - a[1])[0]?.[0];
  const siens = evenements.filter((e) => `${e.pid}:${e.tid}` === cle && e.ph === 'X' && e.dur);
  const zero = siens[0]?.ts ?? 0;
  for (const t of siens.filter((e) => e.name === 'RunTask' && e.dur! > 30_000)) {
    const parts = new Map<string, number>();
    for (const e of siens) {
      if (e === t || e.name === 'RunTask' || e.ts < t.ts || e.ts + e.dur! > t.ts + t.dur!) continue;
      parts.set(e.name, (parts.get(e.name) ?? 0) + e.dur! / 1000);
    }
    const gros = [...parts.entries()]
      .filter(([n]) => !/RunTask|BlinkTaskState|LatencyInfo|ProxyMain|OnTaskCompleted/.test(n))
      .sort((a, b) => b[1] - a[1])
      .slice(0, 8);
    console.log(
      `  at ${((t.ts - zero) / 1000).toFixed(0)} task ${(t.dur! / 1000).toFixed(0)} ms:`,
      gros.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', '),
    );
  }
}

/** One login, then the first sale and the later ones; the longest frame of each. */
async function tour(navigateur: Browser, adresse: string, trace: boolean): Promise<number[]> {
  const { contexte } = await contextePhone(navigateur);
  await contexte.addInitScript(HORLOGE);
  const page = await contexte.newPage();
  const r: number[] = [];
  try {
    await page.goto(adresse);
    const champ = (libelle: string) =>
      page
        .locator('.porte-page[data-page="connexion"]:not([aria-hidden]) label.champ', { hasText: libelle })
        .locator('input');
    await champ('Téléphone ou e-mail').fill(COMPTES_DEMO.gerant.email);
    await champ('Mot de passe').fill(COMPTES_DEMO.gerant.motDePasse);
    // Tapped, as on a phone: a mouse click leaves a caret in the page that every frame then looks after.
    await page.getByRole('button', { name: 'Se connecter', exact: true }).tap();
    await page.locator('.porte-page[data-page="coquille"]:not([aria-hidden])').waitFor();
    await page.waitForTimeout(1500);
    await page.locator('.coquille-barre').getByRole('button', { name: 'Vendre un ticket' }).tap();
    const dessus = page.locator('.nav-page:not([data-sortante])').last();
    const plan = dessus.getByRole('button', { name: /^Vendre / }).first();
    await plan.waitFor();
    // The sell screen settled, as when a seller looks for the plan before tapping.
    await page.waitForTimeout(1500);
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    for (let vente = 0; vente <= SUIVANTES; vente++) {
      if (trace) await navigateur.startTracing(page, { categories: ['disabled-by-default-devtools.timeline'] });
      const debut = await page.evaluate(() => performance.now());
      await plan.tap();
      await page.locator('.nav-page:not([data-sortante]) [aria-label="QR de connexion du ticket"]').waitFor();
      await page.waitForTimeout(FENETRE_MS);
      if (trace) {
        const { traceEvents } = JSON.parse((await navigateur.stopTracing()).toString()) as {
          traceEvents: Evenement[];
        };
        console.log(vente === 0 ? 'first sale' : 'later sale');
        detail(traceEvents);
      }
      r.push(await imageMax(page, debut, FENETRE_MS));
      await page.getByRole('button', { name: 'Vendre encore' }).tap();
      await page.locator('.nav-page:not([data-sortante]) .ticket-vue').waitFor({ state: 'detached' });
      await plan.waitFor();
      await page.waitForTimeout(1000);
    }
  } finally {
    await contexte.close();
  }
  return r;
}

const { service, dossier } = await serviceDeBanc('ticket-vendu', APP);
const navigateur = await lancerChromium();
const premieres: number[] = [];
const suivantes: number[] = [];
let echec = false;
try {
  if (DETAIL) await tour(navigateur, service.adresse, true);
  for (let i = 0; i < TOURS; i++) {
    const [premiere = 0, ...autres] = await tour(navigateur, service.adresse, false);
    premieres.push(premiere);
    // A run's later sales count as one figure, their worst, so that one good sale hides no bad one.
    suivantes.push(Math.max(...autres));
  }
} catch (e) {
  console.error(e);
  echec = true;
} finally {
  await navigateur.close();
  await service.fermer();
  rmSync(dossier, { recursive: true, force: true });
}

if (!echec) {
  // Whole milliseconds, as printed and as the gate's bench compares them: three frames at 60 Hz read
  // 50.0–50.2 ms from the frames' timestamps.
  const p = Math.round(mediane(premieres));
  const s = Math.round(mediane(suivantes));
  console.log(`sold ticket's card, 390×844, CPU slowed 4×, medians of ${TOURS} runs`);
  console.log(`first sale   longest frame ${p.toFixed(0)} ms (worst ${Math.max(...premieres).toFixed(0)})`);
  console.log(`later sales  longest frame ${s.toFixed(0)} ms (worst ${Math.max(...suivantes).toFixed(0)})`);
  echec = p > SEUIL_MS || s > SEUIL_MS;
  console.log(`goal: longest frame ≤ ${SEUIL_MS} ms, first sale and later ones: ${echec ? 'MISSED' : 'met'}`);
}
process.exit(echec ? 1 : 0);
