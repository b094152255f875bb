// Making a batch of 1000 tickets in the built app against the demo service (no delay injected): the
// time the page's main thread spends on it (building the slices, reading and merging the answers,
// the dialog) against the wall time from the first slice sent to the last answer in, from the
// browser's trace of the same run. Then the progress dialog alone, CPU slowed 4×: the script time
// of its re-render per slice, and of the counter's frames between slices.
// Goals: the app's script ≤ 5 % of the wall time; a re-render under 2 ms.
// DETAIL=1 also prints the main thread's time by trace event within each batch; PASSES=n sets the runs.
import { rmSync } from 'node:fs';
import preact from '@preact/preset-vite';
import type { Browser, Page } from 'playwright-core';
import { createServer } from 'vite';
import { COMPTES_DEMO } from '../service/src/seed';
import { contextePhone, lancerChromium, RACINE } from '../tests/e2e/navigateur';
import { imagesTracees } from './images';
import { centile, mediane, serviceDeBanc } from './outils';

const PASSES = Number(process.env.PASSES ?? 5);
const PART_MAX = 0.05;
const RENDU_MAX_MS = 2;
const { gerant } = COMPTES_DEMO;

interface Evenement {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  pid: number;
  tid: number;
  args?: { name?: string; data?: { url?: string; requestId?: string } };
}

/** From the trace of `pendant`: the slices' span (first sent to last answer in) and the main thread's work within it. */
async function tracer(navigateur: Browser, page: Page, pendant: () => Promise<unknown>) {
  await navigateur.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline'] });
  await pendant();
  const { traceEvents: evenements } = JSON.parse((await navigateur.stopTracing()).toString()) as {
    traceEvents: Evenement[];
  };
  const principal = new Set(
    evenements
      .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain')
      .map((e) => `${e.pid}:${e.tid}`),
  );
  const envois = evenements.filter(
    (e) => e.name === 'ResourceSendRequest' && /\/routeurs\/\d+\/tickets$/.test(e.args?.data?.url ?? ''),
  );
  const ids = new Set(envois.map((e) => e.args?.data?.requestId));
  const fins = evenements.filter((e) => e.name === 'ResourceFinish' && ids.has(e.args?.data?.requestId));
  const debut = Math.min(...envois.map((e) => e.ts));
  const fin = Math.max(...fins.map((e) => e.ts));
  const surPrincipal = (e: Evenement) => e.ph === 'X' && !!e.dur && principal.has(`${e.pid}:${e.tid}`);
  const dans = (e: Evenement) => Math.max(0, Math.min(fin, e.ts + e.dur!) - Math.max(debut, e.ts));
  // Every main-thread task, clipped to the span: script, style, layout, paint, and the rest.
  const occupe = evenements.filter((e) => surPrincipal(e) && e.name === 'RunTask').reduce((s, e) => s + dans(e), 0);
  // Of it, the script: the outermost script events only, since one may hold another.
  let script = 0;
  let finScript = -1;
  for (const e of evenements.filter((e) => surPrincipal(e) && SCRIPT.has(e.name)).sort((a, b) => a.ts - b.ts)) {
    if (e.ts < finScript) continue;
    finScript = e.ts + e.dur!;
    script += dans(e);
  }
  if (process.env.DETAIL) {
    const parNom = new Map<string, number>();
    for (const e of evenements) {
      if (e.ph !== 'X' || !e.dur || !principal.has(`${e.pid}:${e.tid}`) || e.ts < debut || e.ts > fin) continue;
      parNom.set(e.name, (parNom.get(e.name) ?? 0) + e.dur / 1000);
    }
    console.log(
      [...parNom]
        .sort((a, b) => b[1] - a[1])
        .slice(0, 25)
        .map(([n, d]) => `${n} ${d.toFixed(1)}`)
        .join('\n'),
    );
  }
  return { tranches: envois.length, murMs: (fin - debut) / 1000, occupeMs: occupe / 1000, scriptMs: script / 1000 };
}

/** The trace's events that run the page's script (callbacks, timers, frames, microtasks, collection). */
const SCRIPT = new Set([
  'FunctionCall',
  'EvaluateScript',
  'RunMicrotasks',
  'FireAnimationFrame',
  'TimerFire',
  'EventDispatch',
  'MinorGC',
  'MajorGC',
  'V8.GC_SCAVENGER',
  'V8.GC_MARK_COMPACTOR',
]);

const pageDessus = (page: Page) => page.locator('.nav-page:not([data-sortante])').last();

/**
 * The sources through Vite for the dialog's page, without the development hooks (debug checks, hot
 * reload) that the app's build does not carry either, so that a render costs what it costs there.
 */
async function servirSourcesNues() {
  const serveur = await createServer({
    configFile: false,
    root: RACINE,
    plugins: [preact({ devToolsEnabled: false, prefreshEnabled: false })],
    resolve: { alias: { 'tiquora:plateforme': `${RACINE}app/src/plateforme/web.ts` } },
    server: { port: 0, host: '127.0.0.1', hmr: false },
    logLevel: 'error',
  });
  await serveur.listen();
  return { adresse: serveur.resolvedUrls!.local[0]!, serveur };
}

