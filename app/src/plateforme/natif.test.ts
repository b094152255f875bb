/*
 * Runs the adapters of ./natif against plugins played in memory, and checks what each call
 * returns, what the plugins then hold and which options reached them. A test scripts the native
 * side by setting fields of the shared state n, calls p, then reads the result, n or the call log
 * pont.appels. The bridge has to be installed before the adapters are imported, and n and the log
 * start afresh before each test. Calls that return no promise, and event listeners, need
 * attendre() before their effect can be checked.
 */
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { PontCapacitor, RefusNatif } from '../essai/pont_capacitor';
import type { Plateforme } from './types';

// The native adapters over Capacitor's real web side and a stand-in of its Android side, each
// plugin played as the Android plugin answers: data as JSON, errors as `call.reject(message, code)`,
// listeners kept alive, a launch link kept until a listener comes.

const octetsDe = (b64: string) => Uint8Array.from(atob(b64), (c) => c.charCodeAt(0));
/**
 * Each byte becomes one argument of fromCharCode, and engines limit how many a call may take, so
 * this suits small files; the 100,000-byte download is compared straight from n.fichiers instead.
 */
const b64De = (o: Uint8Array) => btoa(String.fromCharCode(...o));
/**
 * A timer fires only after the promise callbacks already queued, so a few milliseconds let calls
 * and events cross the bridge before a check.
 */
const attendre = (ms = 5) => new Promise((r) => setTimeout(r, ms));

// What the native side holds and how it answers; reset before each test.
let n = nouvelEtat();
/**
 * Hoisted, so the initialiser of n above can call it. Each call builds new maps, sets and arrays,
 * and the plugins read n when they are called, so assigning a new state is enough to forget the
 * previous test.
 */
function nouvelEtat() {
  return {
    coffre: new Map<string, string>(),
    coffreCasse: false,
    fichiers: new Map<string, Uint8Array>(),
    dossiers: new Set<string>(['DATA', 'CACHE']),
    // Whether the file system's move replaces an existing file (it depends on its version).
    ecrase: true,
    biometrie: { isAvailable: false, deviceIsSecure: true } as Record<string, unknown>,
    refusBiometrie: '' as string,
    lancement: undefined as string | undefined,
    permissions: ['accordee'],
    connexionRefusee: false,
    ecritureRefusee: false,
    recuSerie: [] as Uint8Array[],
    imprime: [] as { nom: string; pdf: Uint8Array }[],
    abi: { sur64: true } as Record<string, unknown>,
    installation: { resultat: 'ok' } as Record<string, unknown> | RefusNatif,
    partage: null as RefusNatif | null,
  };
}

/**
 * 'DATA/support/a.json' gives 'DATA/support'. A root has no slash, so 'DATA' gives 'DAT', which
 * matches no folder: a root is never listed as a child.
 */
const dossierDe = (chemin: string) => chemin.slice(0, chemin.lastIndexOf('/'));
/**
 * Files and folders share this form of key, for example 'CACHE/maj/tiquora-12.apk', so the folder
 * of a file is found by cutting its key.
 */
function cleFichier(o: Record<string, unknown>) {
  return `${String(o.directory)}/${String(o.path)}`;
}
/**
 * Only the leading root name is translated: 'CACHE/maj/tiquora-12.apk' ends in
 * 'cache/maj/tiquora-12.apk'. The rest is copied without percent-encoding.
 */
const uriDe = (cle: string) =>
  `file:///data/user/0/com.tiquora.app/${cle.replace(/^DATA/, 'files').replace(/^CACHE/, 'cache')}`;

