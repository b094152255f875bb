/*
 * Runs the updater against fakes: a service that answers from a plain object, a download function
 * that streams made-up bytes, a temporary directory, and one channel for each kind of build. Tests
 * build their set through essai, adjust the fakes, call verifier, connue, installer or relancer,
 * and then look at what was downloaded, stored, installed or switched to. The real Api and
 * lireNouveaute sit in between, so their reading of the answers is exercised too. Some tests write
 * private fields of the updater through casts, to shorten the silence or replace the download;
 * renaming such a field breaks them without a type error.
 */
import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { fauxFichiers } from '../plateforme/fichiers/faux';
import { fauxMaj, fauxMajWeb } from '../plateforme/maj/faux';
import { Api } from './api';
import { MiseAJour, nomPaquet, TAILLE_MINIMALE } from './mise_a_jour';
import { lireNouveaute, type Nouveaute } from './nouveaute';

const BASE = 'https://service.test/api/mobile/v1/';
const APK = 'https://service.test/tiquora.apk';
const APK32 = 'https://service.test/tiquora-32.apk';
/**
 * Above TAILLE_MINIMALE, so a complete transfer passes the size floor. In pieces of 65,536 bytes
 * it makes 19: 18 full ones and a rest of 20,352.
 */
const MO = 1_200_000;

/**
 * 31 and 251 share no factor, so the values run through 0 to 250 before they repeat. A shorter
 * array is the beginning of a longer one.
 */
const octets = (n: number) => Uint8Array.from({ length: n }, (_, i) => (i * 31) % 251);
const sha = (o: Uint8Array) => createHash('sha256').update(o).digest('hex');

/**
 * The fakes read this object at each request, so a test changes the service's behaviour between
 * two calls by changing the object it passed in.
 */
interface Serveur {
  /** The answer of GET version, or a status that fails the request. */
  version?: unknown;
  statutVersion?: number;
  /** The package's bytes, in these pieces, by address. */
  fichiers?: Record<string, { corps: Uint8Array; statut?: number; longueur?: boolean; coupe?: number }>;
}

/** An updater over a fake service and a fake phone; `telecharges` are the addresses downloaded. */
function essai(serveur: Serveur = {}, options: { canal?: 'paquet' | 'cache' } = {}) {
  // Looks at neither the address nor the method: whatever is asked gets the version answer.
  const client: typeof fetch = async () =>
    new Response(JSON.stringify(serveur.version ?? {}), {
      status: serveur.statutVersion ?? 200,
      headers: { 'Content-Type': 'application/json' },
    });
  const api = new Api({ base: BASE, client });
  const telecharges: { adresse: string; init: RequestInit }[] = [];
  const telecharger = async (adresse: string, init: RequestInit) => {
    // Noted before the file is looked up, so a failed attempt counts too. An empty list therefore
    // proves that the updater refused the address before any request.
    telecharges.push({ adresse, init });
    const f = serveur.fichiers?.[adresse];
    // An address without a file rejects with a TypeError, as fetch does when there is no network.
    if (!f) throw new TypeError('Failed to fetch');
    const taille = 64 * 1024;
    const corps = f.corps;
    let i = 0;
    const flux = new ReadableStream<Uint8Array>({
      pull(c) {
        // coupe is compared with the byte offset, not with a number of pieces. With coupe at 3,
        // the first pull (offset 0) delivers 65,536 bytes and the second one (offset 65,536) fails
        // the stream.
        if (f.coupe !== undefined && i >= f.coupe) return c.error(new TypeError('network error'));
        if (i >= corps.length) return c.close();
        c.enqueue(corps.slice(i, i + taille));
        i += taille;
      },
    });
    // Only an explicit false leaves the header out; a Response built around a stream does not add
    // one by itself.
    const entetes: Record<string, string> = f.longueur === false ? {} : { 'Content-Length': String(corps.length) };
    // A Response made this way has an empty url, which the updater takes as "not redirected"; the
    // redirection test has to set one.
    return new Response(flux, { status: f.statut ?? 200, headers: entetes });
  };
  const repertoire = fauxFichiers();
  const paquet = fauxMaj();
  const web = fauxMajWeb();
  // boucle is fixed to false so that the https rule does not depend on what boucleLocalePermise
  // answers in the test environment.
  const maj = new MiseAJour(api, {
    canal: options.canal === 'cache' ? web.maj : paquet.maj,
    temporaire: repertoire.fichiers.temporaire,
    telecharger,
    boucle: false,
  });
  return { maj, telecharges, contenus: repertoire.contenus, paquet, web };
}