const { service, dossier } = await serviceDeBanc('bench-fabrication');
const navigateur = await lancerChromium();
const sources = await servirSourcesNues();
let echec = false;
try {
  const { contexte } = await contextePhone(navigateur);
  const page = await contexte.newPage();
  await page.goto(service.adresse);
  const champ = (libelle: string) => page.locator('label.champ', { hasText: libelle }).locator('input');
  await champ('Téléphone ou e-mail').fill(gerant.email);
  await champ('Mot de passe').fill(gerant.motDePasse);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.locator('.porte-page[data-page="coquille"]:not([aria-hidden])').waitFor();

  const mesures: { murMs: number; occupeMs: number; scriptMs: number }[] = [];
  // The first batch loads and compiles the screens, unmeasured.
  for (let passe = 0; passe <= PASSES; passe++) {
    await page.getByRole('navigation', { name: 'Onglets' }).getByRole('button', { name: 'Vendre un ticket' }).click();
    await pageDessus(page).getByRole('button', { name: 'Fabriquer un lot' }).click();
    const lot = pageDessus(page);
    await lot.getByRole('button', { name: 'Saisir le nombre' }).click();
    const nombre = page.getByRole('textbox', { name: 'Nombre de tickets' });
    await nombre.fill('1000');
    await page.getByRole('button', { name: 'Valider' }).click();
    const bouton = lot.getByRole('button', { name: 'Fabriquer 1\u202F000' });
    await bouton.waitFor();
    // The form's entrances are over: the span holds the batch's work only.
    await page.waitForTimeout(1500);
    const m = await tracer(navigateur, page, async () => {
      await bouton.click();
      await page.getByRole('heading', { name: 'Lot de 1\u202F000' }).waitFor({ timeout: 30_000 });
    });
    if (m.tranches !== 10) throw new Error(`expected 10 slices, the trace shows ${m.tranches}`);
    if (passe > 0) mesures.push(m);
    // Back to the shell: the batch view, then the sell screen.
    await pageDessus(page).getByRole('button', { name: 'Retour' }).click();
    await page.waitForTimeout(400);
    await pageDessus(page).getByRole('button', { name: 'Retour' }).click();
    await page.waitForTimeout(400);
  }
  const mur = mediane(mesures.map((m) => m.murMs));
  const part = mediane(mesures.map((m) => m.scriptMs / m.murMs));
  const partOccupe = mediane(mesures.map((m) => m.occupeMs / m.murMs));
  console.log(`batch of 1000 in the built app, demo service without delay, median of ${PASSES}`);
  console.log(
    `first slice sent to last answer in ${mur.toFixed(0)} ms   page's script ${mediane(mesures.map((m) => m.scriptMs)).toFixed(1)} ms` +
      ` (${(part * 100).toFixed(1)} %)   main thread busy in all, with style, layout and paint of the animated ` +
      `dialog ${mediane(mesures.map((m) => m.occupeMs)).toFixed(1)} ms (${(partOccupe * 100).toFixed(1)} %)`,
  );
  console.log(`goal: app's script ≤ ${PART_MAX * 100} % of the wall time: ${part <= PART_MAX ? 'met' : 'MISSED'}`);
  if (part > PART_MAX) echec = true;

  // The dialog alone, on a slow phone: ten slices a little apart, as the loop hands them over.
  const banc = await contexte.newPage();
  await banc.goto(`${sources.adresse}bench/pages/fabrication.html`);
  await banc.waitForFunction(() => 'tranches' in window);
  const tranches = () =>
    banc.evaluate(() =>
      (window as unknown as { tranches(total: number, pas: number): Promise<number[]> }).tranches(1000, 40),
    );
  await tranches();
  const cdp = await contexte.newCDPSession(banc);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const rendus: number[] = [];
  const images: number[] = [];
  for (let passe = 0; passe < PASSES; passe++) {
    images.push(
      ...(await imagesTracees(navigateur, banc, async () => {
        rendus.push(...(await tranches()));
      })),
    );
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  console.log(`progress dialog, CPU slowed 4×, ${rendus.length} slices`);
  console.log(
    `re-render per slice: median ${mediane(rendus).toFixed(2)} ms, 95th ${centile(rendus, 95).toFixed(2)} ms, ` +
      `max ${Math.max(...rendus).toFixed(2)} ms   counter frames: median ${mediane(images).toFixed(2)} ms, ` +
      `95th ${centile(images, 95).toFixed(2)} ms`,
  );
  // One render, on a page paused by the throttle in slices of its own: the median is the figure, the
  // 95th shows how far a render that meets a pause goes.
  const typique = mediane(rendus);
  console.log(`goal: re-render < ${RENDU_MAX_MS} ms (median): ${typique < RENDU_MAX_MS ? 'met' : 'MISSED'}`);
  if (typique >= RENDU_MAX_MS) echec = true;
} finally {
  await navigateur.close();
  await sources.serveur.close();
  await service.fermer();
  rmSync(dossier, { recursive: true, force: true });
}
if (echec) process.exitCode = 1;