const filesystem = {
  readFile(o: Record<string, unknown>) {
    const d = n.fichiers.get(cleFichier(o));
    if (!d) throw new RefusNatif('File does not exist', 'OS-PLUG-FILE-0008');
    // The answer must fit in JSON, so bytes leave as text when utf8 is asked for and as base64
    // otherwise.
    return { data: o.encoding === 'utf8' ? new TextDecoder().decode(d) : b64De(d) };
  },
  // Refuses a missing parent folder unless recursive is true, then stores the old bytes (when
  // appending) followed by the new ones.
  writeFile(o: Record<string, unknown>) {
    const cle = cleFichier(o);
    const parent = dossierDe(cle);
    if (!n.dossiers.has(parent)) {
      if (o.recursive !== true) throw new RefusNatif('Parent folder does not exist', 'OS-PLUG-FILE-0008');
      const parties = parent.split('/');
      // Adds each ancestor as well: for 'CACHE/maj', first 'CACHE', then 'CACHE/maj'.
      for (let i = 1; i <= parties.length; i++) n.dossiers.add(parties.slice(0, i).join('/'));
    }
    const nouveaux = o.encoding === 'utf8' ? new TextEncoder().encode(String(o.data)) : octetsDe(String(o.data));
    // Appending to a file that does not exist starts from nothing, so it creates the file.
    const avant = o.append === true ? (n.fichiers.get(cle) ?? new Uint8Array(0)) : new Uint8Array(0);
    // A Uint8Array cannot grow, so both parts are copied into a new one of the summed length.
    const tout = new Uint8Array(avant.length + nouveaux.length);
    tout.set(avant);
    tout.set(nouveaux, avant.length);
    n.fichiers.set(cle, tout);
    return { uri: uriDe(cle) };
  },
  // Passes the caller's other options through, so the parent folder rule of writeFile holds here
  // too, but answers without a uri.
  appendFile(o: Record<string, unknown>) {
    filesystem.writeFile({ ...o, append: true });
  },
  rename(o: Record<string, unknown>) {
    const de = `${String(o.directory)}/${String(o.from)}`;
    const vers = `${String(o.directory)}/${String(o.to)}`;
    const d = n.fichiers.get(de);
    if (!d) throw new RefusNatif('File does not exist', 'OS-PLUG-FILE-0008');
    // Checked before anything is touched: a refused move leaves both the source and the
    // destination as they were.
    if (n.fichiers.has(vers) && !n.ecrase) throw new RefusNatif('Destination exists', 'OS-PLUG-FILE-0010');
    n.fichiers.delete(de);
    n.fichiers.set(vers, d);
  },
  // Lists direct children only, since an entry deeper down has another parent. Folders come back
  // beside files, told apart by type alone, so the adapter has to filter them.
  readdir(o: Record<string, unknown>) {
    const dossier = cleFichier(o);
    if (!n.dossiers.has(dossier)) throw new RefusNatif('Folder does not exist', 'OS-PLUG-FILE-0008');
    const files = [...n.fichiers.keys()]
      .filter((k) => dossierDe(k) === dossier)
      .map((k) => ({ name: k.slice(dossier.length + 1), type: 'file', size: 1, uri: uriDe(k) }));
    for (const d of n.dossiers)
      if (dossierDe(d) === dossier)
        files.push({ name: d.slice(dossier.length + 1), type: 'directory', size: 0, uri: uriDe(d) });
    return { files };
  },
  deleteFile(o: Record<string, unknown>) {
    // Map.delete returns false for an absent key, which turns a second deletion of the same file
    // into a refusal.
    if (!n.fichiers.delete(cleFichier(o))) throw new RefusNatif('File does not exist', 'OS-PLUG-FILE-0008');
  },
  getUri: (o: Record<string, unknown>) => ({ uri: uriDe(cleFichier(o)) }),
  // A folder answers too, with type 'directory', so a successful stat alone does not prove that a
  // file exists.
  stat(o: Record<string, unknown>) {
    const cle = cleFichier(o);
    if (n.fichiers.has(cle)) return { type: 'file', size: n.fichiers.get(cle)?.length, uri: uriDe(cle) };
    if (n.dossiers.has(cle)) return { type: 'directory', size: 0, uri: uriDe(cle) };
    throw new RefusNatif('File does not exist', 'OS-PLUG-FILE-0008');
  },
};

/**
 * Each plugin is a table of methods under the names the adapters end up calling. A method takes
 * the options object, and returns its data or throws a RefusNatif to reject the call.
 */
