// The clients tab and the log of a busy router on a slow phone (CPU slowed 4×), against the demo
// service: 500 connected clients and a log of 1000 entries. The tab is opened, the 500 clients come
// in with its next reload, it reloads three times more on an answer that has not changed, then a
// filter is typed into the log. Printed: the longest task of each phase (goal: none over 50 ms while
// loading, reloading and filtering, in the median of 5 runs, each on a fresh service), the script
// time of one reload, and what a reload that changes nothing changed in the list.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, CDPSession, Page } from 'playwright-core';
import { COMPTES_DEMO } from '../service/src/seed';
import { demarrerService } from '../service/src/serveur';
import { contextePhone, DOSSIER_APP, lancerChromium } from '../tests/e2e/navigateur';
import { mediane } from './outils';

const CLIENTS = 500;
const ENTREES = 1000;
const SEUIL_MS = 50;
/** Reloads of an unchanged answer in a run. */
const RECHARGES = 3;
const TOURS = Number(process.env.BANC_TOURS ?? 5);
const API = '/api/mobile/v1/';

// Every task over 50 ms the page runs, and every change made inside the list of clients.
const SONDES = `
  window.__longues = [];
  new PerformanceObserver((l) => { for (const e of l.getEntries()) window.__longues.push([e.startTime, e.duration]); })
    .observe({ type: 'longtask', buffered: true });
  window.__mutations = 0;
  new MutationObserver((l) => {
    for (const m of l) {
      const el = m.target instanceof Element ? m.target : m.target.parentElement;
      if (el && el.closest('.connectes-liste')) window.__mutations++;
    }
  }).observe(document, { childList: true, subtree: true, characterData: true, attributes: true });
`;

const maintenantPage = (page: Page) => page.evaluate(() => performance.now());
const plusLongue = (page: Page, depuis: number) =>
  page.evaluate(
    (d) =>
      Math.max(
        0,
        ...(window as unknown as { __longues: [number, number][] }).__longues
          .filter(([t]) => t >= d)
          .map(([, ms]) => ms),
      ),
    depuis,
  );
const texte = (ms: number) => (ms > 0 ? `${ms.toFixed(0)} ms` : `none over ${SEUIL_MS} ms`);

/** The time the page's scripts ran while the profiler was on (idle, GC and the engine's own work left out). */
async function scriptProfil(cdp: CDPSession): Promise<number> {
  const { profile } = await cdp.send('Profiler.stop');
  const noms = new Map(profile.nodes.map((n) => [n.id, n.callFrame.functionName]));
  const ecarts = profile.timeDeltas ?? [];
  let us = 0;
  (profile.samples ?? []).forEach((id, i) => {
    const nom = noms.get(id) ?? '';
    if (nom !== '(idle)' && nom !== '(program)' && nom !== '(garbage collector)') us += ecarts[i + 1] ?? 0;
  });
  return us / 1000;
}

const estActifs = (r: { url: () => string }) => r.url().endsWith(`${API}routeurs/1/actifs`);

interface Tour {
  premierPlus: number;
  premierConnectes: number;
  chargement: number;
  rangees: number;
  recharge: number;
  script: number;
  mutations: number[];
  journal: number;
  frappe: number;
}

