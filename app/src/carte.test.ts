// Keeps the written map true: the README's layout names every folder of the app, and the layer
// rules of biome.json still say what the architecture notes say they do.
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';

/**
 * Two levels above app/src is the root of the repository. Building every path from it makes the
 * tests independent of the directory they are started from.
 */
const DEPOT = join(dirname(fileURLToPath(import.meta.url)), '../..');
const racine = (chemin: string) => join(DEPOT, chemin);
const lireTexte = (chemin: string) => readFileSync(racine(chemin), 'utf8');

/**
 * Sorted, so the folders missing from the README are reported in the same order on each file
 * system.
 */
const dossiers = (chemin: string) =>
  readdirSync(racine(chemin), { withFileTypes: true })
    .filter((e) => e.isDirectory())
    .map((e) => e.name)
    .sort();

/** The entries of `src/` in the README's layout: each folder's line and the lines that follow it. */
function entreesDuPlan(readme: string): Map<string, string> {
  // The text after the heading is cut at its ``` fences, and piece 1 is the inside of the first
  // block. A missing heading or fence gives undefined and ends in the throw below, not in an empty
  // map.
  const section = readme.split(/^## Layout$/m)[1];
  const bloc = section?.split('```')[1];
  if (!bloc) throw new Error('README.md has no "## Layout" section with a ``` block.');
  const entrees = new Map<string, string>();
  let courante: string | null = null;
  for (const ligne of bloc.split('\n')) {
    // A folder line has exactly four spaces, a name in lower-case letters or underscores, a slash,
    // then a space or the end. "    core/  state" opens the entry "core", while "    ui/kit/"
    // opens none.
    const tete = /^ {4}([a-z_]+)\/(?:\s|$)/.exec(ligne);
    if (tete) {
      courante = tete[1]!;
      entrees.set(courante, ligne);
    } else if (/^ {0,4}\S/.test(ligne)) {
      // Another line indented by four spaces or fewer closes the entry, so words from an unrelated
      // part of the layout do not count as naming a subfolder.
      courante = null;
    } else if (courante) {
      // Deeper lines belong to the open folder. A blank line matches neither pattern above and
      // leaves the entry open too.
      entrees.set(courante, `${entrees.get(courante)}\n${ligne}`);
    }
  }
  return entrees;
}

describe('the README layout', () => {
  const entrees = entreesDuPlan(lireTexte('README.md'));

  it('names every folder of app/src, and every folder one level below', () => {
    // Gaps are gathered before the one assertion, so a single run names them all.
    const manquants: string[] = [];
    for (const dossier of dossiers('app/src')) {
      const entree = entrees.get(dossier);
      if (!entree) {
        manquants.push(`app/src/${dossier}/`);
        // A folder without an entry is reported once, and its subfolders are not listed as well.
        continue;
      }
      for (const sous of dossiers(`app/src/${dossier}`)) {
        // The word boundaries stop a longer word from standing in for a folder: "coffre" is not
        // found in "coffres", nor in "coffre_web", since the underscore counts as a word
        // character.
        if (!new RegExp(`\\b${sous}\\b`).test(entree)) manquants.push(`app/src/${dossier}/${sous}/`);
      }
    }
    expect(
      manquants,
      `README.md's "## Layout" does not name ${manquants.join(', ')}: give each a line under src/ ` +
        "(a folder below one is named in its parent's entry)",
    ).toEqual([]);
  });
});

// ---- biome.json, read as Biome applies it ----

interface Motif {
  /**
   * Globs compared with the import's source as written in the code, not with a resolved path.
   */
  group: string[];
  /**
   * When set, the pattern refuses only an import whose name matches it. When absent, the source
   * alone decides.
   */
  importNamePattern?: string;
  message: string;
}
interface Surcharge {
  /**
   * Globs over paths from the repository root. One that begins with "!" takes files back out.
   */
  includes: string[];
  plugins?: string[];
  linter?: {
    rules?: {
      style?: {
        /**
         * The keys of paths are exact import sources and the values are the messages shown. The
         * globs are in patterns.
         */
        noRestrictedImports?: { options?: { paths?: Record<string, string>; patterns?: Motif[] } };
      };
    };
  };
}

/**
 * Read while the tests are being collected, with JSON.parse, so biome.json has to stay plain JSON
 * without comments.
 */
const surcharges: Surcharge[] = JSON.parse(lireTexte('biome.json')).overrides;

/** A glob as Biome reads one: `**` crosses folders, `*` does not. */
function globe(motif: string): RegExp {
  const corps = motif
    .split(/(\*\*\/|\*\*|\*)/)
    .map((p) =>
      p === '**/' ? '(?:.*/)?' : p === '**' ? '.*' : p === '*' ? '[^/]*' : p.replace(/[.+?^${}()|[\]\\]/g, '\\$&'),
    )
    .join('');
  return new RegExp(`^${corps}$`);
}

/**
 * An exclusion wins wherever it stands in the list. An override holding only exclusions covers no
 * file, since some() is false on an empty list.
 */
function couvre(s: Surcharge, fichier: string): boolean {
  const oui = s.includes.filter((g) => !g.startsWith('!'));
  const non = s.includes.filter((g) => g.startsWith('!')).map((g) => g.slice(1));
  return oui.some((g) => globe(g).test(fichier)) && !non.some((g) => globe(g).test(fichier));
}

/** The message that refuses this import in this file, or null; the last override that sets the rule wins. */
function refus(fichier: string, source: string, nom?: string): string | null {
  // Overrides that leave this rule out are dropped before the last one is taken. The options of
  // that one replace the earlier ones whole, so a later override has to repeat each restriction it
  // wants to keep.
  const regle = surcharges
    .filter((s) => couvre(s, fichier))
    .map((s) => s.linter?.rules?.style?.noRestrictedImports?.options)
    .filter((o) => o !== undefined)
    .at(-1);
  if (!regle) return null;
  // Exact sources are looked up before the patterns, so their message is the one returned when
  // both would refuse.
  const chemin = regle.paths?.[source];
  if (chemin) return chemin;
  for (const m of regle.patterns ?? []) {
    // A pattern limited to certain names is skipped when no name is given. That is how the same
    // source, "../ui/paresseux", can be refused for "ecranParesseux" and still be open to other
    // names.
    if (m.importNamePattern !== undefined && !(nom !== undefined && new RegExp(m.importNamePattern).test(nom)))
      continue;
    if (m.group.some((g) => globe(g).test(source))) return m.message;
  }
  return null;
}

/**
 * The registry is read as text, without running it. Each import('./name') found there becomes a
 * row in the table below, so a screen added to the registry is checked without editing this test.
 */
const ecransDuRegistre = [...lireTexte('app/src/screens/registre.ts').matchAll(/import\('(\.\/[a-z_]+)'\)/g)].map(
  (m) => m[1]!,
);

describe('the layer rules of biome.json', () => {
  // [file, import, imported name, refused]
  const cas: [string, string, string | undefined, boolean][] = [
    ['app/src/core/etat.ts', '../donnees/lots', undefined, true],
    ['app/src/core/etat.ts', '../ui/flux', undefined, true],
    ['app/src/core/etat.ts', './lecture', undefined, false],
    ['app/src/donnees/lots.ts', '../ui/flux', undefined, true],
    ['app/src/donnees/lots.ts', '../screens/lot', undefined, true],
    ['app/src/donnees/lots.ts', '../core/api', undefined, false],
    ['app/src/ui/flux.ts', '../screens/lot', undefined, true],
    ['app/src/ui/flux.ts', '../donnees/ressource', undefined, false],
    ['app/src/motion/entree.tsx', '../ui/kit/carte', undefined, true],
    ['app/src/print/planche.ts', '../motion/entree', undefined, true],
    ['app/src/style/ty.tsx', '../core/theme', undefined, true],
    ['app/src/plateforme/coffre/web.ts', '../../core/api', undefined, true],
    ['app/src/screens/plus.tsx', '@capacitor/core', undefined, true],
    ['app/src/screens/plus.tsx', '../plateforme/web', undefined, true],
    ['app/src/screens/plus.tsx', 'tiquora:plateforme', undefined, true],
    ['app/src/screens/plus.tsx', '../plateforme', undefined, false],
    ['app/src/screens/plus.tsx', '../essai/ecran', undefined, true],
    ['app/src/screens/plus.tsx', '../ui/paresseux', 'ecranParesseux', true],
    ['app/src/ui/ecrans.tsx', './paresseux', 'ecranParesseux', true],
    ['app/src/app.tsx', './ui/paresseux', 'ecranParesseux', true],
    ['app/src/screens/registre.ts', '../ui/paresseux', 'ecranParesseux', false],
    ['app/src/screens/coquille.tsx', './vendre', undefined, true],
    ['app/src/screens/coquille.tsx', './plus', undefined, true],
    ...ecransDuRegistre.map((e): [string, string, undefined, boolean] => [
      'app/src/screens/plus.tsx',
      e,
      undefined,
      true,
    ]),
    ['app/src/screens/plus.tsx', './pieces', undefined, false],
  ];

  it.each(cas)('%s importing %s (%s): refused %s', (fichier, source, nom, refuse) => {
    const message = refus(fichier, source, nom);
    // The second argument depends on the expected result, so a failure says whether a rule has
    // disappeared or now reaches too far.
    expect(
      message !== null,
      refuse
        ? `biome.json no longer refuses "${source}" in ${fichier}: the layer rule the architecture notes describe is gone`
        : `biome.json now refuses "${source}" in ${fichier} ("${message}"): a rule reaches too far`,
    ).toBe(refuse);
  });

  it('keeps the two GritQL rules on the files they guard', () => {
    const grit = readdirSync(racine('biome')).filter((f) => f.endsWith('.grit'));
    // Plugins add up over every override that covers the file, unlike the import rule in refus,
    // where only the last one counts.
    const plugins = (fichier: string) => surcharges.filter((s) => couvre(s, fichier)).flatMap((s) => s.plugins ?? []);
    const api = './biome/api_hors_donnees.grit';
    const rechargement = './biome/rechargement_manuel.grit';
    // This loop goes from the files on disk to biome.json, so a rule that no override mentions
    // fails. The check after it goes the other way: the two named rules must exist on disk.
    for (const g of grit) {
      expect(
        surcharges.some((s) => s.plugins?.includes(`./biome/${g}`)),
        `biome/${g} is not referenced by biome.json`,
      ).toBe(true);
    }
    for (const f of [api, rechargement]) expect(existsSync(racine(f)), `${f} is missing`).toBe(true);
    // A rule file could be present and referenced yet match something else, so the call it looks
    // for is checked in its text.
    expect(lireTexte(api)).toContain('api.get($args)');
    expect(lireTexte(rechargement)).toContain('invalider($args)');
    // Each row holds a file, a rule and whether the rule applies there. The rows under donnees and
    // core pin the exemptions, the others the reach.
    const table: [string, string, boolean][] = [
      ['app/src/screens/plus.tsx', api, true],
      ['app/src/ui/flux.ts', api, true],
      ['app/src/donnees/lots.ts', api, false],
      ['app/src/core/etat.ts', api, false],
      ['app/src/screens/plus.tsx', rechargement, true],
    ];
    for (const [fichier, regle, dedans] of table) {
      expect(plugins(fichier).includes(regle), `${regle} ${dedans ? 'no longer' : 'now'} applies to ${fichier}`).toBe(
        dedans,
      );
    }
  });
});

// ---- The browser tests' phone, defined once ----

const E2E = 'tests/e2e';
/** The fixture itself: the phone and the harness, proxy and seeding it is built on. */
const FIXTURE = new Set(['telephone.ts', 'outils.ts', 'navigateur.ts', 'graine.ts', 'coupure.ts']);
/** Tests whose subject is the login form, which type it by hand. */
const SUJET_CONNEXION = new Set(['acces.test.ts', 'saisie_connexion.test.ts']);

/** The names tests/e2e/telephone.ts exports: its helpers and its tables. */
function nomsDuTelephone(source: string): Set<string> {
  // Without leading spaces in the pattern, only declarations exported at the top of the file
  // count. Types and "export { x }" lists are not collected.
  const noms = [...source.matchAll(/^export\s+(?:async\s+)?(?:function\*?|const|let)\s+([A-Za-z_$][\w$]*)/gm)];
  return new Set(noms.map((m) => m[1]!));
}

/**
 * What a browser test file does again that the phone fixture does: a helper of the fixture's name
 * (a function anywhere, a constant at the top of the file), its own request recorder or rerouting of
 * the API, the sizes' screenshot loop, or the login form typed by hand.
 */
function copiesDuTelephone(fichier: string, source: string, noms: Set<string>): string[] {
  const copies: string[] = [];
  // Functions are found at any indent, constants only at the start of a line. A "const bouton = 1"
  // inside a test body is therefore a plain local variable, while the same line at the top of the
  // file is a copy.
  const definis = [
    ...source.matchAll(/^\s*(?:export\s+)?(?:async\s+)?function\*?\s+([A-Za-z_$][\w$]*)/gm),
    ...source.matchAll(/^(?:export\s+)?(?:const|let|var)\s+([A-Za-z_$][\w$]*)\s*[=:]/gm),
  ].map((m) => m[1]!);
  // The set reports a name once even when a file defines it several times.
  for (const nom of new Set(definis)) if (noms.has(nom)) copies.push(`defines ${nom}`);
  if (/\.on\(\s*['"]request['"]/.test(source)) copies.push("records requests with .on('request')");
  // The search stops at the first closing parenthesis after ".route(", so the API has to appear in
  // the first part of the call. A mention further down the file does not count.
  if (/\.route\([^)]*(?:\bAPI\b|api\/mobile)/.test(source)) copies.push('reroutes the API with .route(');
  if (/\bof\s+TAILLES\b|\[\s*360\s*,\s*740\s*\]/.test(source)) copies.push('loops over the phone sizes');
  // Only this check is lifted for the login form's own tests. The ones above still apply to them.
  if (!SUJET_CONNEXION.has(fichier) && /\.motDePasse\b/.test(source)) copies.push('types a login by hand');
  return copies;
}

describe('the browser tests’ phone fixture', () => {
  const noms = nomsDuTelephone(lireTexte(`${E2E}/telephone.ts`));

  it('is where the helpers are, and no test file defines one again', () => {
    // Copies are recognised by the names the fixture exports. If one of these disappeared from it,
    // a test file could define that helper again and the check below would still pass, so their
    // presence is asserted first.
    for (const nom of ['bouton', 'pageDessus', 'pagesOuvertes', 'connecter', 'demandes', 'parTailleEtTheme', 'VUES'])
      expect(noms.has(nom), `tests/e2e/telephone.ts no longer exports ${nom}`).toBe(true);
    const copies = readdirSync(racine(E2E))
      .filter((f) => f.endsWith('.ts') && !FIXTURE.has(f))
      .flatMap((f) => copiesDuTelephone(f, lireTexte(`${E2E}/${f}`), noms).map((c) => `${f} ${c}`));
    expect(copies, 'take these from tests/e2e/telephone.ts (extend it once where it lacks something)').toEqual([]);
  });

  it.each([
    [
      'a button helper of its own',
      'const bouton = (lieu: Page, nom: string) => lieu.getByRole("button");',
      ['defines bouton'],
    ],
    ['the page on top, as a function', 'async function pageDessus(page: Page) {}', ['defines pageDessus']],
    [
      'a helper inside a describe',
      "describe('x', () => {\n  function pagesOuvertes() {}\n});",
      ['defines pagesOuvertes'],
    ],
    ['a request recorder', "page.on('request', (r) => vues.push(r));", ["records requests with .on('request')"]],
    [
      'the API rerouted',
      "await page.route(API + 'routeurs/1/actifs', (r) => r.abort());",
      ['reroutes the API with .route('],
    ],
    ['the screenshot loop', 'for (const [largeur, hauteur] of TAILLES) {}', ['loops over the phone sizes']],
    ['the sizes written again', 'const tailles = [[390, 844], [360, 740]];', ['loops over the phone sizes']],
    [
      'a login typed by hand',
      "await champ('Mot de passe').pressSequentially(gerant.motDePasse);",
      ['types a login by hand'],
    ],
    [
      'a test-local variable, and a page rerouted off the API',
      "test('t', async () => {\n    const bouton = 1;\n    await page.route('http://x.test/', f);\n});",
      [],
    ],
    ['the fixture used', "import { bouton, connecter, VUES } from './telephone';\nfor (const v of VUES) {}", []],
  ])('catches %s', (_cas, source, attendu) => {
    // The three names are written out here so that the cases do not change with the real fixture.
    // The file name is outside SUJET_CONNEXION, which lets the typed login be reported.
    expect(copiesDuTelephone('exemple.test.ts', source, new Set(['bouton', 'pageDessus', 'pagesOuvertes']))).toEqual(
      attendu,
    );
  });

  it('lets the tests of the login form type it', () => {
    // The same line is judged under two file names, so only the name can explain the different
    // results.
    const source = "await taper(page, 'Mot de passe', gerant.motDePasse);";
    expect(copiesDuTelephone('saisie_connexion.test.ts', source, noms)).toEqual([]);
    expect(copiesDuTelephone('accueil.test.ts', source, noms)).toEqual(['types a login by hand']);
  });
});