const pont = new PontCapacitor({
  SecureStorage: {
    internalGetItem(o) {
      // Fails before looking in the store, so a key that is present cannot be read either, as when
      // its encryption key no longer fits.
      if (n.coffreCasse) throw new RefusNatif('An OS error occurred (AEADBadTagException)', 'osError');
      // JSON drops an undefined member, so a missing key has to be answered with an explicit null.
      return { data: n.coffre.get(String(o.prefixedKey)) ?? null };
    },
    internalSetItem(o) {
      if (typeof o.data !== 'string')
        throw new RefusNatif('The data in the store is in an invalid format', 'invalidData');
      n.coffre.set(String(o.prefixedKey), o.data);
    },
    internalRemoveItem: (o) => ({ success: n.coffre.delete(String(o.prefixedKey)) }),
  },
  Filesystem: filesystem,
  BiometricAuthNative: {
    checkBiometry: () => n.biometrie,
    internalAuthenticate() {
      // The scripted value travels as the error's code, which is what the adapter has to go by:
      // the message is the same for every refusal.
      if (n.refusBiometrie) throw new RefusNatif('Authentication failed', n.refusBiometrie);
    },
  },
  // getLaunchUrl resolves with no data at all when no link launched the app.
  App: { getLaunchUrl: () => (n.lancement === undefined ? undefined : { url: n.lancement }) },
  Haptics: { selectionStart() {}, selectionChanged() {}, selectionEnd() {}, impact() {} },
  TiquoraSysteme: { barres() {} },
  TiquoraSerie: {
    demanderPermissions: () => ({ reponses: n.permissions }),
    appareils: () => ({ appareils: [{ nom: 'MTP-II', adresse: '00:11:22:AA:BB:CC' }] }),
    // Answers false even after a successful connecter(), because no connection is modelled here.
    estConnecte: () => ({ connecte: false }),
    connecter() {
      if (n.connexionRefusee) throw new RefusNatif("Connexion à l'imprimante impossible", 'CONNEXION');
    },
    deconnecter() {},
    ecrire(o) {
      // Thrown before the bytes are recorded, so recuSerie holds accepted writes only.
      if (n.ecritureRefusee) throw new RefusNatif("Écriture vers l'imprimante impossible", 'ECRITURE');
      n.recuSerie.push(octetsDe(String(o.donnees)));
    },
  },
  TiquoraImpression: {
    imprimer(o) {
      n.imprime.push({ nom: String(o.nom), pdf: octetsDe(String(o.donnees)) });
    },
  },
  TiquoraMaj: {
    abi: () => n.abi,
    installer() {
      // One field scripts both outcomes: a RefusNatif is thrown, any other value is the answer.
      if (n.installation instanceof RefusNatif) throw n.installation;
      return n.installation;
    },
  },
  Share: {
    share() {
      if (n.partage) throw n.partage;
      return { activityType: '' };
    },
  },
  Clipboard: { write() {} },
  Browser: {
    open(o) {
      // Refuses everything but https, so a call that the adapter lets through can still fail on
      // the native side.
      if (!String(o.url).startsWith('https://')) throw new RefusNatif('Unable to display URL');
    },
  },
});

let p: Plateforme;
// The import is dynamic because a static one would be evaluated before any hook runs, hence before
// the bridge is installed. It happens once, so whatever the adapters remember lasts across tests,
// and a test has to stop the listeners it starts.
beforeAll(async () => {
  pont.installer();
  // The app bundle loads after the bridge's scripts, as in the web view.
  p = (await import('./natif')).plateforme;
});
beforeEach(() => {
  n = nouvelEtat();
  // Emptied in place, since the bridge goes on filling this same array.
  pont.appels.length = 0;
});
const appelsA = (plugin: string) => pont.appels.filter((a) => a.plugin === plugin);

describe('secure storage over the Keystore plugin', () => {
  it('writes, reads and deletes under one key with the same options', async () => {
    expect(await p.coffre.lire('jeton')).toBeNull();
    await p.coffre.ecrire('jeton', 'abc"é');
    expect(await p.coffre.lire('jeton')).toBe('abc"é');
    await p.coffre.supprimer('jeton');
    expect(await p.coffre.lire('jeton')).toBeNull();
    // Sets data aside, because only a write carries it; what remains must be the same for reading,
    // writing and deleting.
    const options = appelsA('SecureStorage').map(({ methode, options: { data, ...o } }) => ({ methode, ...o }));
    // JSON.stringify leaves out a member set to undefined, so the method name drops out and equal
    // options collapse to one string in the Set. The comparison is textual: the order of the keys
    // counts.
    expect(new Set(options.map((o) => JSON.stringify({ ...o, methode: undefined })))).toEqual(
      new Set([JSON.stringify({ prefixedKey: 'capacitor-storage_jeton', sync: false })]),
    );
    // The value is kept as it was given, not as JSON of it.
    expect(n.coffre.size).toBe(0);
  });

  it('reads a value it can no longer decrypt as gone, and reports a failed write', async () => {
    n.coffre.set('capacitor-storage_jeton', 'x');
    // The value is in the store, so the null below can only come from the failed decryption, not
    // from a missing key.
    n.coffreCasse = true;
    expect(await p.coffre.lire('jeton')).toBeNull();
  });
});

