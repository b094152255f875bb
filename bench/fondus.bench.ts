// The gate's cross-fades on a slow phone (CPU slowed 4×): the longest frame of the intro → login fade
// and of the login → shell fade, read from the page's own frame clock, against the demo service.
// Goal: each fade's longest frame, median of the runs, not over 50 ms.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Page } from 'playwright-core';
import { COMPTES_DEMO } from '../service/src/seed';
import { demarrerService } from '../service/src/serveur';
import { contextePhone, DOSSIER_APP, lancerChromium } from '../tests/e2e/navigateur';
import { mediane } from './outils';

const TOURS = 5;
const SEUIL_MS = 50;
/** The gate's cross-fade. */
const DUREE_FONDU_MS = 620;
/** Another build to measure (e.g. one made before a change), else the app just built. */
const APP = process.env.BANC_APP ?? DOSSIER_APP;

// Every frame's start time, and when each page of the gate is put in.
const HORLOGE = `
  window.__images = [];
  window.__pages = {};
  requestAnimationFrame(function image(t) { window.__images.push(t); requestAnimationFrame(image); });
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('.porte-page[data-page]')) {
      window.__pages[el.dataset.page] ??= performance.now();
    }
  }).observe(document, { childList: true, subtree: true });
`;

/** The longest gap between two frames that ends during a fade begun at `debut`, and how many go over the limit. */
async function fondu(page: Page, id: string): Promise<{ max: number; lents: number }> {
  await page.waitForFunction((p) => (window as unknown as { __pages: Record<string, number> }).__pages[p], id);
  await page.waitForTimeout(DUREE_FONDU_MS + 600);
  return page.evaluate(
    ({ id, duree, seuil }) => {
      const w = window as unknown as { __images: number[]; __pages: Record<string, number> };
      const debut = w.__pages[id] ?? 0;
      const ecarts: number[] = [];
      for (let i = 1; i < w.__images.length; i++) {
        const t = w.__images[i] ?? 0;
        if (t >= debut && t <= debut + duree + 100) ecarts.push(t - (w.__images[i - 1] ?? t));
      }
      return { max: Math.max(0, ...ecarts), lents: ecarts.filter((e) => e > seuil).length };
    },
    { id, duree: DUREE_FONDU_MS, seuil: SEUIL_MS },
  );
}

const dossier = mkdtempSync(join(tmpdir(), 'tiquora-fondus-'));
const service = await demarrerService({
  port: 0,
  fichierBase: join(dossier, 'base.sqlite'),
  modeTest: true,
  graine: 7,
  dossierApp: APP,
  journal: () => {},
});
const navigateur = await lancerChromium();
const mesures = { connexion: [] as number[], coquille: [] as number[], lents: [0, 0] };
try {
  for (let i = 0; i < TOURS; i++) {
    const { contexte } = await contextePhone(navigateur);
    await contexte.addInitScript(HORLOGE);
    const page = await contexte.newPage();
    const cdp = await contexte.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
    await page.goto(service.adresse);
    const versConnexion = await fondu(page, 'connexion');
    const champ = (libelle: string) =>
      page.locator('.porte-page[data-page="connexion"] label.champ', { hasText: libelle }).locator('input');
    await champ('Téléphone ou e-mail').fill(COMPTES_DEMO.gerant.email);
    await champ('Mot de passe').fill(COMPTES_DEMO.gerant.motDePasse);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    const versCoquille = await fondu(page, 'coquille');
    mesures.connexion.push(versConnexion.max);
    mesures.coquille.push(versCoquille.max);
    mesures.lents[0]! += versConnexion.lents;
    mesures.lents[1]! += versCoquille.lents;
    await contexte.close();
  }
} finally {
  await navigateur.close();
  await service.fermer();
  rmSync(dossier, { recursive: true, force: true });
}
const ligne = (nom: string, v: number[], lents: number) =>
  console.log(
    `${nom}  longest frame: median ${mediane(v).toFixed(0)} ms, worst ${Math.max(...v).toFixed(0)} ms; frames over ${SEUIL_MS} ms: ${lents} in ${TOURS} runs`,
  );
console.log(`cross-fades, 390×844 at 3 px per point, CPU slowed 4×, ${TOURS} runs`);
ligne('intro → login ', mesures.connexion, mesures.lents[0]!);
ligne('login → shell ', mesures.coquille, mesures.lents[1]!);
const pire = Math.max(mediane(mesures.connexion), mediane(mesures.coquille));
console.log(
  `goal, each fade's longest frame ≤ ${SEUIL_MS} ms (median of ${TOURS} runs): ${pire <= SEUIL_MS ? 'met' : `MISSED (${pire.toFixed(0)} ms)`}`,
);
process.exit(pire <= SEUIL_MS ? 0 : 1);
