// The batch view on a slow phone (CPU slowed 4×): a batch of 30 and one of 3000 reopened from the
// list in the same run, time to the grid painted and the longest main-thread task of each opening;
// then the A4 sheet of the 3000 tickets, built in its worker, and the longest main-thread task
// meanwhile. Goals: 3000 within 1.2× of 30, and no main-thread task over 50 ms (medians of the passes).
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { COMPTES_DEMO } from '../service/src/seed';
import { contextePhone, DOSSIER_APP, lancerChromium } from '../tests/e2e/navigateur';
import { mediane, serviceDeBanc } from './outils';

const PASSES = 5;
const TACHE_MAX_MS = 50;
const RAPPORT_MAX = 1.2;
const { gerant } = COMPTES_DEMO;
/** Another build to measure (e.g. one made before a change), else the app just built. */
const APP = process.env.BANC_APP ?? DOSSIER_APP;

const { service, dossier } = await serviceDeBanc('bench-lot', APP);
const api = `${service.adresse}/api/mobile/v1/`;

async function appel(chemin: string, corps?: unknown, jeton?: string): Promise<Record<string, unknown>> {
  const r = await fetch(api + chemin, {
    method: corps === undefined ? 'GET' : 'POST',
    headers: { 'Content-Type': 'application/json', ...(jeton ? { Authorization: `Bearer ${jeton}` } : {}) },
    body: corps === undefined ? undefined : JSON.stringify(corps),
  });
  const json = (await r.json()) as Record<string, unknown>;
  if (!r.ok) throw new Error(`${chemin} : ${r.status} ${JSON.stringify(json)}`);
  return json;
}

/** A fresh batch made slice by slice as the app does: every ticket shown, none used yet. */
async function fabriquer(jeton: string, note: string, total: number): Promise<void> {
  let lot: unknown;
  for (let fait = 0; fait < total; fait += 100) {
    const corps = { forfait: 'Journee-300', quantite: Math.min(100, total - fait), total, longueur: 6, note };
    const r = await appel('routeurs/1/tickets', lot === undefined ? corps : { ...corps, lot }, jeton);
    lot ??= r.lot;
  }
}

interface Tache {
  debut: number;
  ms: number;
}

/**
 * The tasks of the page's main thread while `pendant` runs, from the browser's trace, and those of
 * its workers' threads; times in ms.
 */
async function tachesTracees(
  navigateur: Browser,
  page: Page,
  pendant: () => Promise<unknown>,
): Promise<{ principal: Tache[]; travailleurs: Tache[] }> {
  await navigateur.startTracing(page, { categories: ['disabled-by-default-devtools.timeline', 'toplevel'] });
  await pendant();
  const trace = JSON.parse((await navigateur.stopTracing()).toString()) as {
    traceEvents: {
      name: string;
      ph: string;
      ts: number;
      dur?: number;
      pid: number;
      tid: number;
      args?: { name?: string };
    }[];
  };
  const fils = (nom: string) =>
    new Set(
      trace.traceEvents
        .filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === nom)
        .map((e) => `${e.pid}:${e.tid}`),
    );
  const taches = (de: Set<string>) =>
    trace.traceEvents
      .filter((e) => e.name === 'RunTask' && e.ph === 'X' && e.dur && de.has(`${e.pid}:${e.tid}`))
      .map((e) => ({ debut: e.ts / 1000, ms: e.dur! / 1000 }));
  return { principal: taches(fils('CrRendererMain')), travailleurs: taches(fils('DedicatedWorker thread')) };
}

const plusLongue = (taches: Tache[]) => Math.max(0, ...taches.map((t) => t.ms));

/**
 * The main thread's tasks split around a worker's job: those that ran, even in part, from its first
 * task to the start of its last one (which ends in handing the result over), and those after.
 */
function autourDuTravail({ principal, travailleurs }: { principal: Tache[]; travailleurs: Tache[] }): {
  pendant: Tache[];
  apres: Tache[];
} {
  if (travailleurs.length === 0) return { pendant: [], apres: principal };
  const debut = Math.min(...travailleurs.map((t) => t.debut));
  const fin = Math.max(...travailleurs.map((t) => t.debut));
  return {
    pendant: principal.filter((t) => t.debut < fin && t.debut + t.ms > debut),
    apres: principal.filter((t) => t.debut >= fin),
  };
}