/**
 * The fields given in o win over the defaults. Without them there is no size and no hash, so
 * taille is null, sha256 is "" and the hash check passes trivially.
 */
const nouveaute = (o: Record<string, unknown> = {}): Nouveaute =>
  lireNouveaute({ version: '0.7.0', code: 12, apk: APK, apk32: APK32, ...o }, 11);

describe('the check', () => {
  // The rows hold for an installed CODE_VERSION of 11 and must move with it. In the first row,
  // code 11 is not above 11, so there is no update even though a minimum of 20 would make one
  // mandatory.
  it.each([
    ['code 11 with everything else', { version: '0.6.0', code: 11, apk: APK, minimum: 20 }, null],
    ['code 12 without a package', { code: 12, apk: '' }, null],
    ['code 12 with a package', { code: 12, apk: APK }, { code: 12, obligatoire: false }],
    ['a decimal code, cut', { code: 12.7, apk: APK }, { code: 12 }],
    ['minimum absent', { code: 12, apk: APK }, { obligatoire: false }],
    ['minimum 11', { code: 12, apk: APK, minimum: 11 }, { obligatoire: false }],
    ['minimum 12', { code: 12, apk: APK, minimum: 12 }, { obligatoire: true }],
  ])('%s', async (_, version, attendu) => {
    const { maj } = essai({ version });
    const u = await maj.verifier();
    if (attendu === null) expect(u).toBeNull();
    else expect(u).toMatchObject(attendu);
    // The very object that was returned is stored, so a caller and a listener of disponible see
    // the same update.
    expect(maj.disponible.valeur).toBe(u);
  });

  it('needs no package address in the web build, whose worker fetches the new files', async () => {
    // The same answer gives null on the package channel: an empty apk rules an update out only
    // when sorte is "paquet".
    const { maj } = essai({ version: { code: 12, apk: '' } }, { canal: 'cache' });
    expect(await maj.verifier()).toMatchObject({ code: 12 });
  });

  it('keeps the last known update through a service error, and clears it when the service says nothing newer', async () => {
    const serveur: Serveur = { version: { code: 12, apk: APK } };
    const { maj } = essai(serveur);
    let changements = 0;
    maj.disponible.ecouter(() => changements++);
    const u = await maj.verifier();
    serveur.statutVersion = 500;
    // The failed request ends in the branch that returns the value already held, hence the same
    // object and no call to the listeners.
    expect(await maj.verifier()).toBe(u);
    expect(changements).toBe(1);
    // Every new description counts as a change; nothing to nothing does not.
    serveur.statutVersion = 200;
    await maj.verifier();
    expect(changements).toBe(2);
    serveur.version = { code: 11 };
    await maj.verifier();
    await maj.verifier();
    expect(maj.disponible.valeur).toBeNull();
    // One change for null to the first description, one for the second description (equal content,
    // but a new object), one for the return to null. The last check stores null over null and
    // tells nobody.
    expect(changements).toBe(3);
  });

  it('reuses the answered check until a logout forgets it, then asks the service anew', async () => {
    const serveur: Serveur = { version: { code: 12, apk: APK } };
    const { maj } = essai(serveur);
    let demandes = 0;
    // Bound before the replacement below, because the original needs its own this. connue calls
    // this.verifier, so the counter sees its checks as well as direct ones.
    const verifier = maj.verifier.bind(maj);
    maj.verifier = () => {
      demandes++;
      return verifier();
    };
    expect(await maj.connue()).toMatchObject({ code: 12 });
    expect(await maj.connue()).toMatchObject({ code: 12 });
    expect(demandes).toBe(1);
    // Withdrawn meanwhile: what the next session is offered comes from a new answer.
    serveur.version = { code: 11 };
    // Clears both the stored update and the mark that a check was answered; with the mark left
    // standing, connue would answer null without asking.
    maj.oublier();
    expect(await maj.connue()).toBeNull();
    expect(demandes).toBe(2);
  });
});

