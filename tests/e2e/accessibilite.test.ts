// Every screen a user can reach, tabs, pushed pages, sheets and dialogs, for the owner, the reseller
// and the logged-out phone, checked by axe-core in both themes: no rule broken. On top of axe, every
// pressable named by a label of its own carries what it shows, fields are named by their label, and
// what lies under an open dialog stays out of assistive technology's reach.
import { readFileSync } from 'node:fs';
import type { Page } from 'playwright-core';
import { describe } from 'vitest';
import {
  barre,
  bouton,
  capture,
  connecter,
  expect,
  ouvrirMenu,
  ouvrirOnglet,
  pageAffichee,
  pageDessus,
  parTheme,
  poserTelephone,
  RACINE,
  retour,
  type Service,
  test,
} from './telephone';

/**
 * Read once when the module loads, then shared by the concurrent tests as plain text. The path
 * starts from the repository root, not from the current directory.
 */
const AXE = readFileSync(`${RACINE}node_modules/axe-core/axe.min.js`, 'utf8');

// ---- What is checked on each screen ----

/** Waits until every finite animation and transition of the page has ended. */
async function poser(page: Page): Promise<void> {
  // Animations that repeat without end, such as a spinner, are left out: they would keep the wait
  // going until its 5 second limit. The undefined is the unused argument of the page function,
  // which must be there for the options to come third.
  await page.waitForFunction(
    () =>
      document
        .getAnimations()
        .every(
          (a) => a.playState !== 'running' || a.effect?.getComputedTiming().iterations === Number.POSITIVE_INFINITY,
        ),
    undefined,
    { timeout: 5000, polling: 100 },
  );
}

/** axe-core's violations on the page as it stands, one line per element. */
async function violationsAxe(page: Page): Promise<string[]> {
  // The service's policy refuses inline scripts: the source is evaluated, not added as a tag.
  if (!(await page.evaluate(() => 'axe' in globalThis))) await page.evaluate(AXE);
  // This function runs in the page, where the evaluated source has left its global. It returns
  // plain strings, because what crosses back to the test must be serialisable.
  return page.evaluate(async () => {
    const axe = (globalThis as unknown as { axe: { run(c: Document, o: object): Promise<AxeResultat> } }).axe;
    interface AxeResultat {
      violations: { id: string; impact: string; nodes: { target: string[]; failureSummary?: string }[] }[];
    }
    // Its label-in-name rule reads the texts of neighbouring elements as one word ("Heure-100" then
    // "1 heure" reads "Heure-1001"): `nomsIncomplets` checks the same thing text by text.
    const r = await axe.run(document, {
      resultTypes: ['violations'],
      rules: { 'label-content-name-mismatch': { enabled: false } },
    });
    // A rule broken by three elements gives three lines, in the form "rule (impact) selector:
    // summary". Line breaks in the summary are folded so that each element stays on one line.
    return r.violations.flatMap((v) =>
      v.nodes.map(
        (n) => `${v.id} (${v.impact}) ${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`,
      ),
    );
  });
}

/**
 * Pressables whose own label drops a text they show: each visible text of the element must appear,
 * word for word, in its name (axe's experimental rule glues neighbouring texts into one word).
 */