/** One run, on a service and a database of its own. */
async function unTour(navigateur: Browser): Promise<Tour> {
  const dossier = mkdtempSync(join(tmpdir(), 'tiquora-connectes-'));
  const fichier = join(dossier, 'base.sqlite');
  const service = await demarrerService({
    port: 0,
    fichierBase: fichier,
    modeTest: true,
    graine: 7,
    dossierApp: DOSSIER_APP,
    journal: () => {},
  });
  // The service's clock stands still in test mode: the routers live no minute of their own here.
  const maintenant = Date.parse(
    (
      (await (
        await fetch(`${service.adresse}/__test/horloge`, {
          method: 'POST',
          body: '{}',
          headers: { 'Content-Type': 'application/json' },
        })
      ).json()) as { maintenant: string }
    ).maintenant,
  );
  const base = new Database(fichier);
  const code = (i: number) => `bn${i.toString(36).padStart(4, '0')}`;

  /** The log of 1000 entries, and the router's clients gone for now. */
  function ecrireJournal(): void {
    const entree = base.prepare(
      'INSERT INTO journal (routeur_id, le, ton, ticket, evenement, message, ip) VALUES (1, ?, ?, ?, ?, ?, ?)',
    );
    base.transaction(() => {
      base.prepare('DELETE FROM connexions WHERE routeur_id = 1').run();
      for (let i = 0; i < ENTREES; i++) {
        const refus = i % 6 === 0;
        entree.run(
          maintenant - (ENTREES - i) * 30_000,
          refus ? 'danger' : 'ok',
          code(i % CLIENTS),
          refus ? 'refus' : 'connexion',
          refus ? 'identifiant ou mot de passe invalide' : 'connecté',
          `10.5.50.${i % 250}`,
        );
      }
    })();
  }

  /** The busy evening, as the router holds it: 500 sessions, each on a ticket of its own. */
  function ecrireClients(): void {
    const forfait = base.prepare("SELECT id FROM forfaits WHERE routeur_id = 1 AND nom = 'Heure-100'").pluck().get();
    const ticket = base.prepare(
      "INSERT INTO tickets (routeur_id, forfait_id, nom, mot_de_passe, etat, duree, limite, cree_le) VALUES (1, ?, ?, ?, 'running', ?, 3600, ?)",
    );
    const session = base.prepare(
      'INSERT INTO connexions (routeur_id, code, ticket_id, ip, mac, octets, debut) VALUES (1, ?, ?, ?, ?, ?, ?)',
    );
    const hex = (n: number) => n.toString(16).toUpperCase().padStart(2, '0');
    base.transaction(() => {
      for (let i = 0; i < CLIENTS; i++) {
        const id = ticket.run(forfait, code(i), code(i), (i * 7) % 3000, maintenant).lastInsertRowid;
        const ip = `10.5.${50 + (i >> 8)}.${i & 255}`;
        session.run(
          `*B${i}`,
          id,
          ip,
          `E4:00:00:00:${hex(i >> 8)}:${hex(i & 255)}`,
          i * 91_000,
          maintenant - i * 11_000,
        );
      }
    })();
  }
  try {
    ecrireJournal();
    const { contexte } = await contextePhone(navigateur);
    await contexte.addInitScript(SONDES);
    const page = await contexte.newPage();
    await page.goto(service.adresse);
    const champ = (libelle: string) =>
      page.locator('.porte-page[data-page="connexion"] label.champ', { hasText: libelle }).locator('input');
    await champ('Téléphone ou e-mail').fill(COMPTES_DEMO.gerant.email);
    await champ('Mot de passe').fill(COMPTES_DEMO.gerant.motDePasse);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    await page.locator('.porte-page[data-page="coquille"]:not([aria-hidden])').waitFor();
    // The codes' monospaced font, in as it is once the app has shown a code anywhere: its first use
    // lays the whole document out again, whatever screen brings it.
    await page.evaluate(() => document.fonts.load('700 16px "JetBrains Mono Variable"'));
    await page.waitForTimeout(2000);
    const cdp = await contexte.newCDPSession(page);
    // The test driver's own script, which its first wait for a condition puts into the page (a task of
    // 50 ms and more once slowed), goes in now rather than inside a measured moment.
    await page.waitForFunction(() => true);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    const barre = (nom: string) => page.locator('.coquille-barre').getByRole('button', { name: nom, exact: true });

    // What the shell itself costs to show a tab for the first time, on a tab with little in it.
    let debut = await maintenantPage(page);
    await barre('Plus').click();
    await page.waitForTimeout(1500);
    const premierPlus = await plusLongue(page, debut);

    // The clients tab, shown for the first time; then the evening's 500 clients come with its reload.
    debut = await maintenantPage(page);
    await barre('Connectés').click();
    await page.getByRole('heading', { name: "Personne pour l'instant" }).waitFor();
    await page.waitForTimeout(1500);
    const premierConnectes = await plusLongue(page, debut);
    ecrireClients();
    const arrivee = page.waitForResponse(estActifs, { timeout: 30_000 });
    await page.waitForRequest(estActifs, { timeout: 30_000 });
    debut = await maintenantPage(page);
    await arrivee;
    await page.waitForFunction(
      (n) => document.querySelector('.coquille-page[data-choisie] .connectes-compte')?.textContent === String(n),
      CLIENTS,
      { timeout: 60_000 },
    );
    await page.waitForTimeout(1500);
    const chargement = await plusLongue(page, debut);
    const rangees = await page.locator('.connectes-place').count();

    // Three reloads of an answer that has not changed, on the tab's own 20 s period (a faked clock
    // would run every due timer in one task). The header's mesh and the live dot hold still
    // meanwhile, as the phone's reduced motion asks, so that the scripts sampled are the reload's.
    await page.emulateMedia({ reducedMotion: 'reduce' });
    await cdp.send('Profiler.enable');
    await cdp.send('Profiler.setSamplingInterval', { interval: 100 });
    await page.waitForTimeout(1000);
    const taches: number[] = [];
    const scripts: number[] = [];
    const mutations: number[] = [];
    for (let i = 0; i < RECHARGES; i++) {
      await page.evaluate(() => {
        (window as unknown as { __mutations: number }).__mutations = 0;
      });
      // Sampled over the whole period, which holds the reload and nothing else that runs scripts.
      const reponse = page.waitForResponse(estActifs, { timeout: 30_000 });
      debut = await maintenantPage(page);
      await cdp.send('Profiler.start');
      await reponse;
      await page.waitForTimeout(600);
      scripts.push(await scriptProfil(cdp));
      taches.push(await plusLongue(page, debut));
      mutations.push(await page.evaluate(() => (window as unknown as { __mutations: number }).__mutations));
    }
    await page.emulateMedia({ reducedMotion: null });

    // The log, and a filter typed into it key by key.
    await barre('Plus').click();
    await page.waitForTimeout(800);
    debut = await maintenantPage(page);
    await page.getByRole('button', { name: /^Journal\b/ }).click();
    await page.locator('.journal-carte').first().waitFor({ timeout: 60_000 });
    await page.waitForTimeout(1500);
    const journal = await plusLongue(page, debut);
    const filtre = page.locator('.journal-outils input');
    await filtre.tap();
    debut = await maintenantPage(page);
    const filtrage = page.waitForResponse((r) => r.url().includes(`${API}routeurs/1/journal?q=`));
    await filtre.pressSequentially(code(10), { delay: 120 });
    await filtrage;
    await page.waitForTimeout(1500);
    const frappe = await plusLongue(page, debut);
    await contexte.close();
    return {
      premierPlus,
      premierConnectes,
      chargement,
      rangees,
      recharge: Math.max(...taches),
      script: mediane(scripts),
      mutations,
      journal,
      frappe,
    };
  } finally {
    base.close();
    await service.fermer();
    rmSync(dossier, { recursive: true, force: true });
  }
}