describe('the download and the hand-over', () => {
  it('picks the package by the processor: apk when 64-bit or unknown, apk32 when the phone says 32', async () => {
    // Only an exact false selects apk32. A failing abi call is caught and read as null, which
    // counts as 64-bit.
    for (const [abi, attendu] of [
      [true, APK],
      [null, APK],
      [new Error('pas de côté natif'), APK],
      [false, APK32],
    ] as const) {
      // Both packages are served, so a wrong choice would still install and only the recorded
      // address would reveal it.
      const e = essai({ fichiers: { [APK]: { corps: octets(MO) }, [APK32]: { corps: octets(MO) } } });
      e.paquet.etat.abi = abi;
      expect(await e.maj.installer(nouveaute())).toBe('installeur');
      expect(e.telecharges.map((t) => t.adresse)).toEqual([attendu]);
      // The updater's own client: nothing of the API (no token, no header) goes with it.
      expect(e.telecharges[0]?.init.headers).toBeUndefined();
      expect(e.paquet.installes).toEqual([`temporaire/${nomPaquet(12)}`]);
    }
  });

  it('writes the file to the temporary directory under maj/ with the version code, replacing an older one', async () => {
    const e = essai({ fichiers: { [APK]: { corps: octets(MO) } } });
    await e.maj.installer(nouveaute({ code: 14 }));
    // The same code gives the same file name. Had the second download been added to the first, the
    // count kept for the file would be 2,400,000 rather than 1,200,000.
    await e.maj.installer(nouveaute({ code: 14 }));
    expect(nomPaquet(14)).toBe('maj/tiquora-14.apk');
    expect(e.contenus.get('temporaire/maj/tiquora-14.apk')).toBe(String(MO));
  });

  it('reports the received share by the content length, else by "taille", held within 0 and 1', async () => {
    // With taille at 600,000, nine pieces give 589,824 / 600,000 = 0.98; the tenth brings 655,360
    // bytes, and from there on the fraction is held at 1.
    for (const [cas, fichier, taille, attendu] of [
      ['content length', { corps: octets(MO) }, null, 1],
      ['no content length, "taille"', { corps: octets(MO), longueur: false }, MO, 1],
      // A "taille" smaller than the file: the fraction stops at 1.
      ['"taille" too small', { corps: octets(MO), longueur: false }, MO / 2, 1],
    ] as const) {
      const e = essai({ fichiers: { [APK]: fichier } });
      const fractions: number[] = [];
      expect(await e.maj.installer(nouveaute({ taille }), (f) => fractions.push(f)), cas).toBe('installeur');
      expect(fractions.length, cas).toBeGreaterThan(2);
      // Fractions may stay equal but never fall, so a progress bar does not run backwards.
      expect(
        fractions.every((f, i) => f >= 0 && f <= 1 && f >= (fractions[i - 1] ?? 0)),
        cas,
      ).toBe(true);
      expect(fractions.at(-1), cas).toBe(attendu);
    }
  });

  it('downloads without any progress when neither the server nor "taille" gives the size', async () => {
    const e = essai({ fichiers: { [APK]: { corps: octets(MO), longueur: false } } });
    const fractions: number[] = [];
    expect(await e.maj.installer(nouveaute(), (f) => fractions.push(f))).toBe('installeur');
    // The expected size comes out as 0, and the counter reports only from an expected size of 1
    // upward. This also keeps it from dividing by zero.
    expect(fractions).toEqual([]);
  });

  // The last column says whether a file remains. The size floor is checked after writing, so short
  // bodies stay on disk; a 404 or a refused address returns before anything is written.
  it.each([
    ['a 200 answer of 500 kB', { [APK]: { corps: octets(500_000) } }, {}, true],
    ['one byte short of the floor', { [APK]: { corps: octets(TAILLE_MINIMALE - 1) } }, {}, true],
    ['a 404', { [APK]: { corps: octets(MO), statut: 404 } }, {}, false],
    ['the network cut mid-way', { [APK]: { corps: octets(MO), coupe: 3 } }, {}, false],
    ['no network at all', {}, {}, false],
    ['32-bit phone, no apk32', { [APK]: { corps: octets(MO) } }, { apk32: '' }, false],
  ] as const)('%s: erreur, the installer never opened', async (_, fichiers, champs, ecrit) => {
    const e = essai({ fichiers });
    // The row about apk32 needs a 32-bit phone; the others keep the fake's default processor.
    if ('apk32' in champs) e.paquet.etat.abi = false;
    expect(await e.maj.installer(nouveaute(champs))).toBe('erreur');
    expect(e.paquet.installes).toEqual([]);
    // A short body is kept where it was written; a refused answer writes nothing.
    expect(e.contenus.has(`temporaire/${nomPaquet(12)}`)).toBe(ecrit);
  });

  it('downloads only over https: plain http, another scheme, or an https address redirected to http are refused', async () => {
    for (const adresse of ['http://service.test/tiquora.apk', 'ftp://service.test/t.apk', 'tiquora.apk', '']) {
      const e = essai({ fichiers: { [adresse]: { corps: octets(MO) } } });
      expect(await e.maj.installer(nouveaute({ apk: adresse })), adresse).toBe('erreur');
      // The fake would have served each of these addresses, so the refusal comes from the check
      // made before the request.
      expect(e.telecharges, adresse).toEqual([]);
    }
    const e = essai({ fichiers: { [APK]: { corps: octets(MO) } } });
    const telecharger = (e.maj as unknown as { telecharger: (a: string, i: RequestInit) => Promise<Response> })
      .telecharger;
    (e.maj as unknown as { telecharger: typeof telecharger }).telecharger = async (a, i) => {
      const r = await telecharger(a, i);
      // url is a read-only getter on Response, so an own property is defined over it. The answer
      // then looks like one reached through a redirection, although the request itself went to the
      // https address.
      Object.defineProperty(r, 'url', { value: 'http://miroir.test/tiquora.apk' });
      return r;
    };
    expect(await e.maj.installer(nouveaute())).toBe('erreur');
    expect(e.paquet.installes).toEqual([]);
  });

  it('checks the "sha256" the service gives: a match installs, a mismatch is erreur and deletes the file', async () => {
    const fichier = octets(MO);
    // The upper-case hash matches because lireNouveaute lowers it. The second hash is of the same
    // bytes less the last one, and "abc" can equal no digest of 64 digits.
    for (const [cas, empreinte, attendu] of [
      ['same hash, upper case', sha(fichier).toUpperCase(), 'installeur'],
      ['another file', sha(octets(MO - 1)), 'erreur'],
      ['not a hash', 'abc', 'erreur'],
    ] as const) {
      const e = essai({ fichiers: { [APK]: { corps: fichier } } });
      expect(await e.maj.installer(nouveaute({ sha256: empreinte })), cas).toBe(attendu);
      // Unlike a short body, a file with the wrong hash is deleted; left in place, relancer would
      // find it and hand it to the installer unchecked.
      expect(e.contenus.has(`temporaire/${nomPaquet(12)}`), cas).toBe(attendu === 'installeur');
      expect(e.paquet.installes.length, cas).toBe(attendu === 'installeur' ? 1 : 0);
    }
  });

  // phaseDe knows two answers and turns the rest, the empty one included, into erreur; a rejected
  // call is caught in _remettre.
  it.each([
    ['ok', 'installeur'],
    ['autorisation', 'autorisation'],
    ['annule', 'erreur'],
    ['', 'erreur'],
    [new Error('PlatformException'), 'erreur'],
  ] as const)('the installer answers %s: %s', async (reponse, phase) => {
    const e = essai({ fichiers: { [APK]: { corps: octets(MO) } } });
    e.paquet.etat.reponse = reponse;
    expect(await e.maj.installer(nouveaute())).toBe(phase);
  });

  it('gives a stalled download up', async () => {
    const e = essai();
    (e.maj as unknown as { silenceMs: number }).silenceMs = 20;
    (e.maj as unknown as { telecharger: unknown }).telecharger = async (_: string, init: RequestInit) =>
      new Response(
        new ReadableStream({
          // The body sends nothing and ends only through the abort signal. A hand-made stream must
          // listen for it itself, or the write would wait forever once the 20 ms have passed.
          start(c) {
            init.signal?.addEventListener('abort', () => c.error(new DOMException('arrêt', 'AbortError')));
          },
        }),
      );
    expect(await e.maj.installer(nouveaute())).toBe('erreur');
  });
});