async function nomsIncomplets(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    // Splits into bare lowercase words: "Échéances" gives "echeances" and "Heure-100" gives
    // "heure", "100". Accents, case and punctuation therefore cannot cause a mismatch. The filter
    // drops the empty pieces that split leaves at the ends.
    const mots = (t: string) =>
      t
        .normalize('NFKD')
        .replace(/\p{M}/gu, '')
        .toLowerCase()
        .split(/[^\p{L}\p{N}]+/u)
        .filter(Boolean);
    // Looks for the words as an unbroken run. In "vendre heure 100 1 heure", the text "heure 100"
    // is found from the second word; "100 heure" is not found, nor is "10", since whole words are
    // compared. A text with no word in it, such as a lone dot, passes.
    const contient = (nom: string[], partie: string[]) =>
      partie.length === 0 || nom.some((_, i) => partie.every((m, j) => nom[i + j] === m));
    const manques: string[] = [];
    const roles = '[role="button"],[role="option"],[role="switch"],[role="menuitem"],button,a';
    for (const el of document.querySelectorAll<HTMLElement>(`${roles}`)) {
      const nom = el.getAttribute('aria-label');
      // Without a label the name comes from the content, so it cannot drop any of it. Elements
      // under an open dialog, hidden from assistive technology or not visible are skipped too. An
      // empty label is not null: it is checked, and reports the texts it leaves out.
      if (nom === null || el.closest('[inert],[aria-hidden="true"]') || !el.checkVisibility()) continue;
      // Walks the text nodes one at a time, so that two neighbouring texts are not read as one
      // word.
      const textes = document.createTreeWalker(el, NodeFilter.SHOW_TEXT);
      for (let n = textes.nextNode(); n; n = textes.nextNode()) {
        const parent = n.parentElement;
        // Decorative text inside a visible control, hidden from assistive technology, does not
        // have to be in its name.
        if (!parent || parent.closest('[aria-hidden="true"]') || !parent.checkVisibility()) continue;
        const texte = n.textContent ?? '';
        if (!contient(mots(nom), mots(texte))) manques.push(`"${nom}" drops "${texte.trim()}"`);
      }
    }
    return manques;
  });
}

/** Every check, in both themes; the screen's captures go to the captures folder for a look. */
async function verifier(page: Page, nom: string): Promise<void> {
  await parTheme(page, async (theme) => {
    // The app follows the phone's theme, then its colours transition for 200 ms.
    await page.waitForFunction(
      (t) => document.documentElement.dataset.theme === t,
      theme === 'dark' ? 'sombre' : 'clair',
    );
    // Contrast measured halfway through a colour transition would be that of neither theme, so
    // this comes after the theme has switched and before axe runs.
    await poser(page);
    const axe = await violationsAxe(page);
    const noms = await nomsIncomplets(page);
    // Taken before the comparison, which throws: the picture shows the screen as it was when it
    // broke a rule.
    if (axe.length + noms.length > 0) await capture(page, `accessibilite-${nom}-${theme}`);
    // The screen and the theme are put in both objects so that the failure message names them next
    // to the lists.
    expect({ ecran: nom, theme, axe, noms }).toEqual({ ecran: nom, theme, axe: [], noms: [] });
  });
}

/** The names that Chromium's accessibility tree gives the elements matching the selector. */
async function nomsArbre(page: Page, selecteur: string): Promise<string[]> {
  // Goes through the DevTools protocol, which works with Chromium only. It gives the name the
  // browser computed, from a label or from content, where reading an attribute would give just the
  // attribute.
  const cdp = await page.context().newCDPSession(page);
  try {
    // The root is enough: its identifier is what the selector query below starts from.
    const { root } = await cdp.send('DOM.getDocument', { depth: 0 });
    const { nodeIds } = await cdp.send('DOM.querySelectorAll', { nodeId: root.nodeId, selector: selecteur });
    const noms: string[] = [];
    for (const nodeId of nodeIds) {
      // Relatives are left out, so the first node returned is the element itself. An element
      // without a name gives an empty string, which keeps one entry per match.
      const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { nodeId, fetchRelatives: false });
      noms.push(String(nodes[0]?.name?.value ?? ''));
    }
    return noms;
  } finally {
    // Detached even when a command throws, so that sessions do not pile up on the page over a
    // journey.
    await cdp.detach();
  }
}

/** The names of every control that Chromium's accessibility tree exposes. */
async function controlesExposes(page: Page): Promise<string[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    // Nodes marked ignored are in the answer but out of reach of assistive technology, which is
    // the difference the confirmation step relies on. Links and menu items are not among the three
    // roles kept.
    return nodes
      .filter((n) => !n.ignored && ['button', 'textbox', 'switch'].includes(String(n.role?.value)))
      .map((n) => String(n.name?.value ?? ''));
  } finally {
    await cdp.detach();
  }
}

// ---- Getting to the screens ----

type Role = 'gerant' | 'revendeur' | null;

/**
 * A step starts from the screen the step before it left open. Its opening function must also wait
 * until the content to be checked is there, because the checks start as soon as it returns.
 */
