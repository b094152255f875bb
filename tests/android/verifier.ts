// Checks the Android project as a sync leaves it, without the Android SDK: builds the native web
// build, runs `cap sync android` on a scratch copy of the project, merges the manifests the way the
// build would (the app's and every plugin library's) and checks what must hold there. Also checks
// that the web build carries no Capacitor code. Run by `npm run check:android`.
import { execFileSync } from 'node:child_process';
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join, relative, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { type Element, lireXml, tous } from './xml';

const racine = resolve(dirname(fileURLToPath(import.meta.url)), '../..');
const lire = (chemin: string) => readFileSync(chemin, 'utf8');
/**
 * A failed check is recorded here instead of thrown, so one run reports every broken rule; the
 * exit status is decided from this list after the cleanup.
 */
const echecs: string[] = [];
/**
 * The detail is printed only when the check fails, so callers can build it unconditionally.
 */
function verifier(quoi: string, vrai: boolean, detail = '') {
  console.log(`${vrai ? 'ok   ' : 'ÉCHEC'} ${quoi}${vrai || !detail ? '' : ` : ${detail}`}`);
  if (!vrai) echecs.push(quoi);
}
/**
 * Compares as sets: order and repeats don't count, so a, a, b equals b, a. A permission declared
 * by two libraries therefore passes as one.
 */
const egaux = (a: Iterable<string>, b: Iterable<string>) =>
  JSON.stringify([...new Set(a)].sort()) === JSON.stringify([...new Set(b)].sort());

/**
 * No shell is involved, so arguments need no quoting. A non-zero exit throws, which ends the run
 * through the cleanup below rather than being counted as a failed check.
 */
function executer(commande: string, args: string[], cwd: string) {
  execFileSync(commande, args, { cwd, stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, CI: 'true' } });
}

// Every file of a folder, as relative paths with the SHA-256 of their bytes.
function empreintes(dossier: string): Map<string, string> {
  // Keys are relative to the folder given, so the maps of two copies in different places can be
  // compared. Folders get no entry of their own: an empty one leaves no trace.
  const faits = new Map<string, string>();
  const parcourir = (d: string) => {
    for (const e of readdirSync(d, { withFileTypes: true })) {
      const chemin = join(d, e.name);
      if (e.isDirectory()) parcourir(chemin);
      else faits.set(relative(dossier, chemin), createHash('sha256').update(readFileSync(chemin)).digest('hex'));
    }
  };
  parcourir(dossier);
  return faits;
}

/**
 * Both tools are started as scripts under the Node that runs this one, from the repository's own
 * node_modules.
 */