describe('relancer', () => {
  it('reopens the installer on the file still there, without downloading it again', async () => {
    const e = essai({ fichiers: { [APK]: { corps: octets(MO) } } });
    e.paquet.etat.reponse = 'autorisation';
    expect(await e.maj.installer(nouveaute())).toBe('autorisation');
    e.paquet.etat.reponse = 'ok';
    // autorisation leaves the package where it is, so the second attempt finds it by its name and
    // goes straight to the hand-over.
    expect(await e.maj.relancer(nouveaute())).toBe('installeur');
    expect(e.telecharges.length).toBe(1);
    expect(e.paquet.installes).toEqual([`temporaire/${nomPaquet(12)}`, `temporaire/${nomPaquet(12)}`]);
  });

  it('downloads the file again when the system emptied the temporary directory', async () => {
    const e = essai({ fichiers: { [APK]: { corps: octets(MO) } } });
    await e.maj.installer(nouveaute());
    // existe then finds nothing, and relancer falls back to a complete installer run with its own
    // download.
    e.contenus.clear();
    expect(await e.maj.relancer(nouveaute())).toBe('installeur');
    expect(e.telecharges.length).toBe(2);
    expect(e.contenus.get(`temporaire/${nomPaquet(12)}`)).toBe(String(MO));
  });
});

