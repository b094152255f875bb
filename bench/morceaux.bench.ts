// What each chunk of the built app weighs (gzip, as it is sent), what the first screen and the shell
// each load with it, and whether every screen stays in a chunk of its own. The first screen and the
// shell have ceilings: a screen added statically to either shows here as a failure.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'vite';
import { RACINE } from '../tests/e2e/navigateur';
import { ko } from './outils';

/**
 * What index.html loads before anything on demand: the intro and the gate (24.5 KB when set, 24.9 KB
 * once the layers under a sheet became inert, the light palette got its text inks and sizes came from
 * resize observers; 21.7 KB once the sheets and dialogs loaded on demand and its stylesheet held only
 * what the intro and the gate draw).
 */
const PLAFOND_PREMIER_ECRAN = 24.8 * 1024;
/** What the shell adds over the first screen once logged in: its tabs and its bar (12.1 KB when set). */
const PLAFOND_COQUILLE = 12.6 * 1024;
/** The screens the shell carries itself; every other screen loads on demand. */
const ECRANS_DE_LA_COQUILLE = new Set(['coquille', 'pieces']);

type Sortie = Extract<Awaited<ReturnType<typeof build>>, { output: unknown[] }>;
type Fichier = Sortie['output'][number];
type OutputChunk = Extract<Fichier, { type: 'chunk' }>;
type OutputAsset = Extract<Fichier, { type: 'asset' }>;

const dossier = mkdtempSync(join(tmpdir(), 'tiquora-morceaux-'));
let echec = false;
try {
  const sortie = (await build({
    configFile: `${RACINE}app/vite.config.ts`,
    build: { outDir: dossier, emptyOutDir: true },
    logLevel: 'error',
  })) as Sortie;
  const morceaux = new Map<string, OutputChunk>();
  const styles = new Map<string, OutputAsset>();
  for (const f of sortie.output) {
    if (f.type === 'chunk') morceaux.set(f.fileName, f);
    else if (f.fileName.endsWith('.css')) styles.set(f.fileName, f);
  }
  const gzip = (texte: string | Uint8Array) => gzipSync(texte, { level: 9 }).length;
  const cssDe = (m: OutputChunk) => [...(m.viteMetadata?.importedCss ?? [])];
  const poidsCss = (nom: string) => {
    const s = styles.get(nom);
    return s ? gzip(s.source) : 0;
  };

  /** A chunk and every chunk it imports statically: what arrives when it is loaded. */
  const fermeture = (depart: string): Set<string> => {
    const vus = new Set<string>();
    const suivre = (nom: string) => {
      if (vus.has(nom)) return;
      vus.add(nom);
      for (const i of morceaux.get(nom)?.imports ?? []) suivre(i);
    };
    suivre(depart);
    return vus;
  };
  const poids = (noms: Iterable<string>, deja = new Set<string>()) => {
    let total = 0;
    const cssVus = new Set<string>();
    for (const nom of noms) {
      const m = morceaux.get(nom);
      if (!m || deja.has(nom)) continue;
      total += gzip(m.code);
      for (const c of cssDe(m)) cssVus.add(c);
    }
    const cssDeja = new Set([...deja].flatMap((n) => cssDe(morceaux.get(n)!)));
    for (const c of cssVus) if (!cssDeja.has(c)) total += poidsCss(c);
    return total;
  };
  const source = (id: string | null) => (id ? relative(`${RACINE}app/src`, id).replace(/\\/g, '/') : '');
  const ecransDans = (noms: Iterable<string>) =>
    [...noms].flatMap((n) =>
      (morceaux.get(n)?.moduleIds ?? [])
        .map(source)
        .filter((s) => /^screens\/[^/]+\.tsx$/.test(s))
        .map((s) => s.slice('screens/'.length, -'.tsx'.length)),
    );

  const entree = [...morceaux.values()].find((m) => m.isEntry)!;
  const premier = fermeture(entree.fileName);
  const coquille = [...morceaux.values()].find((m) => source(m.facadeModuleId) === 'screens/coquille.tsx');

  console.log('morceaux (JS gzip + CSS gzip), chargés :');
  const lignes = [...morceaux.values()].map((m) => {
    const quand = premier.has(m.fileName)
      ? 'premier écran'
      : m.isDynamicEntry
        ? `à la demande (${source(m.facadeModuleId)})`
        : 'avec un autre';
    const css = cssDe(m).reduce((n, c) => n + poidsCss(c), 0);
    return { nom: m.fileName.replace(/^assets\//, ''), js: gzip(m.code), css, quand };
  });
  const rang = (quand: string) => (quand === 'premier écran' ? 0 : quand === 'avec un autre' ? 1 : 2);
  lignes.sort((a, b) => rang(a.quand) - rang(b.quand) || a.quand.localeCompare(b.quand) || b.js - a.js);
  const large = Math.max(...lignes.map((l) => l.nom.length));
  for (const l of lignes) {
    console.log(`  ${l.nom.padEnd(large)}  ${ko(l.js).padStart(8)}  ${ko(l.css).padStart(8)}  ${l.quand}`);
  }

  const premierEcran = poids(premier);
  console.log(`premier écran        ${ko(premierEcran)} (plafond ${ko(PLAFOND_PREMIER_ECRAN)})`);
  if (premierEcran > PLAFOND_PREMIER_ECRAN) {
    console.log('  ÉCHEC : le premier écran a grossi ; ses plus gros modules de l’app (minifiés) :');
    const modules = [...premier].flatMap((n) => Object.entries(morceaux.get(n)?.modules ?? {}));
    const app = modules.filter(([id]) => source(id) !== '' && !source(id).startsWith('..'));
    app.sort((a, b) => b[1].renderedLength - a[1].renderedLength);
    for (const [id, m] of app.slice(0, 12)) console.log(`    ${String(m.renderedLength).padStart(6)} o  ${source(id)}`);
    echec = true;
  }
  const ecransPremier = ecransDans(premier);
  if (ecransPremier.length > 0) {
    console.log(`  ÉCHEC : le premier écran porte des écrans : ${ecransPremier.join(', ')}`);
    echec = true;
  }

  if (!coquille) {
    console.log('ÉCHEC : la coquille n’est pas un morceau à part');
    echec = true;
  } else {
    const avecCoquille = fermeture(coquille.fileName);
    const enPlus = poids(avecCoquille, premier);
    console.log(`coquille en plus     ${ko(enPlus)} (plafond ${ko(PLAFOND_COQUILLE)})`);
    if (enPlus > PLAFOND_COQUILLE) {
      console.log('  ÉCHEC : la coquille a grossi');
      echec = true;
    }
    const intrus = [...new Set(ecransDans(avecCoquille))].filter((e) => !ECRANS_DE_LA_COQUILLE.has(e));
    if (intrus.length > 0) {
      console.log(`  ÉCHEC : la coquille porte des écrans au lieu de les charger : ${intrus.join(', ')}`);
      echec = true;
    }
  }
} finally {
  rmSync(dossier, { recursive: true, force: true });
}
process.exit(echec ? 1 : 0);
