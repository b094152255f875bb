// Layouts forced by script on a slow phone (CPU slowed 4×), against the demo service: in the login →
// shell fade, at each tab's first show and while the sold ticket's card comes out. A layout (or a style
// recalculation) that runs inside a script event of the page's main thread is one the script forced by
// reading the layout right after a write; read from the browser's own trace. Beside them, the longest
// frame of each moment, from the page's frame clock, in runs without the trace.
// Goal: no forced layout in the login → shell fade nor at a tab's first show; exits non-zero when the
// median of the runs misses it.
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { COMPTES_DEMO } from '../service/src/seed';
import { contextePhone, DOSSIER_APP, lancerChromium } from '../tests/e2e/navigateur';
import { mediane, serviceDeBanc } from './outils';

const TOURS = Number(process.env.BANC_TOURS) || 5;
const SEUIL_MS = 50;
/** Another build to measure (e.g. one made before a change), else the app just built. */
const APP = process.env.BANC_APP ?? DOSSIER_APP;
/** How long each moment is watched: the fade and its screen's entrances, a tab's, the ticket's. */
const FENETRE_MS = { coquille: 2500, onglet: 1500, ticket: 2000 };
const ONGLETS = ['Ventes', 'Connectés', 'Plus'] as const;
const MOMENTS = ['login → shell', ...ONGLETS.map((o) => `tab ${o}`), 'sold ticket'] as const;
type Moment = (typeof MOMENTS)[number];

// Every frame's start time.
const HORLOGE = `
  window.__images = [];
  requestAnimationFrame(function image(t) { window.__images.push(t); requestAnimationFrame(image); });
`;

// Script events of the main thread: a layout inside one of them was forced by that script.
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'v8.evaluateModule',
  'TimerFire',
  'FireAnimationFrame',
  'EventDispatch',
  'RunMicrotasks',
  'FireIdleCallback',
  'ResizeObserverCallback',
  'IntersectionObserverCallback',
]);
const CATEGORIES = [
  'devtools.timeline',
  'disabled-by-default-devtools.timeline',
  'disabled-by-default-devtools.timeline.stack',
  'blink',
  'v8.execute',
].join(',');

interface Evenement {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: {
    name?: string;
    beginData?: { stackTrace?: { functionName: string; url: string; lineNumber: number }[] };
  };
}

/** With BANC_DETAIL set, where each forced layout comes from. */
const DETAIL = Boolean(process.env.BANC_DETAIL);

interface Forces {
  layouts: number;
  styles: number;
  ms: number;
}

/** The layouts and style recalculations of the page's main thread nested in one of its script events. */
function forces(evenements: Evenement[]): Forces {
  const principal = evenements.find((e) => e.name === 'thread_name' && e.args?.name === 'CrRendererMain');
  // Several renderers may run (the service worker's): the page's is the one that laid anything out.
  const fils = new Map<string, number>();
  for (const e of evenements) {
    if (e.name === 'Layout') fils.set(`${e.pid}:${e.tid}`, (fils.get(`${e.pid}:${e.tid}`) ?? 0) + 1);
  }
  const cle = [...fils.entries()].sort((a, b) => b[1] - a[1])[0]?.[0] ?? `${principal?.pid}:${principal?.tid}`;
  const siens = evenements.filter((e) => `${e.pid}:${e.tid}` === cle).sort((a, b) => a.ts - b.ts);
  // Complete events ("X") and begin/end pairs, as intervals.
  const intervalles: { name: string; debut: number; fin: number; e: Evenement }[] = [];
  const ouverts = new Map<string, Evenement[]>();
  for (const e of siens) {
    if (e.ph === 'X') intervalles.push({ name: e.name, debut: e.ts, fin: e.ts + (e.dur ?? 0), e });
    else if (e.ph === 'B') ouverts.set(e.name, [...(ouverts.get(e.name) ?? []), e]);
    else if (e.ph === 'E') {
      const pile = ouverts.get(e.name);
      const debut = pile?.pop();
      if (debut) intervalles.push({ name: e.name, debut: debut.ts, fin: e.ts, e: debut });
    }
  }
  if (DETAIL) {
    // The long tasks of the moment, with what took most of each.
    for (const t of intervalles.filter((i) => i.name === 'RunTask' && i.fin - i.debut > 50_000)) {
      const parts = new Map<string, number>();
      for (const i of intervalles) {
        if (i === t || i.debut < t.debut || i.fin > t.fin || i.name === 'RunTask') continue;
        parts.set(i.name, (parts.get(i.name) ?? 0) + (i.fin - i.debut) / 1000);
      }
      const gros = [...parts.entries()].sort((a, b) => b[1] - a[1]).slice(0, 6);
      console.log(
        `  task ${((t.fin - t.debut) / 1000).toFixed(0)} ms:`,
        gros.map(([n, ms]) => `${n} ${ms.toFixed(0)}`).join(', '),
      );
    }
  }
  const scripts = intervalles.filter((i) => SCRIPT.has(i.name)).sort((a, b) => a.debut - b.debut);
  const dedans = (i: { debut: number; fin: number }) =>
    scripts.some((s) => s.debut <= i.debut && i.fin <= s.fin && s !== i);
  const r: Forces = { layouts: 0, styles: 0, ms: 0 };
  for (const i of intervalles) {
    if (i.name !== 'Layout' && i.name !== 'UpdateLayoutTree') continue;
    if (!dedans(i)) continue;
    // The harness's own checks (clicks, waits) run without a page script on their stack.
    const pile = i.e.args?.beginData?.stackTrace ?? [];
    if (pile.length && !pile.some((f) => f.url.startsWith('http'))) continue;
    if (DETAIL) {
      console.log(
        `  ${i.name} ${((i.fin - i.debut) / 1000).toFixed(1)} ms`,
        pile
          .slice(0, 3)
          .map((f) => `${f.functionName}@${f.url.split('/').pop()}:${f.lineNumber}`)
          .join(' < '),
      );
    }
    if (i.name === 'Layout') r.layouts++;
    else r.styles++;
    r.ms += (i.fin - i.debut) / 1000;
  }
  return r;
}