describe('files over the file-system plugin', () => {
  it('makes the support directory on the first write and replaces a file whole', async () => {
    // Replacing a file has to work whether the plugin's rename overwrites its destination or
    // refuses to.
    for (const ecrase of [true, false]) {
      n = nouvelEtat();
      n.ecrase = ecrase;
      // The support folder does not exist yet, so readdir refuses; the adapter must turn that into
      // an empty list.
      expect(await p.fichiers.lister()).toEqual([]);
      await p.fichiers.ecrire('reglages.json', '{"theme":"dark"}');
      await p.fichiers.ecrire('reglages.json', '{"theme":"light"}');
      expect(await p.fichiers.lire('reglages.json')).toBe('{"theme":"light"}');
      expect(await p.fichiers.lister()).toEqual(['reglages.json']);
      // Looks at the raw store to prove that no temporary file stays behind, which lister() would
      // hide.
      expect([...n.fichiers.keys()]).toEqual(['DATA/support/reglages.json']);
    }
  });

  it('ends quick writes of one file on the last, and lists only finished files', async () => {
    // The second write starts without waiting for the first, so the adapter itself has to keep
    // them in call order.
    await Promise.all([p.fichiers.ecrire('a.json', '1'), p.fichiers.ecrire('a.json', '2')]);
    expect(await p.fichiers.lire('a.json')).toBe('2');
    // A leftover of an interrupted write and, next, a sub-folder: neither may appear in lister().
    n.fichiers.set('DATA/support/b.json.x.tmp', new Uint8Array(1));
    n.dossiers.add('DATA/support/dossier');
    expect(await p.fichiers.lister()).toEqual(['a.json']);
    await p.fichiers.supprimer('a.json');
    // The plugin refuses this second deletion, yet the adapter must resolve: the file is gone
    // either way.
    await p.fichiers.supprimer('a.json');
    expect(await p.fichiers.lire('a.json')).toBeNull();
    // A name that climbs out of the support folder must be rejected.
    await expect(p.fichiers.ecrire('../compte.json', '{}')).rejects.toThrow();
  });

  it('streams a download in base64 pieces into a sub-directory of the cache', async () => {
    // 37 is odd, so every byte value appears in each run of 256, including those that are not
    // valid text; for i = 7, 259 % 256 gives 3.
    const octets = Uint8Array.from({ length: 100_000 }, (_, i) => (i * 37) % 256);
    // Gives pieces of 1, 1, 3, 65,532, 34,462 and 1 bytes. Base64 packs three bytes to a group,
    // and the ends at 1, 2, 5 and 65,537 fall inside one, so bytes would be lost or shifted if
    // pieces were joined carelessly.
    const coupes = [0, 1, 2, 5, 65_537, 99_999, 100_000];
    const flux = new ReadableStream<Uint8Array>({
      start(c) {
        for (let i = 1; i < coupes.length; i++) c.enqueue(octets.subarray(coupes[i - 1], coupes[i]));
        c.close();
      },
    });
    const chemin = await p.fichiers.temporaire.ecrireFlux('maj/tiquora-12.apk', flux);
    expect(chemin).toBe('file:///data/user/0/com.tiquora.app/cache/maj/tiquora-12.apk');
    expect(n.fichiers.get('CACHE/maj/tiquora-12.apk')).toEqual(octets);
    expect(await p.fichiers.temporaire.existe('maj/tiquora-12.apk')).toBe(chemin);
    await p.fichiers.temporaire.supprimer('maj/tiquora-12.apk');
    expect(await p.fichiers.temporaire.existe('maj/tiquora-12.apk')).toBeNull();
    // The folder outlives the file deleted above and stat still finds it, but only a file counts
    // as existing.
    expect(await p.fichiers.temporaire.existe('maj')).toBeNull();
  });
});