const vite = join(racine, 'node_modules/vite/bin/vite.js');
const cap = join(racine, 'node_modules/@capacitor/cli/bin/capacitor');
const brouillon = mkdtempSync(join(tmpdir(), 'tiquora-android-'));
try {
  // 1. The two builds: the native one where the config sends it, the web one into the scratch folder
  // (the shared dist folder belongs to the browser tests).
  const config = JSON.parse(lire(join(racine, 'capacitor.config.json'))) as Record<string, unknown>;
  // Relative, and used under two roots: the repository, where the native build is read, and the
  // scratch project, where the sync looks for it.
  const webDir = String(config.webDir);
  executer(
    process.execPath,
    [vite, 'build', '--config', 'app/vite.config.ts', '--mode', 'natif', '--logLevel', 'error'],
    racine,
  );
  // This folder lies outside the app's own, where Vite empties an output folder only when told to,
  // hence the explicit flag.
  const web = join(brouillon, 'web');
  executer(
    process.execPath,
    [vite, 'build', '--config', 'app/vite.config.ts', '--outDir', web, '--emptyOutDir', '--logLevel', 'error'],
    racine,
  );
  // Plain strings looked for in every built file. The last one is also required in the native
  // build further down, which shows that the marker does survive bundling.
  const marques = ['registerPlugin', 'androidBridge', 'PluginHeaders', 'capacitor-storage_', 'TiquoraMaj'];
  const fautifs = [...empreintes(web).keys()].filter((f) => {
    // latin1 maps each byte to one character, so images and fonts can be searched like scripts and
    // the ASCII markers still match.
    const t = readFileSync(join(web, f), 'latin1');
    return marques.some((m) => t.includes(m));
  });
  verifier('the web build carries no Capacitor code', fautifs.length === 0, fautifs.join(', '));

  // 2. A scratch copy of the project (the files git would keep, committed or not) and a sync there.
  const projet = join(brouillon, 'projet');
  mkdirSync(projet);
  // -c lists tracked files and -o untracked ones, less the ignored. A file deleted from the
  // working tree but still in the index is listed too, and would break the copy: existsSync drops
  // it, and the empty string after the last newline is filtered out.
  const fichiers = execFileSync('git', ['ls-files', '-co', '--exclude-standard', '--', 'android'], { cwd: racine })
    .toString()
    .split('\n')
    .filter((f) => f !== '' && existsSync(join(racine, f)));
  for (const f of ['capacitor.config.json', 'package.json', ...fichiers]) {
    mkdirSync(dirname(join(projet, f)), { recursive: true });
    cpSync(join(racine, f), join(projet, f));
  }
  // Must come before the sync, which copies this folder into the Android assets.
  cpSync(join(racine, webDir), join(projet, webDir), { recursive: true });
  // A link is enough for the CLI to find the plugins from the scratch project, and spares copying
  // the whole dependency tree.
  symlinkSync(join(racine, 'node_modules'), join(projet, 'node_modules'));
  executer(process.execPath, [cap, 'sync', 'android'], projet);
  const android = join(projet, 'android');
  const principal = join(android, 'app/src/main');

  // 3. The web assets synced are the native build's, whole.
  // The sync adds the Cordova shims of its own beside the build's files.
  const publics = empreintes(join(principal, 'assets/public'));
  // Removed before the comparison, which would otherwise count them as files the build never made.
  for (const f of ['cordova.js', 'cordova_plugins.js']) publics.delete(f);
  const natifs = empreintes(join(projet, webDir));
  // Path and hash are joined in one string, so a missing, extra, renamed or altered file each
  // breaks the equality. The size test keeps two empty folders from passing as equal.
  verifier(
    'the synced web assets are the native build, file for file',
    publics.size > 0 &&
      egaux(
        [...publics].map(([f, h]) => `${f} ${h}`),
        [...natifs].map(([f, h]) => `${f} ${h}`),
      ),
  );
  const js = [...publics.keys()].filter((f) => f.endsWith('.js')).map((f) => lire(join(principal, 'assets/public', f)));
  verifier(
    'the native build picks the native platform layer',
    js.some((t) => t.includes('TiquoraMaj')),
  );
  verifier(
    'the native build has no service worker or web app manifest',
    !publics.has('sw.js') && ![...publics.keys()].some((f) => f.endsWith('.webmanifest')),
  );
  // The copy that the sync wrote among the assets, not the source file at the root.
  const synchro = JSON.parse(lire(join(principal, 'assets/capacitor.config.json'))) as {
    appId?: string;
    appendUserAgent?: string;
    server?: { androidScheme?: string; cleartext?: boolean; url?: string };
    android?: { allowMixedContent?: boolean };
  };
  // Takes the first fallback literal of each kind: || '1.2.3' gives 1.2.3, and ) || 41; gives 41.
  // Without a match the value is undefined and the comparisons below look for that word.
  const version = /\|\| '([\d.]+)'/.exec(lire(join(racine, 'app/src/core/version.ts')))?.[1];
  const code = /\) \|\| (\d+);/.exec(lire(join(racine, 'app/src/core/version.ts')))?.[1];
  // The user agent, scheme and absent url are required exactly, while the two permissive flags may
  // be either absent or false.
  verifier(
    `the web view says Tiquora/${version} in its user agent, over https, from its own files`,
    synchro.appendUserAgent === `Tiquora/${version}` &&
      synchro.server?.androidScheme === 'https' &&
      synchro.server?.url === undefined &&
      synchro.server?.cleartext !== true &&
      synchro.android?.allowMixedContent !== true,
  );
  const gradle = lire(join(android, 'app/build.gradle'));
  const applicationId = /applicationId "([^"]+)"/.exec(gradle)?.[1] ?? '';
  // Compared as literal text, so the spacing and quotes in build.gradle matter. Only the fallback
  // is checked here: with Groovy's ?: a value set in the environment wins.
  verifier(
    `the package is version ${version}, code ${code}, of ${synchro.appId}`,
    applicationId === synchro.appId &&
      gradle.includes(`getenv('TIQUORA_CODE_VERSION') ?: '${code}'`) &&
      gradle.includes(`getenv('TIQUORA_NOM_VERSION') ?: '${version}'`),
  );

  // 4. The merged manifest: the app's, then every library the sync wired in.
  const bibliotheques = [...lire(join(android, 'capacitor.settings.gradle')).matchAll(/new File\('([^']+)'\)/g)].map(
    (m) => resolve(android, m[1] ?? ''),
  );
  // Added by its path, not read from the settings file like the others.
  bibliotheques.push(join(android, 'capacitor-cordova-android-plugins'));
  const manifestes = [join(principal, 'AndroidManifest.xml')];
  for (const b of bibliotheques) {
    const m = join(b, 'src/main/AndroidManifest.xml');
    // A missing manifest is one failed check; the library is then left out so that the remaining
    // manifests can still be parsed.
    verifier(`the library ${relative(racine, b) || b} has a manifest`, existsSync(m));
    if (existsSync(m)) manifestes.push(m);
  }
  // Fills the placeholder as the manifest merger would. The file provider's authority is compared
  // with the real application id later, so this has to happen before parsing.
  const place = (t: string) => t.replace(/\$\{applicationId\}/g, applicationId);
  const lus = manifestes.map((m) => lireXml(place(lire(m))));
  // The app's manifest was put first in the list, so the rest are the libraries'.
  const [app, ...libs] = lus;
  // Thrown rather than recorded: nothing below can be judged without these two elements.
  if (!app) throw new Error('no app manifest');
  const application = tous(app, 'application')[0];
  if (!application) throw new Error('no application element');
  // The parser doesn't resolve namespaces, so the prefix is part of the key. A missing element or
  // attribute gives undefined, which fails a comparison with an expected value instead of
  // throwing.
  const a = (e: Element | undefined, nom: string) => e?.attributs[`android:${nom}`];

  const composants = lus.flatMap((m) =>
    ['activity', 'activity-alias', 'service', 'receiver', 'provider'].flatMap((n) => tous(m, n)),
  );
  // VIEW together with BROWSABLE is what lets a link in a browser open a component. The component
  // is kept beside its filter because elements hold no reference to their parent.
  const filtresWeb = composants.flatMap((c) =>
    tous(c, 'intent-filter')
      .filter(
        (f) =>
          tous(f, 'action').some((x) => a(x, 'name') === 'android.intent.action.VIEW') &&
          tous(f, 'category').some((x) => a(x, 'name') === 'android.intent.category.BROWSABLE'),
      )
      .map((f) => ({ composant: c, filtre: f })),
  );
  const donnees = filtresWeb.flatMap((f) => tous(f.filtre, 'data'));
  // Scheme and hosts are gathered over all data elements, so they may be written together or
  // apart; flatMap drops the absent ones. Any other attribute, such as a path or a port, fails the
  // last condition.
  verifier(
    'one link filter, on the main activity: tiquora://lier, tiquora://vendre and tiquora://lot only',
    filtresWeb.length === 1 &&
      a(filtresWeb[0]?.composant, 'name') === '.MainActivity' &&
      egaux(
        donnees.flatMap((d) => a(d, 'scheme') ?? []),
        ['tiquora'],
      ) &&
      egaux(
        donnees.flatMap((d) => a(d, 'host') ?? []),
        ['lier', 'vendre', 'lot'],
      ) &&
      donnees.every((d) => Object.keys(d.attributs).every((k) => k === 'android:scheme' || k === 'android:host')),
    JSON.stringify(donnees.map((d) => d.attributs)),
  );
  // Without an explicit value, a component with an intent filter counts as exported, which was
  // Android's default before version 12 required the attribute.
  const exportes = composants.filter(
    (c) => a(c, 'exported') === 'true' || (a(c, 'exported') === undefined && tous(c, 'intent-filter').length > 0),
  );
  verifier(
    'only the main activity is reachable from other apps',
    exportes.length === 1 && a(exportes[0], 'name') === '.MainActivity',
    exportes.map((c) => a(c, 'name')).join(', '),
  );

  // Backups: none, and rules that exclude every domain on the Android versions that read them.
  const xml = (ref: string | undefined, dossier = principal) => {
    const nom = /^@xml\/(\w+)$/.exec(ref ?? '')?.[1];
    const chemin = nom ? join(dossier, 'res/xml', `${nom}.xml`) : '';
    return nom && existsSync(chemin) ? lireXml(lire(chemin)) : undefined;
  };
  const DOMAINES = ['root', 'file', 'database', 'sharedpref', 'external'];
  // A single include is refused, and the excluded domains must be exactly the five listed. The
  // domain attribute carries no android: prefix in these files.
  const toutExclu = (e: Element | undefined) =>
    e !== undefined &&
    tous(e, 'include').length === 0 &&
    egaux(
      tous(e, 'exclude').map((x) => x.attributs.domain ?? ''),
      DOMAINES,
    );
  // Read by Android 12 and later, which separate cloud backup from device transfer;
  // fullBackupContent serves the versions before. If the rules are missing, the search falls back
  // to the manifest, finds neither section and the check fails.
  const extraction = xml(a(application, 'dataExtractionRules'));
  verifier(
    'no backup: allowBackup false, and the backup and transfer rules exclude everything',
    libs.every((l) => tous(l, 'application').every((x) => a(x, 'allowBackup') !== 'true')) &&
      a(application, 'allowBackup') === 'false' &&
      toutExclu(xml(a(application, 'fullBackupContent'))) &&
      toutExclu(tous(extraction ?? app, 'cloud-backup')[0]) &&
      toutExclu(tous(extraction ?? app, 'device-transfer')[0]),
  );

  // Plain http: never in a release build; in a debug build, only to the phone's own loopback.
  const refReseau = a(application, 'networkSecurityConfig');
  // Flattens the element and all its descendants, since a domain-config can be nested in another
  // and the permission may sit at any depth.
  const elements = (e: Element): Element[] => [e, ...e.enfants.flatMap(elements)];
  const permetClair = (e: Element) => e.attributs.cleartextTrafficPermitted === 'true';
  const reseau = xml(refReseau);
  // Same resource name, debug source set: in a debug build that file replaces the main one.
  const fichierDebug = join(android, 'app/src/debug/res/xml', `${/\w+$/.exec(refReseau ?? '')?.[0]}.xml`);
  const reseauDebug = xml(refReseau, join(android, 'app/src/debug'));
  // The parser keeps no text: the debug file's domains are read from it directly.
  const domainesDebug = existsSync(fichierDebug)
    ? [...lire(fichierDebug).matchAll(/<domain[^>]*>([^<]*)<\/domain>/g)].map((m) => (m[1] ?? '').trim())
    : [];
  const BOUCLE = ['localhost', '127.0.0.1', '::1'];
  // Another source set, such as release, could replace the network configuration without being
  // read here, so its mere presence fails the check.
  const autresSources = readdirSync(join(android, 'app/src')).filter(
    (s) => !['main', 'debug', 'test', 'androidTest'].includes(s),
  );
  // The main configuration may permit cleartext on no element at all. The debug one may only on a
  // domain-config without subdomains, and every domain it names, permitted or not, must be
  // loopback. The length test matters because every() is true on an empty list.
  verifier(
    'no cleartext traffic outside a debug build to loopback',
    lus.every((m) => tous(m, 'application').every((x) => a(x, 'usesCleartextTraffic') !== 'true')) &&
      reseau !== undefined &&
      tous(reseau, 'base-config')[0]?.attributs.cleartextTrafficPermitted === 'false' &&
      !elements(reseau).some(permetClair) &&
      reseauDebug !== undefined &&
      tous(reseauDebug, 'base-config')[0]?.attributs.cleartextTrafficPermitted === 'false' &&
      elements(reseauDebug)
        .filter(permetClair)
        .every(
          (e) => e.nom === 'domain-config' && tous(e, 'domain').every((d) => d.attributs.includeSubdomains !== 'true'),
        ) &&
      domainesDebug.length > 0 &&
      domainesDebug.every((d) => BOUCLE.includes(d)) &&
      autresSources.length === 0,
    `debug: ${domainesDebug.join(', ')}${autresSources.length ? `; other source sets: ${autresSources.join(', ')}` : ''}`,
  );

  // Permissions, merged: exactly these, the old Bluetooth pair up to Android 11 only, no location.
  const permissions = lus.flatMap((m) => tous(m, 'uses-permission').concat(tous(m, 'uses-permission-sdk-23')));
  // tools:node="remove" in the app's manifest strikes a permission that a library brings in. Both
  // the library's declaration and the marker itself are then dropped from the merged list.
  const retirees = new Set(
    tous(app, 'uses-permission')
      .filter((p) => p.attributs['tools:node'] === 'remove')
      .map((p) => a(p, 'name')),
  );
  const gardees = permissions.filter((p) => !retirees.has(a(p, 'name')) && p.attributs['tools:node'] !== 'remove');
  const P = (n: string) => `android.permission.${n}`;
  // One entry per remaining declaration, undefined where no limit is set. If the app capped
  // BLUETOOTH at 30 and a library declared it uncapped, the set would be 30 and undefined, and the
  // check would fail.
  const max = (n: string) => gardees.filter((p) => a(p, 'name') === P(n)).map((p) => a(p, 'maxSdkVersion'));
  verifier(
    'permissions: internet, Bluetooth connect (no scan, no location), the old Bluetooth pair up to 30, package installs, vibration',
    egaux(
      gardees.map((p) => a(p, 'name') ?? ''),
      ['INTERNET', 'BLUETOOTH_CONNECT', 'BLUETOOTH', 'BLUETOOTH_ADMIN', 'REQUEST_INSTALL_PACKAGES', 'VIBRATE'].map(P),
    ) &&
      egaux(max('BLUETOOTH').map(String), ['30']) &&
      egaux(max('BLUETOOTH_ADMIN').map(String), ['30']) &&
      egaux(max('BLUETOOTH_CONNECT').map(String), ['undefined']),
    gardees.map((p) => `${a(p, 'name')}${a(p, 'maxSdkVersion') ? `≤${a(p, 'maxSdkVersion')}` : ''}`).join(', '),
  );

  // The file provider hands out the cache only (shared files, the downloaded package).
  const fournisseurs = composants.filter((c) => c.nom === 'provider');
  const chemins = xml(
    tous(fournisseurs[0] ?? app, 'meta-data').find((m) => a(m, 'name') === 'android.support.FILE_PROVIDER_PATHS')
      ?.attributs['android:resource'],
  );
  // Not exported but granting URI permissions: another app reaches a file only through a URI
  // handed to it. The paths file must have at least one entry, as every() would accept an empty
  // one.
  verifier(
    'one private file provider, for the cache directory only',
    fournisseurs.length === 1 &&
      a(fournisseurs[0], 'name') === 'androidx.core.content.FileProvider' &&
      a(fournisseurs[0], 'authorities') === `${applicationId}.fileprovider` &&
      a(fournisseurs[0], 'exported') === 'false' &&
      a(fournisseurs[0], 'grantUriPermissions') === 'true' &&
      chemins !== undefined &&
      chemins.enfants.length > 0 &&
      chemins.enfants.every((e) => e.nom === 'cache-path'),
  );

  // 5. Every plugin the native adapters ask for is one the Android side registers.
  const java = join(principal, 'java');
  const sources = (d: string): string[] =>
    readdirSync(d, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? sources(join(d, e.name)) : /\.(java|kt)$/.test(e.name) ? [join(d, e.name)] : [],
    );
  // Matches only when name is the annotation's first argument.
  const nomPlugin = (t: string) => /@CapacitorPlugin\(\s*name\s*=\s*"([^"]+)"/.exec(t)?.[1];
  const activite = lire(sources(java).find((f) => f.endsWith('MainActivity.java')) ?? '');
  // A source counts as one of our plugins only if it has both the annotation and a class extending
  // Plugin. Registration goes by class, while the web side asks by name, so both are read from the
  // same file.
  const nos = sources(java).flatMap((f) => {
    const t = lire(f);
    const nom = nomPlugin(t);
    const classe = /class (\w+) extends Plugin/.exec(t)?.[1];
    return nom && classe ? [{ nom, enregistre: activite.includes(`registerPlugin(${classe}.class)`) }] : [];
  });
  verifier(
    'MainActivity registers each of our plugins',
    nos.length > 0 && nos.every((p) => p.enregistre),
    nos
      .filter((p) => !p.enregistre)
      .map((p) => p.nom)
      .join(', '),
  );
  const officiels = (
    JSON.parse(lire(join(principal, 'assets/capacitor.plugins.json'))) as { pkg: string; classpath: string }[]
  ).map((p) => {
    // The classpath a.b.C is tried as a/b/C under java and kotlin, with either extension, four
    // candidates in all. A plugin whose source isn't found yields undefined and is left out of the
    // known names.
    const dossier = join(racine, 'node_modules', p.pkg, 'android/src/main');
    const fichier = ['java', 'kotlin']
      .flatMap((l) => ['java', 'kt'].map((x) => join(dossier, l, `${p.classpath.replaceAll('.', '/')}.${x}`)))
      .find(existsSync);
    return fichier ? nomPlugin(lire(fichier)) : undefined;
  });
  // Collects the names from calls shaped like natif<Type>('Nom').
  const demandes = [...lire(join(racine, 'app/src/plateforme/natif.ts')).matchAll(/natif<[^>]+>\('(\w+)'\)/g)].map(
    (m) => m[1] ?? '',
  );
  const connus = new Set([...nos.map((p) => p.nom), ...officiels.filter((n): n is string => n !== undefined)]);
  const inconnus = demandes.filter((d) => !connus.has(d));
  // At least one name is required, so a change of call style that the pattern no longer matches
  // fails here instead of passing with nothing checked.
  verifier(
    `every plugin the web side asks for is registered natively (${demandes.length})`,
    demandes.length > 0 && inconnus.length === 0,
    inconnus.join(', '),
  );
} finally {
  // Also runs when a build or the sync throws. The node_modules link is removed as a link; its
  // target stays.
  rmSync(brouillon, { recursive: true, force: true });
}

// Kept after the finally block, because process.exit inside the try would end the process before
// the scratch folder was removed.
if (echecs.length > 0) {
  console.error(`\n${echecs.length} check(s) of the Android project failed.`);
  process.exit(1);
}
console.log('\nThe Android project checks out.');