interface Etape {
  nom: string;
  ouvrir: (page: Page, service: Service) => Promise<void>;
  /** Checks of its own, after axe's. */
  aussi?: (page: Page) => Promise<void>;
}

/**
 * One journey is one test, with its own page and service. A step that fails ends it, and the steps
 * after it are not checked.
 */
interface Parcours {
  titre: string;
  role: Role;
  etapes: Etape[];
}

/**
 * A closing dialog stays in the document, marked as leaving, while its exit plays, so it is
 * excluded. Of those still open, the last in document order is taken as the top one.
 */
const modale = (page: Page) => page.locator('dialog[open]:not([data-sortante])').last();
const enTete = (page: Page, texte: string) => modale(page).getByRole('heading', { name: texte }).first().waitFor();
const COUCHES = 'dialog[open]:not([data-sortante]), .nav-page:not([data-sortante])';
/**
 * Waits for an exact number of layers, pushed pages and dialogs together, leaving ones excluded.
 * Selector and number go in as an argument, since a function run in the page cannot see this
 * module's variables.
 */
const couches = (page: Page, n: number) =>
  page.waitForFunction(([s, m]) => document.querySelectorAll(s).length === m, [COUCHES, n] as const);
/** A row of the "Plus" menu; the search row's screen is titled after what it does. */
const menu = (page: Page, ligne: string) =>
  ouvrirMenu(page, ligne, ligne === 'Tickets et utilisateurs' ? 'Retrouver un ticket' : ligne);

/** The demo user logged in as an earlier run would have left him, his theme following the phone's. */
async function ouvrirApp(page: Page, service: Service, role: Role): Promise<void> {
  // The checks switch the phone's theme and wait for the app to follow. With a fixed theme in the
  // settings, that wait would time out.
  const reglages = { theme: 'system' };
  if (role === null) {
    await poserTelephone(page, service.adresse, { fichiers: { reglages } });
    await pageAffichee(page, 'connexion').waitFor();
    return;
  }
  await connecter(page, service, role, { reglages });
}

/**
 * The requests that make the tickets of a batch; the progress step slows one down.
 */
const TRANCHES = 'routeurs/1/tickets';
/** A newer version announced by the service, which the shell proposes when it opens. */
const NOUVELLE = {
  version: '0.7.0',
  code: 12,
  notes: ['Ventes plus rapides'],
  apk: '',
  apk32: '',
  taille: 15 * 1024 * 1024,
  minimum: 0,
};

/**
 * The order matters, both of the steps and of the returns inside them. Adding, moving or removing
 * a step changes how many layers are open for the next one, and so the number given to its return.
 */