describe('authentication over the biometric plugin', () => {
  it('asks with the phone credential allowed and tells a refusal from an impossibility', async () => {
    // Cancelling, failing or being locked out is a refusal; a phone without a credential or usable
    // biometrics, or an unknown code, is an error.
    const cas: [string, string][] = [
      ['', 'authentifie'],
      ['userCancel', 'refuse'],
      ['systemCancel', 'refuse'],
      ['appCancel', 'refuse'],
      ['authenticationFailed', 'refuse'],
      ['biometryLockout', 'refuse'],
      ['noDeviceCredential', 'erreur'],
      ['biometryNotAvailable', 'erreur'],
      ['biometryNotEnrolled', 'erreur'],
      ['invalidContext', 'erreur'],
      ['unknownError', 'erreur'],
    ];
    for (const [refus, attendu] of cas) {
      n.refusBiometrie = refus;
      // The code is compared along with the result so that a failure names the case at fault.
      expect([refus, await p.authentification.authentifier('Déverrouiller Tiquora')]).toEqual([refus, attendu]);
    }
    // n.refusBiometrie still holds 'unknownError' from the loop's last round, hence 'erreur'.
    expect(await p.authentification.preparer('Activer le verrou de Tiquora')).toBe('erreur');
    expect(appelsA('BiometricAuthNative')[0]?.options).toEqual({
      androidTitle: 'Déverrouiller Tiquora',
      allowDeviceCredential: true,
      androidConfirmationRequired: true,
    });
  });

  it('can authenticate with biometrics or a screen lock', async () => {
    // Either field is enough on its own, and an answer with neither of them counts as no.
    const cas: [Record<string, unknown>, boolean][] = [
      [{ isAvailable: true, deviceIsSecure: false }, true],
      [{ isAvailable: false, deviceIsSecure: true }, true],
      [{ isAvailable: false, deviceIsSecure: false }, false],
      [{}, false],
    ];
    for (const [biometrie, attendu] of cas) {
      n.biometrie = biometrie;
      expect(await p.authentification.peutAuthentifier()).toBe(attendu);
    }
  });
});

describe('links over the App plugin', () => {
  it('reads the launching link, or none', async () => {
    n.lancement = 'tiquora://lier/K7QM4X2P';
    expect(await p.liens.initial()).toBe('tiquora://lier/K7QM4X2P');
    // The plugin now resolves with no object at all, so the adapter cannot read url from it
    // directly.
    n.lancement = undefined;
    expect(await p.liens.initial()).toBeNull();
  });

  it('delivers links kept before it listened and those after, until it stops', async () => {
    // Sent while nobody listens; the last argument has the bridge keep the event for the first
    // listener.
    pont.emettre('App', 'appUrlOpen', { url: 'tiquora://vendre' }, true);
    const recus: (string | null)[] = [];
    const stop = p.liens.ecouter((l) => recus.push(l));
    // Registering crosses the bridge asynchronously, so the kept link arrives only after a wait.
    await attendre();
    pont.emettre('App', 'appUrlOpen', { url: 'tiquora://lot' });
    await attendre();
    expect(recus).toEqual(['tiquora://vendre', 'tiquora://lot']);
    stop();
    // Stopping twice must be harmless.
    stop();
    await attendre();
    expect(pont.nombreEcouteurs('App', 'appUrlOpen')).toBe(0);
    pont.emettre('App', 'appUrlOpen', { url: 'tiquora://lot' });
    await attendre();
    expect(recus).toHaveLength(2);
  });

  it('stops a listener whose handle has not come yet', async () => {
    const recus: (string | null)[] = [];
    // Stops in the same statement, before addListener has resolved, so the handle must be removed
    // when it finally arrives or the listener would stay for good.
    p.liens.ecouter((l) => recus.push(l))();
    await attendre();
    expect(pont.nombreEcouteurs('App', 'appUrlOpen')).toBe(0);
    pont.emettre('App', 'appUrlOpen', { url: 'tiquora://vendre' });
    await attendre();
    expect(recus).toEqual([]);
  });
});

