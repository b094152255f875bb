// The ticket search on a router of 100 000 tickets, on a slow phone (CPU slowed 4×), against the
// demo service: four signs typed key by key into the search field, then the time from the pause's
// end (the 500 ms timer firing) to the results painted, the request's round trip, and the main
// thread's script, style, layout and paint meanwhile, read from the browser's trace. Once with a
// query that finds 50 tickets (a part of a batch code), once with one that finds a single code.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { hasard } from '../app/src/core/hasard';
import { COMPTES_DEMO } from '../service/src/seed';
import { demarrerService } from '../service/src/serveur';
import { contextePhone, DOSSIER_APP, lancerChromium } from '../tests/e2e/navigateur';
import { centile, mediane } from './outils';

const TICKETS = Number(process.env.BANC_TICKETS ?? 100_000);
const PAR_LOT = 1000;
const TOURS = 8;
// Each query asked this many times, so that the p95 is not one query's worst moment.
const PASSES = 3;
const PAUSE_MS = 500;
// A task longer than this is one the person holding the phone feels.
const SEUIL_MS = 50;

// The pause's end (the only 500 ms timer that fires while typing), the search request's start and
// answer, and the first frame painted with results, each on the page's clock.
const SONDES = `
  window.__t = {};
  const attendre = window.setTimeout;
  window.setTimeout = function (fn, ms, ...reste) {
    if (ms === ${PAUSE_MS} && typeof fn === 'function') {
      const f = fn;
      fn = function () { window.__t.pause = performance.now(); performance.mark('recherche-pause'); return f.apply(this, arguments); };
    }
    return attendre.call(this, fn, ms, ...reste);
  };
  const chercher = window.fetch;
  window.fetch = function (url, ...reste) {
    const recherche = String(url).includes('/recherche?');
    if (recherche) window.__t.demande = performance.now();
    const p = chercher.call(this, url, ...reste);
    if (recherche) p.then(() => { window.__t.reponse = performance.now(); }, () => {});
    return p;
  };
  window.__longues = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longues.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  new MutationObserver(() => {
    const n = document.querySelectorAll('.rech-element').length;
    if (window.__t.demande && n !== (window.__t.cartes ?? 0)) {
      window.__t.cartes = n;
      window.__t.toutes = performance.now();
    }
    if (window.__t.dom || !window.__t.demande || n === 0) return;
    window.__t.dom = performance.now();
    requestAnimationFrame(() => {
      const c = new MessageChannel();
      c.port1.onmessage = () => { window.__t.peint = performance.now(); performance.mark('recherche-peinte'); };
      c.port2.postMessage(0);
    });
  }).observe(document, { childList: true, subtree: true });
`;

const dossier = mkdtempSync(join(tmpdir(), 'tiquora-recherche-'));
const fichier = join(dossier, 'base.sqlite');
const service = await demarrerService({
  port: 0,
  fichierBase: fichier,
  modeTest: true,
  graine: 7,
  dossierApp: DOSSIER_APP,
  journal: () => {},
});

// Router 1 made to hold 100 000 tickets, written as the router would hold them: batches of 1000,
// eight-sign codes.
const codes: string[] = [];
{
  const base = new Database(fichier);
  const forfait = base.prepare("SELECT id FROM forfaits WHERE routeur_id = 1 AND nom = 'Journee-300'").pluck().get();
  const ticket = base.prepare(
    'INSERT INTO tickets (routeur_id, forfait_id, lot, nom, mot_de_passe, cree_le) VALUES (1, ?, ?, ?, ?, ?)',
  );
  const alphabet = 'abcdefghjkmnpqrstuvwxyz23456789';
  const tirer = hasard(11);
  const maintenant = Date.now();
  base.transaction(() => {
    for (let i = 0; i < TICKETS; i++) {
      let nom = '';
      for (let k = 0; k < 8; k++) nom += alphabet[Math.floor(tirer() * alphabet.length)];
      const lot = `LOT${String(Math.floor(i / PAR_LOT)).padStart(4, '0')}`;
      ticket.run(forfait, lot, nom, nom, maintenant);
      if (i % 997 === 0) codes.push(nom);
    }
  })();
  base.close();
}