const pageDessus = (page: Page) => page.locator('.nav-page:not([data-sortante])').last();

/** Taps the batch in the list; answers the times from the tap and from the detail's arrival to the grid painted. */
function ouvrirLot(page: Page, note: string): Promise<{ total: number; vue: number }> {
  return page.evaluate(async (note) => {
    const pages = document.querySelectorAll('.nav-page:not([data-sortante])');
    const liste = pages[pages.length - 1]!;
    const carte = [...liste.querySelectorAll<HTMLElement>('[role="button"]')].find((e) =>
      e.textContent?.includes(note),
    );
    if (!carte) throw new Error(`no batch ${note} in the list`);
    let arrivee = 0;
    const ressources = new PerformanceObserver((l) => {
      for (const e of l.getEntries()) {
        if (e.name.includes('/lots/')) arrivee = (e as PerformanceResourceTiming).responseEnd;
      }
    });
    ressources.observe({ type: 'resource' });
    const grille = new Promise<void>((fini) => {
      const o = new MutationObserver(() => {
        if (!document.querySelector('.lot-tuile')) return;
        o.disconnect();
        fini();
      });
      o.observe(document.body, { childList: true, subtree: true });
    });
    const debut = performance.now();
    carte.click();
    await grille;
    // The frame that shows the tiles: its paint is done once a task queued from it runs.
    await new Promise<void>((fini) => requestAnimationFrame(() => setTimeout(fini, 0)));
    const fin = performance.now();
    ressources.disconnect();
    return { total: fin - debut, vue: fin - arrivee };
  }, note);
}

async function fermerVue(page: Page): Promise<void> {
  await pageDessus(page).getByRole('button', { name: 'Retour' }).click();
  await page.locator('.nav-page:not([data-sortante]) .lot-vue').waitFor({ state: 'detached' });
  await page.waitForTimeout(400);
}