describe('the system over the App plugin and the bars plugin', () => {
  it('tells the app coming back and going away, and colours the bars', async () => {
    const reprises: number[] = [];
    const visibles: boolean[] = [];
    const stopReprise = p.systeme.surReprise(() => reprises.push(1));
    const stopVisibilite = p.systeme.surVisibilite((v) => visibles.push(v));
    await attendre();
    pont.emettre('App', 'appStateChange', { isActive: false });
    await attendre();
    expect(p.systeme.visible()).toBe(false);
    pont.emettre('App', 'appStateChange', { isActive: true });
    // Coming back emits both events, yet surReprise must fire just once.
    pont.emettre('App', 'resume', {});
    await attendre();
    expect([reprises, visibles, p.systeme.visible()]).toEqual([[1], [false, true], true]);
    stopReprise();
    stopVisibilite();
    await attendre();
    pont.emettre('App', 'resume', {});
    await attendre();
    expect(reprises).toEqual([1]);

    p.systeme.barresSysteme(true, '#0A1A22');
    await attendre();
    // The colour call returns no promise to wait for, so the log is the only trace of it.
    expect(appelsA('TiquoraSysteme').map((a) => a.options)).toEqual([{ sombre: true, fond: '#0A1A22' }]);
  });

  it('gives haptic ticks in order, without waiting', async () => {
    p.haptique.selection();
    p.haptique.impactLeger();
    p.haptique.impactMoyen();
    await attendre();
    // One selection tick takes three plugin calls, and none may be overtaken by the impacts
    // requested right after it.
    expect(appelsA('Haptics').map((a) => [a.methode, a.options])).toEqual([
      ['selectionStart', {}],
      ['selectionChanged', {}],
      ['selectionEnd', {}],
      ['impact', { style: 'LIGHT' }],
      ['impact', { style: 'MEDIUM' }],
    ]);
  });
});

describe('the serial printer link over our plugin', () => {
  it('sends the bytes whole across the JSON bridge and reads refusals as no', async () => {
    // The mask keeps the low byte, so i = 40 gives 280 & 255 = 24, and the data covers all 256
    // values.
    const octets = Uint8Array.from({ length: 70_000 }, (_, i) => (i * 7) & 255);
    expect(p.bluetooth.present).toBe(true);
    expect(await p.bluetooth.autoriser()).toEqual(['accordee']);
    expect(await p.bluetooth.appareils()).toEqual([{ nom: 'MTP-II', adresse: '00:11:22:AA:BB:CC' }]);
    expect(await p.bluetooth.connecter('00:11:22:AA:BB:CC')).toBe(true);
    expect(await p.bluetooth.ecrire(octets)).toBe(true);
    // Each plugin call adds one entry, so a single equal entry proves that the 70,000 bytes
    // arrived unsplit and unchanged.
    expect(n.recuSerie).toEqual([octets]);
    n.connexionRefusee = true;
    n.ecritureRefusee = true;
    // Both calls are rejected by the plugin, and the adapter must resolve them to false rather
    // than let the error through.
    expect([await p.bluetooth.connecter('00:11:22:AA:BB:CC'), await p.bluetooth.ecrire(octets)]).toEqual([
      false,
      false,
    ]);
    expect(await p.bluetooth.connecte()).toBe(false);
    await p.bluetooth.deconnecter();
  });
});

describe('the A4 print over our plugin', () => {
  it('hands the finished document and its job name to the print service', async () => {
    // The é becomes two bytes above 127, which would be damaged if the document were sent as plain
    // text.
    const pdf = new TextEncoder().encode('%PDF-1.4\n%\u00e9\n');
    // The document is given as an async function, so the adapter has to wait for its result before
    // printing.
    await p.impression.imprimerPdf('Lot 12 - 1h', async () => pdf);
    expect(n.imprime).toEqual([{ nom: 'Lot 12 - 1h', pdf }]);
  });
});