interface Tour {
  total: number;
  aller: number;
  script: number;
  rendu: number;
  images: number;
  longue: number;
  toutes: number;
  resultats: number;
}

interface _Evenement {
  name: string;
  ph: string;
  ts: number;
  dur?: number;
  tid: number;
  pid: number;
}

// Main-thread time from the pause's end to the first frame with results, read from the browser's
// trace: the script the search ran (timers, events, answers, the rendering), the style, layout and
// paint, and the animation frames (the header's mesh), each counted once where events nest.
const SCRIPT = new Set(['FunctionCall', 'EvaluateScript', 'RunMicrotasks', 'TimerFire', 'EventDispatch', 'XHRLoad']);
const RENDU = new Set(['UpdateLayoutTree', 'Layout', 'PrePaint', 'Paint', 'Layerize', 'UpdateLayer', 'HitTest']);
function _lire(tampon: Buffer): { script: number; rendu: number; images: number } {
  const evenements = (JSON.parse(tampon.toString('utf8')) as { traceEvents: _Evenement[] }).traceEvents;
  const marque = (nom: string) => evenements.find((e) => e.name === nom);
  const debut = marque('recherche-pause');
  const fin = marque('recherche-peinte');
  if (!debut || !fin) return { script: Number.NaN, rendu: Number.NaN, images: Number.NaN };
  const fil = (e: _Evenement) => e.pid === debut.pid && e.tid === debut.tid;
  const complets = evenements
    .filter((e) => e.ph === 'X' && fil(e) && e.ts >= debut.ts && e.ts <= fin.ts && (e.dur ?? 0) > 0)
    .sort((a, b) => a.ts - b.ts || (b.dur ?? 0) - (a.dur ?? 0));
  const totaux = { script: 0, rendu: 0, images: 0 };
  let finCompte = 0;
  let finImage = 0;
  for (const e of complets) {
    const bout = e.ts + (e.dur ?? 0);
    if (e.name === 'FireAnimationFrame') {
      if (e.ts >= finImage) totaux.images += e.dur ?? 0;
      finImage = Math.max(finImage, bout);
      continue;
    }
    // Inside an animation frame, or inside an event already counted: not counted again.
    if (e.ts < finImage || e.ts < finCompte) continue;
    if (SCRIPT.has(e.name)) totaux.script += e.dur ?? 0;
    else if (RENDU.has(e.name)) totaux.rendu += e.dur ?? 0;
    else continue;
    finCompte = bout;
  }
  return { script: totaux.script / 1000, rendu: totaux.rendu / 1000, images: totaux.images / 1000 };
}