const PARCOURS: Parcours[] = [
  {
    titre: "the owner's tabs, the router sheet and a connected client",
    role: 'gerant',
    etapes: [
      {
        nom: 'accueil',
        ouvrir: (page) => page.locator('.tableau-cartes').waitFor(),
        aussi: async (page) => {
          // The chip says what it does, then the router it shows.
          expect(await nomsArbre(page, '.entete-puce')).toEqual(['Changer de routeur, Maquis Le Palmier']);
        },
      },
      {
        nom: 'choix-routeur',
        ouvrir: async (page) => {
          await page.locator('.entete-puce').click();
          await enTete(page, 'Quel routeur ?');
        },
      },
      {
        nom: 'ventes',
        ouvrir: async (page) => {
          // The router sheet of the previous step is still open over the tabs and is closed first.
          await retour(page);
          await ouvrirOnglet(page, 'Ventes');
          await page.locator('.coquille-page[data-choisie] .tirer-zone').waitFor();
        },
      },
      {
        nom: 'connectes',
        ouvrir: async (page) => {
          await ouvrirOnglet(page, 'Connectés');
          await page.locator('.coquille-page[data-choisie] .connectes-ticket').first().waitFor();
        },
      },
      {
        nom: 'fiche-client',
        ouvrir: async (page) => {
          await page.locator('.coquille-page[data-choisie] .connectes-place [role="button"]').first().click();
          await bouton(page, 'Couper la session').waitFor();
        },
      },
      {
        nom: 'couper-session',
        ouvrir: async (page) => {
          // Opened and left unanswered: the question is what gets checked, and the session is not
          // cut.
          await bouton(page, 'Couper la session').click();
          await modale(page).locator('.confirmation').waitFor();
        },
      },
      {
        nom: 'plus',
        ouvrir: async (page) => {
          // The client sheet closed when it asked its question.
          await retour(page);
          await ouvrirOnglet(page, 'Plus');
        },
      },
    ],
  },
  {
    titre: "the owner's fleet and ticket search, with the ticket sheet and the user editor",
    role: 'gerant',
    etapes: [
      {
        nom: 'parc',
        ouvrir: async (page) => {
          await ouvrirOnglet(page, 'Plus');
          await menu(page, 'Mon parc');
          await pageDessus(page).locator('.parc-nom').first().waitFor();
        },
      },
      {
        nom: 'recherche',
        ouvrir: async (page) => {
          await retour(page);
          await menu(page, 'Tickets et utilisateurs');
          const champ = pageDessus(page).getByLabel('Code, lot ou adresse MAC');
          await champ.click();
          // Typed key by key, as a user would, so that the search reacts to input events. The step
          // then waits for a first result, not just for the field.
          await champ.pressSequentially('ca');
          await pageDessus(page).locator('.rech-code').first().waitFor();
        },
      },
      {
        nom: 'fiche-ticket',
        ouvrir: async (page) => {
          await pageDessus(page).locator('.rech-carte').first().click();
          await bouton(page, 'Modifier').waitFor();
        },
      },
      {
        nom: 'fiche-utilisateur',
        ouvrir: async (page) => {
          await bouton(page, 'Modifier').click();
          await bouton(page, 'Enregistrer').waitFor();
        },
      },
      {
        nom: 'nouvel-utilisateur',
        ouvrir: async (page) => {
          await retour(page);
          await bouton(pageDessus(page), 'Nouvel utilisateur').click();
          await bouton(page, 'Créer sur le routeur').waitFor();
        },
      },
      {
        nom: 'supprimer-echus',
        ouvrir: async (page) => {
          await retour(page);
          await bouton(pageDessus(page), 'Supprimer les tickets échus').click();
          await modale(page).locator('.confirmation').waitFor();
        },
      },
    ],
  },
  {
    titre: "the owner's plans, their editor under a confirmation, and the devices",
    role: 'gerant',
    etapes: [
      {
        nom: 'forfaits',
        ouvrir: async (page) => {
          await ouvrirOnglet(page, 'Plus');
          await menu(page, 'Forfaits');
          await pageDessus(page).locator('.forfaits-badge').first().waitFor();
        },
      },
      {
        nom: 'edition-forfait',
        ouvrir: async (page) => {
          // Matches the start of the row's label, whose rest is detail that may change. The comma
          // closes the name: a plan called Mois-50000 would not match.
          await bouton(page, /^Mois-5000, /).click();
          await enTete(page, 'Modifier le forfait');
        },
        aussi: async (page) => {
          // Gives the next step its meaning: the button is exposed while the editor is on top, so
          // its absence under the confirmation is due to the confirmation.
          expect(await controlesExposes(page)).toContain('Enregistrer sur le routeur');
        },
      },
      {
        nom: 'supprimer-forfait',
        ouvrir: async (page) => {
          await bouton(modale(page), 'Supprimer ce forfait').click();
          await modale(page).locator('.confirmation').waitFor();
        },
        aussi: async (page) => {
          // Only the question is within reach: nothing of the editor, nor of the page under it.
          const exposes = await controlesExposes(page);
          // Checked before the absences: an empty list would satisfy those two on its own.
          expect(exposes).toEqual(expect.arrayContaining(['Annuler', 'Supprimer']));
          expect(exposes).not.toContain('Enregistrer sur le routeur');
          expect(exposes).not.toContain('Nouveau forfait');
          // At least one level of the pushed page must be marked inert, which shows how the
          // content below is put out of reach.
          expect(await page.locator('.nav-page .nav-niveau[inert]').count()).toBeGreaterThan(0);
        },
      },
      {
        nom: 'appareils',
        ouvrir: async (page) => {
          // Three layers are open at this point: the confirmation, the editor and the plans page.
          // Fewer returns would leave the menu covered.
          await retour(page, 3);
          await menu(page, 'Appareils');
          // Waits for a suspended device in particular, so that this state is among what axe looks
          // at.
          await pageDessus(page).locator('.appareils-rangee[data-suspendu]').first().waitFor();
        },
      },
      {
        nom: 'fiche-appareil',
        ouvrir: async (page) => {
          await bouton(pageDessus(page), 'Ajouter un appareil').click();
          await modale(page).locator('.fiche-appareil').waitFor();
        },
      },
      {
        nom: 'gestes-appareil',
        ouvrir: async (page) => {
          await retour(page);
          await bouton(pageDessus(page), 'Gestes').first().click();
          await page.getByRole('menuitem').first().waitFor();
        },
      },
    ],
  },
  {
    titre: "the owner's log, resellers, subscription, settings and batches",
    role: 'gerant',
    etapes: [
      {
        nom: 'journal',
        ouvrir: async (page) => {
          await ouvrirOnglet(page, 'Plus');
          await menu(page, 'Journal');
          await pageDessus(page).locator('.tirer-zone').waitFor();
        },
      },
      {
        nom: 'revendeurs',
        ouvrir: async (page) => {
          await retour(page);
          await menu(page, 'Revendeurs');
          await bouton(page, /^Awa Traoré, /).waitFor();
        },
      },
      {
        nom: 'recharge',
        ouvrir: async (page) => {
          await bouton(page, /^Awa Traoré, /).click();
          await bouton(page, 'Créditer le revendeur').waitFor();
        },
      },
      {
        nom: 'abonnement',
        ouvrir: async (page) => {
          // Two layers to leave: the top-up sheet and the resellers page under it.
          await retour(page, 2);
          await menu(page, 'Abonnement');
          await pageDessus(page).locator('.ecran-corps .flux').waitFor();
        },
      },
      {
        nom: 'reglages',
        ouvrir: async (page) => {
          await retour(page);
          await menu(page, 'Réglages');
        },
      },
      {
        nom: 'lots',
        ouvrir: async (page) => {
          await retour(page);
          await menu(page, 'Lots fabriqués');
          await pageDessus(page).locator('.lots-titre').first().waitFor();
        },
      },
      {
        nom: 'vue-lot',
        ouvrir: async (page) => {
          await pageDessus(page).locator('.lots-rangee').first().click();
          // Until the batch view is counted over the list, the page on top is still the list, and
          // the next line would look in the wrong one.
          await couches(page, 2);
          await pageDessus(page).getByRole('button', { name: 'Copier', exact: true }).waitFor();
        },
      },
    ],
  },
  {
    titre: 'the sale, the ticket view and the batch form, with its count and its progress',
    role: 'gerant',
    etapes: [
      {
        nom: 'vendre',
        ouvrir: async (page) => {
          await barre(page, 'Vendre un ticket').click();
          await bouton(page, /^Vendre Heure-100, /).waitFor();
        },
      },
      {
        nom: 'ticket',
        ouvrir: async (page) => {
          // Makes a real sale on the demo service, so the ticket steps that follow work on the
          // ticket it returned.
          await bouton(page, /^Vendre Heure-100, /).click();
          await bouton(page, 'Vendre encore').waitFor();
        },
      },
      {
        nom: 'format-impression',
        ouvrir: async (page) => {
          await bouton(page, 'Imprimer').click();
          await bouton(page, 'Sobre · 60 tickets par page').waitFor();
        },
      },
      {
        nom: 'lot',
        ouvrir: async (page) => {
          // Leaves the print format sheet, then the ticket view, to be back on the sell page where
          // the batch button is.
          await retour(page, 2);
          await bouton(page, 'Fabriquer un lot').click();
          await bouton(page, /^Saisir le nombre, /).waitFor();
        },
      },
      {
        nom: 'nombre',
        ouvrir: async (page) => {
          await bouton(page, /^Saisir le nombre, /).click();
          await bouton(page, 'Valider').waitFor();
        },
      },
      {
        nom: 'fabrication',
        ouvrir: async (page, service) => {
          await retour(page);
          // The exact pattern keeps out chips that merely contain the digits, such as 1200 or
          // 2000, which a plain text filter would match as well.
          await pageDessus(page).locator('.lot-form-puce', { hasText: /^200$/ }).click();
          // Set just before the tap. Holding one request for 4 seconds keeps the progress on
          // screen, where a fast service could finish before the stop button was seen.
          await service.controle('delai', { chemin: TRANCHES, ms: 4000, fois: 1 });
          await bouton(page, 'Fabriquer 200').click();
          await bouton(page, 'Arrêter ici').waitFor();
        },
      },
    ],
  },
  {
    titre: "the reseller's counter, batches, menu, sale and settings",
    role: 'revendeur',
    etapes: [
      { nom: 'guichet', ouvrir: (page) => page.locator('.accueil-ligne-montant[data-recu]').first().waitFor() },
      {
        nom: 'lots-revendeur',
        ouvrir: async (page) => {
          await ouvrirOnglet(page, 'Lots');
          await page.locator('.coquille-page[data-choisie] .lots-titre').first().waitFor();
        },
      },
      {
        nom: 'plus-revendeur',
        ouvrir: (page) => ouvrirOnglet(page, 'Plus'),
      },
      {
        nom: 'reglages-revendeur',
        ouvrir: (page) => menu(page, 'Réglages'),
      },
      {
        nom: 'vendre-revendeur',
        ouvrir: async (page) => {
          // Closes the settings page first, because the sell button is in the bar of the shell
          // underneath.
          await retour(page);
          await barre(page, 'Vendre un ticket').click();
          await bouton(page, /^Vendre Heure-100, /).waitFor();
        },
      },
      {
        nom: 'ticket-revendeur',
        ouvrir: async (page) => {
          await bouton(page, /^Vendre Heure-100, /).click();
          await bouton(page, 'Vendre encore').waitFor();
        },
      },
    ],
  },
  {
    titre: 'the logged-out phone: both login forms and the linking code, and the update sheet after login',
    role: null,
    etapes: [
      {
        nom: 'connexion',
        ouvrir: (page) => bouton(page, 'Se connecter').waitFor(),
        aussi: async (page) => {
          // Named by its label, not by the show-password button that shares its box.
          expect(await nomsArbre(page, '.porte-page:not([aria-hidden]) input[type="password"]')).toEqual([
            'Mot de passe',
          ]);
        },
      },
      {
        nom: 'connexion-revendeur',
        ouvrir: async (page) => {
          await bouton(page, 'Revendeur').click();
          await page.getByLabel('Adresse du panneau').waitFor();
        },
      },
      {
        nom: 'code-liaison',
        ouvrir: async (page) => {
          // Switches form without logging in: the three login steps share one page, and nothing
          // has been sent to the service yet.
          await bouton(page, "J'ai un code de liaison").click();
          await bouton(page, 'Relier ce téléphone').waitFor();
        },
      },
      {
        nom: 'mise-a-jour',
        ouvrir: async (page, service) => {
          // Comes before the login, since the shell asks its question when it opens. This step
          // also turns the logged-out journey into an owner's session, so it has to stay last.
          await service.controle('version', NOUVELLE);
          await ouvrirApp(page, service, 'gerant');
          await modale(page).getByText('Nouvelle version').waitFor();
        },
      },
    ],
  },
];

// The journeys run side by side. They can, because each takes its page and service from the
// fixtures, and what they share in this module is not modified.
describe.concurrent('every screen, in both themes, by axe-core', () => {
  for (const parcours of PARCOURS) {
    // The long limit covers the whole journey: each of its screens is opened once, then checked in
    // two themes.
    test(parcours.titre, { timeout: 150_000 }, async ({ page, service }) => {
      await ouvrirApp(page, service, parcours.role);
      for (const etape of parcours.etapes) {
        await etape.ouvrir(page, service);
        await verifier(page, etape.nom);
        // Runs after both themes have been checked, on the same open screen. A step without checks
        // of its own gives undefined here, and the loop goes on.
        await etape.aussi?.(page);
      }
    });
  }
});
