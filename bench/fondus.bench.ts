// The gate and the shell on a slow phone (CPU slowed 4×), against the demo service: the longest frame
// of the intro, of the intro → login fade, of the login → shell fade and of each tab's first show, for
// an owner and for a reseller, read from the page's own frame clock.
// Goal: each moment's longest frame, median of the runs, not over 50 ms; exits non-zero on a miss.
import { rmSync } from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { COMPTES_DEMO } from '../service/src/seed';
import { contextePhone, DOSSIER_APP, lancerChromium } from '../tests/e2e/navigateur';
import { mediane, serviceDeBanc } from './outils';

const TOURS = Number(process.env.BANC_TOURS) || 5;
const SEUIL_MS = 50;
/** The gate's cross-fade. */
const DUREE_FONDU_MS = 620;
/** How long a tab's first show is watched: its layout, its paint and its entrances. */
const DUREE_ONGLET_MS = 1500;
/** Another build to measure (e.g. one made before a change), else the app just built. */
const APP = process.env.BANC_APP ?? DOSSIER_APP;

const ROLES = {
  gerant: { nom: 'owner', onglets: ['Ventes', 'Connectés', 'Plus'] },
  revendeur: { nom: 'reseller', onglets: ['Lots', 'Plus'] },
} as const;
type Role = keyof typeof ROLES;

const MOMENTS = [
  'intro',
  'intro → login',
  ...(Object.keys(ROLES) as Role[]).flatMap((r) => [
    `${ROLES[r].nom}: login → shell`,
    ...ROLES[r].onglets.map((o) => `${ROLES[r].nom}: tab ${o}`),
  ]),
];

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

/**
 * The longest gap between two frames that ends in [debut, fin]; with `depuisImage`, only the gaps
 * that also start after `debut` (the intro's animation, from its first frame on screen).
 */
function imageMax(page: Page, debut: number, fin: number, depuisImage = false): Promise<number> {
  return page.evaluate(
    ({ debut, fin, depuisImage }) => {
      const images = (window as unknown as { __images: number[] }).__images;
      let max = 0;
      for (let i = 1; i < images.length; i++) {
        const t = images[i] ?? 0;
        const avant = images[i - 1] ?? t;
        if (t >= debut && t <= fin && (!depuisImage || avant >= debut)) max = Math.max(max, t - avant);
      }
      return max;
    },
    { debut, fin, depuisImage },
  );
}

/**
 * When the gate put its page `id` in, once it has. Asked from here every 100 ms: a wait run in the
 * page (waitForFunction) would load the harness's own script and poll in every frame measured.
 */
async function miseEnPlace(page: Page, id: string): Promise<number> {
  for (;;) {
    const t = await page.evaluate((p) => (window as unknown as { __pages: Record<string, number> }).__pages[p], id);
    if (t !== undefined) return t;
    await new Promise((r) => setTimeout(r, 100));
  }
}

/** One run of a role: the gate's moments, then each tab's first show. */
async function tour(navigateur: Browser, adresse: string, role: Role, mesures: Map<string, number[]>): Promise<void> {
  const noter = (moment: string, ms: number) => mesures.get(moment)?.push(ms);
  const { contexte } = await contextePhone(navigateur);
  await contexte.addInitScript(HORLOGE);
  const page = await contexte.newPage();
  const cdp = await contexte.newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 });
  try {
    await page.goto(adresse);
    const intro = await miseEnPlace(page, 'intro');
    const connexion = await miseEnPlace(page, 'connexion');
    await page.waitForTimeout(DUREE_FONDU_MS + 600);
    if (role === 'gerant') {
      // The intro from its first frame on screen until the login page comes over it: the page's
      // load before that frame is the first paint's matter (bench premier_ecran).
      noter('intro', await imageMax(page, intro, connexion, true));
      noter('intro → login', await imageMax(page, connexion, connexion + DUREE_FONDU_MS + 100));
    }
    const formulaire = page.locator('.porte-page[data-page="connexion"]:not([aria-hidden])');
    const champ = (libelle: string) => formulaire.locator('label.champ', { hasText: libelle }).locator('input');
    if (role === 'revendeur') {
      await formulaire.getByRole('button', { name: 'Revendeur', exact: true }).click();
      await champ('Adresse du panneau').fill(COMPTES_DEMO.revendeur.panneau);
      await champ('Identifiant').fill(COMPTES_DEMO.revendeur.identifiant);
      await champ('Mot de passe').fill(COMPTES_DEMO.revendeur.motDePasse);
    } else {
      await champ('Téléphone ou e-mail').fill(COMPTES_DEMO.gerant.email);
      await champ('Mot de passe').fill(COMPTES_DEMO.gerant.motDePasse);
    }
    // Everything of the shell's code in, as after a first visit: the moments, not the download.
    await page.waitForTimeout(1500);
    await page.getByRole('button', { name: 'Se connecter', exact: true }).click();
    const coquille = await miseEnPlace(page, 'coquille');
    // The fade, and the first tab's answer and entrances in it.
    await page.waitForTimeout(2500);
    noter(`${ROLES[role].nom}: login → shell`, await imageMax(page, coquille, coquille + DUREE_FONDU_MS + 100));
    const barre = page.locator('.coquille-barre');
    for (const onglet of ROLES[role].onglets) {
      const debut = await page.evaluate(() => performance.now());
      await barre.getByRole('button', { name: onglet, exact: true }).click();
      await page.waitForTimeout(DUREE_ONGLET_MS);
      noter(`${ROLES[role].nom}: tab ${onglet}`, await imageMax(page, debut, debut + DUREE_ONGLET_MS));
    }
  } finally {
    await contexte.close();
  }
}

const { service, dossier } = await serviceDeBanc('fondus', APP);
const navigateur = await lancerChromium();
const mesures = new Map<string, number[]>(MOMENTS.map((m) => [m, []]));
try {
  for (let i = 0; i < TOURS; i++) {
    for (const role of Object.keys(ROLES) as Role[]) await tour(navigateur, service.adresse, role, mesures);
  }
} finally {
  await navigateur.close();
  await service.fermer();
  rmSync(dossier, { recursive: true, force: true });
}

console.log(`gate and tabs, 390×844 at 3 px per point, CPU slowed 4×, ${TOURS} runs`);
const manques: string[] = [];
for (const m of MOMENTS) {
  const v = mesures.get(m) ?? [];
  // Frames come on a 60 Hz clock: three of its periods are 50 ms give or take a rounding.
  const med = Math.round(mediane(v));
  if (med > SEUIL_MS) manques.push(m);
  console.log(
    `goal, ${m}: longest frame ≤ ${SEUIL_MS} ms (median ${med.toFixed(0)} ms, worst ${Math.max(...v).toFixed(0)} ms): ${med <= SEUIL_MS ? 'met' : 'MISSED'}`,
  );
}
if (manques.length > 0) console.log(`missed: ${manques.join(', ')}`);
process.exit(manques.length === 0 ? 0 : 1);