const navigateur = await lancerChromium();
const mesures: Record<string, Tour[]> = { '50 results': [], '1 result': [] };
try {
  const { contexte } = await contextePhone(navigateur);
  await contexte.addInitScript(SONDES);
  const page = await contexte.newPage();
  const { gerant } = COMPTES_DEMO;
  await page.goto(service.adresse);
  const champ = (libelle: string) =>
    page.locator('.porte-page[data-page="connexion"] label.champ', { hasText: libelle }).locator('input');
  await champ('Téléphone ou e-mail').fill(gerant.email);
  await champ('Mot de passe').fill(gerant.motDePasse);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.locator('.porte-page[data-page="coquille"]:not([aria-hidden])').waitFor();
  await page.locator('.coquille-barre').getByRole('button', { name: 'Plus', exact: true }).click();
  await page.getByRole('button', { name: /^Tickets et utilisateurs\b/ }).click();
  const recherche = page.getByLabel('Code, lot ou adresse MAC');
  await recherche.waitFor();
  await page.waitForTimeout(1500);
  const cdp = await contexte.newCDPSession(page);
  // The test driver's own script, which its first wait for a condition puts into the page (a task of
  // 50 ms and more once slowed), goes in now rather than inside a measured moment.
  await page.waitForFunction(() => true);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });

  await recherche.tap();
  for (let fois = 0; fois < TOURS * PASSES; fois++) {
    const tour = fois % TOURS;
    for (const [genre, q] of [
      ['50 results', `T0${String(tour).padStart(2, '0')}`],
      ['1 result', (codes[tour * 7] ?? '').slice(2, 6)],
    ] as const) {
      await recherche.press('Control+A');
      await recherche.press('Backspace');
      await page.getByText('Tapez au moins deux signes').waitFor();
      await page.waitForTimeout(PAUSE_MS + 300);
      await page.evaluate(() => {
        (window as unknown as { __t: object }).__t = {};
      });
      await navigateur.startTracing(page, {
        categories: ['devtools.timeline', 'blink.user_timing', 'v8.execute', 'disabled-by-default-devtools.timeline'],
      });
      await recherche.pressSequentially(q, { delay: 120 });
      await page.waitForFunction(() => (window as unknown as { __t: { peint?: number } }).__t.peint, null, {
        timeout: 15_000,
      });
      // The cards past the first screenful come in the next tasks: until none has come for a second.
      await page.waitForFunction(
        () => {
          const t = (window as unknown as { __t: { toutes?: number } }).__t;
          return t.toutes !== undefined && performance.now() - t.toutes > 1000;
        },
        null,
        { timeout: 15_000, polling: 100 },
      );
      const trace = _lire(await navigateur.stopTracing());
      const t = await page.evaluate(() => (window as unknown as { __t: Record<string, number> }).__t);
      const longue = await page.evaluate(
        (d) =>
          Math.max(
            0,
            ...(window as unknown as { __longues: [number, number][] }).__longues
              .filter(([debut]) => debut >= d)
              .map(([, ms]) => ms),
          ),
        t.pause ?? 0,
      );
      mesures[genre]!.push({
        total: (t.peint ?? 0) - (t.pause ?? 0),
        aller: (t.reponse ?? 0) - (t.demande ?? 0),
        script: trace.script,
        rendu: trace.rendu,
        images: trace.images,
        longue,
        toutes: (t.toutes ?? 0) - (t.pause ?? 0),
        resultats: await page.locator('.rech-element').count(),
      });
    }
  }
} finally {
  await navigateur.close();
  await service.fermer();
  rmSync(dossier, { recursive: true, force: true });
}

const f = (v: number[]) => `median ${mediane(v).toFixed(0)} ms, p95 ${centile(v, 95).toFixed(0)} ms`;
console.log(
  `ticket search, router of ${TICKETS} tickets, 390×844, CPU slowed 4×, ${TOURS} queries of 4 signs each, ${PASSES} times`,
);
for (const [genre, tours] of Object.entries(mesures)) {
  const n = [...new Set(tours.map((x) => x.resultats))].join('/');
  console.log(`${genre.padEnd(11)} (${n} cards)`);
  console.log(`  pause's end → results painted  ${f(tours.map((x) => x.total))}`);
  console.log(`  pause's end → every card built ${f(tours.map((x) => x.toutes))}`);
  console.log(`  request round trip             ${f(tours.map((x) => x.aller))}`);
  console.log(`  script                         ${f(tours.map((x) => x.script))}`);
  console.log(`  style, layout, paint           ${f(tours.map((x) => x.rendu))}`);
  console.log(`  animation frames (the mesh)    ${f(tours.map((x) => x.images))}`);
  console.log(`  longest task                   ${f(tours.map((x) => x.longue))}`);
}
const cinquante = centile(
  mesures['50 results']!.map((x) => x.script),
  95,
);
// The longest main-thread task of each query, from the pause's end until every card is built; the
// median over the queries, so that one noisy moment of a shared machine does not decide.
const longue = mediane(mesures['50 results']!.map((x) => x.longue));
const aller = centile(
  Object.values(mesures).flatMap((t) => t.map((x) => x.aller)),
  95,
);
console.log(
  `goal, the frame that shows 50 results in 50 ms of script or less (p95): ${cinquante <= 50 ? 'met' : `MISSED (p95 ${cinquante.toFixed(0)} ms)`}`,
);
console.log(
  `goal, 50 results with no task over ${SEUIL_MS} ms (median of ${mesures['50 results']!.length} queries): ${longue <= SEUIL_MS ? 'met' : `MISSED (${longue.toFixed(0)} ms)`}`,
);
console.log(
  `(the service's own time, goal ≤ 10 ms p95, is in "npm run bench -- service"; round trip p95 here ${aller.toFixed(0)} ms, on a slowed page)`,
);
process.exit(cinquante <= 50 && longue <= SEUIL_MS ? 0 : 1);