const navigateur = await lancerChromium();
const tours: Tour[] = [];
try {
  for (let i = 0; i < TOURS; i++) tours.push(await unTour(navigateur));
} finally {
  await navigateur.close();
}
const m = (cle: keyof Omit<Tour, 'mutations'>) => mediane(tours.map((t) => t[cle]));
const lesTours = (cle: keyof Omit<Tour, 'mutations'>) => `(runs ${tours.map((t) => t[cle].toFixed(0)).join(', ')})`;
console.log(
  `clients tab: ${CLIENTS} clients, log of ${ENTREES} entries, 390×844, CPU slowed 4×, medians of ${TOURS} runs`,
);
console.log(
  `first show of a tab  "Plus" ${texte(m('premierPlus'))}, "Connectés" ${texte(m('premierConnectes'))} (the shell's own)`,
);
console.log(
  `${CLIENTS} clients come in  longest task ${texte(m('chargement'))} ${lesTours('chargement')}; ${tours.map((t) => t.rangees).join('/')} rows on the page`,
);
console.log(
  `reload, unchanged     longest task ${texte(m('recharge'))} ${lesTours('recharge')}; script ${m('script').toFixed(1)} ms (median of ${RECHARGES} reloads each run); changes in the list ${tours.flatMap((t) => t.mutations).join(', ')}`,
);
console.log(`open the log          longest task ${texte(m('journal'))} (page push included)`);
console.log(`type a log filter     longest task ${texte(m('frappe'))} ${lesTours('frappe')}`);
const pire = mediane(tours.map((t) => Math.max(t.chargement, t.recharge, t.frappe)));
console.log(
  `goal, no task over ${SEUIL_MS} ms loading, reloading the clients and filtering the log (median of ${TOURS} runs): ${pire <= SEUIL_MS ? 'met' : `MISSED (${pire.toFixed(0)} ms)`}`,
);
process.exit(pire <= SEUIL_MS ? 0 : 1);