describe('the web build', () => {
  it('has the worker fetch the new build with its progress, then switches to it', async () => {
    const e = essai({}, { canal: 'cache' });
    const fractions: number[] = [];
    // The web branch returns before an address is chosen or checked, so an empty apk does no harm.
    expect(await e.maj.installer(nouveaute({ apk: '' }), (f) => fractions.push(f))).toBe('installeur');
    expect(fractions).toEqual([0.5, 1]);
    expect(e.web.etat.bascules).toBe(1);
    expect(e.telecharges).toEqual([]);
  });

  it.each([
    ['a worker that never answers is given up', [], 'erreur'],
    ['a worker that keeps reporting within the silence is waited for', [0.25, 0.5, 0.75, 1], 'installeur'],
  ] as const)('%s', async (_, fractions, phase) => {
    const e = essai({}, { canal: 'cache' });
    // The four reports take about 100 ms in all, well over the 40 ms allowed, but come 25 ms
    // apart. The row succeeds only because each report starts the silence again.
    (e.maj as unknown as { silenceMs: number }).silenceMs = 40;
    e.web.maj.telecharger = async (progres) => {
      for (const f of fractions) {
        await new Promise((r) => setTimeout(r, 25));
        progres?.(f);
      }
      // Never settles, so only the silence timer can end the race.
      if (fractions.length === 0) await new Promise(() => {});
      return true;
    };
    const vues: number[] = [];
    expect(await e.maj.installer(nouveaute({ apk: '' }), (f) => vues.push(f))).toBe(phase);
    expect(vues).toEqual(fractions);
    // A worker given up on must not be switched to, since the new build may be incomplete.
    expect(e.web.etat.bascules).toBe(phase === 'installeur' ? 1 : 0);
  });

  it('is erreur when no newer build could be cached', async () => {
    const e = essai({}, { canal: 'cache' });
    e.web.etat.pret = false;
    expect(await e.maj.installer(nouveaute())).toBe('erreur');
    // On this channel relancer has no file to look for and simply runs installer again.
    expect(await e.maj.relancer(nouveaute())).toBe('erreur');
    expect(e.web.etat.bascules).toBe(0);
  });
});