/** The longest gap between two frames that ends in [debut, debut + duree]. */
async function imageMax(page: Page, debut: number, duree: number): Promise<number> {
  return page.evaluate(
    ({ debut, duree }) => {
      const images = (window as unknown as { __images: number[] }).__images;
      let max = 0;
      for (let i = 1; i < images.length; i++) {
        const t = images[i] ?? 0;
        if (t >= debut && t <= debut + duree) max = Math.max(max, t - (images[i - 1] ?? t));
      }
      return max;
    },
    { debut, duree },
  );
}

const maintenant = (page: Page) => page.evaluate(() => performance.now());

/**
 * One run through the moments; with `trace`, each moment is traced and its forced layouts counted,
 * else its longest frame is read.
 */
async function tour(navigateur: Browser, adresse: string, trace: boolean): Promise<Map<Moment, Forces | number>> {
  const r = new Map<Moment, Forces | number>();
  const { contexte } = await contextePhone(navigateur);
  await contexte.addInitScript(HORLOGE);
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const mesurer = async (moment: Moment, fenetre: number, agir: () => Promise<unknown>) => {
    if (trace) await navigateur.startTracing(page, { categories: CATEGORIES.split(',') });
    const debut = await maintenant(page);
    await agir();
    await page.waitForTimeout(fenetre);
    if (trace) {
      const tampon = await navigateur.stopTracing();
      const { traceEvents } = JSON.parse(tampon.toString('utf8')) as { traceEvents: Evenement[] };
      if (DETAIL) console.log(moment);
      r.set(moment, forces(traceEvents));
    } else r.set(moment, await imageMax(page, debut, fenetre));
  };
  try {
    await page.goto(adresse);
    const champ = (libelle: string) =>
      page
        .locator('.porte-page[data-page="connexion"]:not([aria-hidden]) label.champ', { hasText: libelle })
        .locator('input');
    await champ('Téléphone ou e-mail').fill(COMPTES_DEMO.gerant.email);
    await champ('Mot de passe').fill(COMPTES_DEMO.gerant.motDePasse);
    // Everything of the shell's code in, as after a first visit: the moments, not the download.
    await page.waitForTimeout(1500);
    await mesurer('login → shell', FENETRE_MS.coquille, () =>
      page.getByRole('button', { name: 'Se connecter', exact: true }).click(),
    );
    const barre = page.locator('.coquille-barre');
    for (const onglet of ONGLETS) {
      await mesurer(`tab ${onglet}`, FENETRE_MS.onglet, () =>
        barre.getByRole('button', { name: onglet, exact: true }).click(),
      );
    }
    await barre.getByRole('button', { name: 'Vendre un ticket' }).click();
    const plan = page
      .locator('.nav-page:not([data-sortante])')
      .last()
      .getByRole('button', { name: /^Vendre / });
    await plan.first().waitFor();
    await page.waitForTimeout(1200);
    await mesurer('sold ticket', FENETRE_MS.ticket, async () => {
      await plan.first().click();
      await page.getByRole('img', { name: 'QR de connexion du ticket' }).waitFor();
    });
  } finally {
    await contexte.close();
  }
  return r;
}

const { service, dossier } = await serviceDeBanc('mises-en-page', APP);
const navigateur = await lancerChromium();
const traces = new Map<Moment, Forces[]>(MOMENTS.map((m) => [m, []]));
const images = new Map<Moment, number[]>(MOMENTS.map((m) => [m, []]));
try {
  for (let i = 0; i < TOURS; i++) {
    for (const [m, v] of await tour(navigateur, service.adresse, true)) traces.get(m)!.push(v as Forces);
    for (const [m, v] of await tour(navigateur, service.adresse, false)) images.get(m)!.push(v as number);
  }
} finally {
  await navigateur.close();
  await service.fermer();
  rmSync(dossier, { recursive: true, force: true });
}

console.log(`forced layouts, 390×844 at 3 px per point, CPU slowed 4×, medians of ${TOURS} runs`);
let manque = false;
for (const m of MOMENTS) {
  const f = traces.get(m)!;
  const layouts = mediane(f.map((x) => x.layouts));
  const styles = mediane(f.map((x) => x.styles));
  // The sold ticket's count is shown beside: the one left there is the page stack's own focus move.
  if (m !== 'sold ticket') manque ||= layouts > 0;
  console.log(
    `${m.padEnd(14)} forced layouts ${layouts} (worst ${Math.max(...f.map((x) => x.layouts))}), forced style recalcs ${styles}, ${mediane(f.map((x) => x.ms)).toFixed(0)} ms in them; longest frame ${mediane(images.get(m)!).toFixed(0)} ms (worst ${Math.max(...images.get(m)!).toFixed(0)}, goal ≤ ${SEUIL_MS})`,
  );
}
console.log(
  `goal: no layout forced by script in the login → shell fade and at a tab's first show (median): ${manque ? 'MISSED' : 'met'}`,
);
process.exit(manque ? 1 : 0);