const navigateur = await lancerChromium();
let echec = false;
try {
  const { jeton } = (await appel('connexion', { identifiant: gerant.email, mot_de_passe: gerant.motDePasse })) as {
    jeton: string;
  };
  await fabriquer(jeton, 'Banc trente', 30);
  await fabriquer(jeton, 'Banc trois mille', 3000);

  const { contexte } = await contextePhone(navigateur);
  const page = await contexte.newPage();
  await page.goto(service.adresse);
  const champ = (libelle: string) => page.locator('label.champ', { hasText: libelle }).locator('input');
  await champ('Téléphone ou e-mail').waitFor();
  await champ('Téléphone ou e-mail').fill(gerant.email);
  await champ('Mot de passe').fill(gerant.motDePasse);
  await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
  await page.locator('.porte-page[data-page="coquille"]:not([aria-hidden])').waitFor();
  await page.getByRole('button', { name: 'Plus', exact: true }).click();
  await page.getByRole('button', { name: 'Lots fabriqués' }).click();
  await pageDessus(page).getByText('Banc trois mille').first().waitFor();

  // A first opening of each loads and compiles the view, unmeasured.
  for (const note of ['Banc trente', 'Banc trois mille']) {
    await ouvrirLot(page, note);
    await fermerVue(page);
  }

  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  const mesures = new Map<number, { total: number[]; vue: number[]; tache: number[] }>([
    [30, { total: [], vue: [], tache: [] }],
    [3000, { total: [], vue: [], tache: [] }],
  ]);
  for (let passe = 0; passe < PASSES; passe++) {
    for (const [n, note] of [
      [30, 'Banc trente'],
      [3000, 'Banc trois mille'],
    ] as const) {
      let temps = { total: 0, vue: 0 };
      const taches = await tachesTracees(navigateur, page, async () => {
        temps = await ouvrirLot(page, note);
        // The entrance of the first tiles plays within the opening.
        await page.waitForTimeout(1200);
      });
      const m = mesures.get(n)!;
      m.total.push(temps.total);
      m.vue.push(temps.vue);
      m.tache.push(plusLongue(taches.principal));
      await fermerVue(page);
    }
  }

  console.log(`batch view reopened from the list, CPU slowed 4×, median of ${PASSES}`);
  for (const [n, m] of mesures) {
    console.log(
      `${String(n).padStart(5)} tickets  tap to grid painted ${mediane(m.total).toFixed(0)} ms` +
        `   detail in to grid painted ${mediane(m.vue).toFixed(0)} ms   longest task ${mediane(m.tache).toFixed(0)} ms (worst ${Math.max(...m.tache).toFixed(0)} ms)`,
    );
  }
  const petit = mediane(mesures.get(30)!.vue);
  const grand = mediane(mesures.get(3000)!.vue);
  // Each size's longest task, median of the passes: one slow moment of the machine is not the app's.
  const vueMax = Math.max(...[...mesures.values()].map((m) => mediane(m.tache)));
  const rapport = grand / petit;
  console.log(
    `goal: 3000 within ${RAPPORT_MAX}× of 30 (view): ${rapport.toFixed(2)}× ${rapport <= RAPPORT_MAX ? 'ok' : 'MISSED'}`,
  );

  // The A4 sheet of the 3000 tickets, in the worker, while the page stays free. The sheet is done
  // when the page makes a URL of its PDF for the print frame. The frame's print dialog is left out:
  // headless Chromium's renderer dies printing a 50-page PDF, and it is the browser's work anyway.
  const feuilles: { ms: number; pendant: number; apres: number }[] = [];
  await ouvrirLot(page, 'Banc trois mille');
  await page.evaluate(() => {
    const creer = URL.createObjectURL.bind(URL);
    const w = window as unknown as { pdfs: number };
    w.pdfs = 0;
    const ajouter = Element.prototype.append;
    Element.prototype.append = function (this: Element, ...noeuds: (Node | string)[]) {
      for (const n of noeuds) {
        if (!(n instanceof HTMLIFrameElement)) continue;
        const charge = n.onload;
        n.onload = (e) => {
          if (n.contentWindow) n.contentWindow.print = () => {};
          charge?.call(n, e);
        };
      }
      return ajouter.apply(this, noeuds);
    };
    URL.createObjectURL = (o: Blob | MediaSource) => {
      if (o instanceof Blob && o.type === 'application/pdf') w.pdfs++;
      return creer(o);
    };
  });
  for (let passe = 0; passe < 3; passe++) {
    await pageDessus(page).getByRole('button', { name: 'Imprimer ces 3\u202f000 tickets' }).click();
    const sobre = page.getByRole('button', { name: 'Sobre · 60 tickets par page', exact: true });
    await sobre.waitFor();
    await page.waitForTimeout(400);
    let ms = 0;
    const taches = await tachesTracees(navigateur, page, async () => {
      const debut = Date.now();
      await sobre.click();
      await page.waitForFunction((n) => (window as unknown as { pdfs: number }).pdfs > n, passe, {
        timeout: 60_000,
        polling: 20,
      });
      ms = Date.now() - debut;
    });
    const { pendant, apres } = autourDuTravail(taches);
    feuilles.push({ ms, pendant: plusLongue(pendant), apres: plusLongue(apres) });
    await page.waitForTimeout(1000);
  }
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 1 });
  const pendant = mediane(feuilles.map((f) => f.pendant));
  console.log(
    `A4 sheet of 3000 tickets (60 a page), CPU slowed 4×, median of 3: tap to sheet handed over ${mediane(feuilles.map((f) => f.ms)).toFixed(0)} ms`,
  );
  console.log(
    `  longest main-thread task while the worker builds it ${pendant.toFixed(0)} ms (median; worst ${Math.max(...feuilles.map((f) => f.pendant)).toFixed(0)} ms); once built, handing it to the print frame ${Math.max(...feuilles.map((f) => f.apres)).toFixed(0)} ms`,
  );
  const taches = Math.max(vueMax, pendant);
  console.log(
    `goal: no main-thread task over ${TACHE_MAX_MS} ms (opening the view, building the sheet): ${taches.toFixed(0)} ms ${taches <= TACHE_MAX_MS ? 'ok' : 'MISSED'}`,
  );
  echec = rapport > RAPPORT_MAX || taches > TACHE_MAX_MS;
} finally {
  await navigateur.close();
  await service.fermer();
  rmSync(dossier, { recursive: true, force: true });
}
process.exit(echec ? 1 : 0);