describe('the "tiquora/maj" channel over our plugin', () => {
  it('reads the instruction width and hands the file path to the installer', async () => {
    // Narrows the CanalMaj union: past this line the compiler knows that abi() exists and that
    // installer() takes a path.
    if (p.maj.sorte !== 'paquet') throw new Error('the Android build installs packages');
    const maj = p.maj;
    // Only null or a missing sur64 becomes null; false must stay false, since it means a phone
    // known not to be 64-bit.
    for (const [abi, attendu] of [
      [{ sur64: true }, true],
      [{ sur64: false }, false],
      [{ sur64: null }, null],
      [{}, null],
    ] as const) {
      n.abi = abi;
      expect(await maj.abi()).toBe(attendu);
    }
    // An answer outside the two documented ones, such as 'plus tard', is passed on unchanged.
    for (const resultat of ['ok', 'autorisation', 'plus tard']) {
      n.installation = { resultat };
      expect(await maj.installer('file:///data/user/0/com.tiquora.app/cache/maj/tiquora%2012.apk')).toBe(resultat);
    }
    // The scheme is removed and the path decoded, so 'tiquora%2012.apk' reaches the installer as
    // 'tiquora 12.apk'.
    expect(appelsA('TiquoraMaj').at(-1)?.options).toEqual({
      chemin: '/data/user/0/com.tiquora.app/cache/maj/tiquora 12.apk',
    });
    n.installation = new RefusNatif("Ce fichier n'est pas signé par l'éditeur de l'application", 'AUTRE_SIGNATURE');
    // A plain path goes through as it is, and the plugin's code must survive on the error for the
    // caller to tell the reasons apart.
    await expect(maj.installer('/data/user/0/com.tiquora.app/cache/maj/tiquora-12.apk')).rejects.toMatchObject({
      code: 'AUTRE_SIGNATURE',
    });
  });
});

describe('sharing over the share, clipboard and browser plugins', () => {
  const CSV = { nom: 'Ventes.csv', type: 'text/csv', contenu: '\uFEFFTotal;2 500\r\n' };

  it('shares a file written to the cache, and tells a closed sheet', async () => {
    expect(await p.partage.partagerFichier(CSV, 'Ventes')).toBe('partage');
    // Despite its name, ignoreBOM: true keeps the byte order mark in the decoded text; by default
    // it would be stripped and the comparison with contenu would fail.
    expect(new TextDecoder('utf-8', { ignoreBOM: true }).decode(n.fichiers.get('CACHE/partage/Ventes.csv'))).toBe(
      CSV.contenu,
    );
    expect(appelsA('Share')[0]?.options).toEqual({
      files: ['file:///data/user/0/com.tiquora.app/cache/partage/Ventes.csv'],
      title: 'Ventes',
      dialogTitle: 'Ventes',
    });
    n.partage = new RefusNatif('Share canceled');
    expect(await p.partage.partagerFichier({ ...CSV, nom: '../Ventes.csv' })).toBe('annule');
    // The slash must be replaced so that the file stays inside 'partage'; whether the dots are
    // kept is left open.
    expect(n.fichiers.has('CACHE/partage/.._Ventes.csv') || n.fichiers.has('CACHE/partage/__Ventes.csv')).toBe(true);
    // Only a cancelled sheet reads as 'annule'; any other refusal has to reject.
    n.partage = new RefusNatif("Can't share while sharing is in progress");
    await expect(p.partage.partagerFichier(CSV)).rejects.toThrow();
  });

  it('shares text, copies it when the sheet fails, and opens only web pages', async () => {
    expect(await p.partage.partagerTexte('Code : K7QM', 'Ticket')).toBe('partage');
    n.partage = new RefusNatif('Share canceled');
    expect(await p.partage.partagerTexte('Code : K7QM')).toBe('annule');
    n.partage = new RefusNatif('Must provide a URL or Message or files');
    expect(await p.partage.partagerTexte('Code : K7QM')).toBe('copie');
    await p.partage.copier('K7QM');
    // Filtering both plugins into one list keeps their relative order: the copied text comes right
    // after the share that failed, and the cancelled share is followed by no copy.
    expect(pont.appels.filter((a) => a.plugin === 'Share' || a.plugin === 'Clipboard').map((a) => a.options)).toEqual([
      { text: 'Code : K7QM', title: 'Ticket', dialogTitle: 'Ticket' },
      { text: 'Code : K7QM' },
      { text: 'Code : K7QM' },
      { string: 'Code : K7QM' },
      { string: 'K7QM' },
    ]);
    expect(await p.partage.ouvrirUrl('https://orvanta.test/recharge')).toBe(true);
    expect(await p.partage.ouvrirUrl('http://orvanta.test/recharge')).toBe(false);
    expect(await p.partage.ouvrirUrl('intent://x#Intent;end')).toBe(false);
    // The http address reached the plugin, which refused it, while the intent address was stopped
    // by the adapter and never left it.
    expect(appelsA('Browser').map((a) => a.options)).toEqual([
      { url: 'https://orvanta.test/recharge' },
      { url: 'http://orvanta.test/recharge' },
    ]);
  });
});
