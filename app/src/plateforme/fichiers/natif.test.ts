/*
 * Runs `fichiersSur` over an in-memory plugin and checks both what callers get back and what the
 * plugin ends up holding. Each test builds its own plugin, so no state passes between them. The
 * map is returned with the plugin because leftover temporary names and raw base64 are visible only
 * there.
 */
import { describe, expect, it } from 'vitest';
import { fichiersSur, type PluginFichiers } from './natif';

// The native file plugin as a map of paths to text (base64 for the cache, as the bridge carries it).
function plugin() {
  const fichiers = new Map<string, string>();
  // The directory is part of the key, so the same path under DATA and CACHE is two separate
  // entries.
  const cle = (o: { path: string; directory: string }) => `${o.directory}:${o.path}`;
  const p: PluginFichiers = {
    readFile: async (o) => {
      const d = fichiers.get(cle(o));
      // Rejecting here matters: `lire` turns a failed read into null.
      if (d === undefined) throw new Error('absent');
      return { data: d };
    },
    writeFile: async (o) => void fichiers.set(cle(o), o.data),
    appendFile: async (o) => void fichiers.set(cle(o), (fichiers.get(cle(o)) ?? '') + o.data),
    rename: async (o) => {
      // Setting the target replaces an existing entry, so the first rename succeeds and the
      // delete-then-rename fallback is not exercised.
      fichiers.set(cle({ ...o, path: o.to }), fichiers.get(cle({ ...o, path: o.from })) ?? '');
      fichiers.delete(cle({ ...o, path: o.from }));
    },
    readdir: async (o) => ({
      files: [...fichiers.keys()]
        .filter((k) => k.startsWith(`${o.directory}:${o.path}/`))
        .map((k) => ({ name: k.slice(`${o.directory}:${o.path}/`.length), type: 'file' as const })),
    }),
    deleteFile: async (o) => void fichiers.delete(cle(o)),
    getUri: async (o) => ({ uri: `file:///${o.directory}/${o.path}` }),
    stat: async (o) => {
      if (!fichiers.has(cle(o))) throw new Error('absent');
      return { type: 'file', uri: `file:///${o.directory}/${o.path}` };
    },
  };
  return { p, fichiers };
}

describe('native files', () => {
  it('replaces a file whole through a temporary name and lists only finished files', async () => {
    const { p, fichiers } = plugin();
    const f = fichiersSur(p);
    await f.ecrire('compte.json', '{"a":1}');
    await f.ecrire('compte.json', '{"a":2}');
    expect(await f.lire('compte.json')).toBe('{"a":2}');
    expect(await f.lister()).toEqual(['compte.json']);
    // The raw keys show what `lister` would hide, since it filters out `.tmp` names: neither write
    // left its temporary file behind.
    expect([...fichiers.keys()]).toEqual(['DATA:support/compte.json']);
    // The slash makes `nomSur` throw before the plugin is called; inside an async method that
    // becomes a rejection.
    await expect(f.ecrire('../x', '')).rejects.toThrow();
  });

  it('writes a download in pieces whose base64 adds up to the whole file', async () => {
    const { p, fichiers } = plugin();
    // Since 37 is odd, any 256 consecutive indexes give every byte value once.
    const octets = Uint8Array.from({ length: 1000 }, (_, i) => (i * 37) % 256);
    // Pieces of 7, 1, 492 and 500 bytes, none a multiple of 3 except 492, force bytes to be
    // carried over: appends are of 6, 0, 492 and 501 bytes, then the last 1 at the end, so padding
    // appears only there.
    const morceaux = [octets.subarray(0, 7), octets.subarray(7, 8), octets.subarray(8, 500), octets.subarray(500)];
    const flux = new ReadableStream<Uint8Array>({
      start(c) {
        for (const m of morceaux) c.enqueue(m);
        c.close();
      },
    });
    const uri = await fichiersSur(p).temporaire.ecrireFlux('tiquora.apk', flux);
    expect(uri).toBe('file:///CACHE/tiquora.apk');
    const relu = Uint8Array.from(atob(fichiers.get('CACHE:tiquora.apk') ?? ''), (c) => c.charCodeAt(0));
    expect(relu).toEqual(octets);
  });

  it('keeps a download in its sub-directory, tells whether it is still there, and refuses a way out', async () => {
    const { p } = plugin();
    const t = fichiersSur(p).temporaire;
    const flux = new ReadableStream<Uint8Array>({
      start(c) {
        c.enqueue(new Uint8Array([1, 2, 3]));
        c.close();
      },
    });
    expect(await t.ecrireFlux('maj/tiquora-12.apk', flux)).toBe('file:///CACHE/maj/tiquora-12.apk');
    expect(await t.existe('maj/tiquora-12.apk')).toBe('file:///CACHE/maj/tiquora-12.apk');
    await t.supprimer('maj/tiquora-12.apk');
    expect(await t.existe('maj/tiquora-12.apk')).toBeNull();
    // The path is checked segment by segment, so `..` is refused even behind a valid folder,
    // before the already consumed stream is touched.
    await expect(t.ecrireFlux('maj/../x', flux)).rejects.toThrow();
  });
});
