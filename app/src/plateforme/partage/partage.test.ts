/*
 * Runs the web share code against a replaced navigator and a mocked link click, checking both the
 * outcome it returns and what was offered, downloaded or copied. Stubs go in before the share
 * call, because the code reads navigator when it is called. Globals and spies are restored after
 * each test, so one case's share sheet does not reach the next.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { partageWeb } from './web';

const CSV = { nom: 'Ventes.csv', type: 'text/csv', contenu: '\uFEFFTotal;2500\r\n' };

/** The page's share sheet: whether it takes files, and how sharing ends. */
function feuilleDuNavigateur(fichiers: boolean, fin?: () => never) {
  const partages: ShareData[] = [];
  vi.stubGlobal('navigator', {
    ...navigator,
    // With `fichiers` false, a payload holding files is refused, while one with no files or an
    // empty list still passes.
    canShare: (d: ShareData) => fichiers || !d.files?.length,
    share: async (d: ShareData) => {
      partages.push(d);
      // Runs after the payload is recorded; a throw here rejects the promise of this async
      // function, as a refused or closed sheet does.
      fin?.();
    },
  });
  return partages;
}

/** The downloads the page starts: each link's file name and its file's text. */
function telechargements() {
  const faits: { nom: string; url: string }[] = [];
  // A regular function, because an arrow would not receive the clicked link as `this`. Replacing
  // click also keeps the page from following the link.
  vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
    faits.push({ nom: this.download, url: this.href });
  });
  return faits;
}

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe('sharing a file from the web build', () => {
  it('hands the file, named and typed, to a share sheet that takes files', async () => {
    const partages = feuilleDuNavigateur(true);
    const faits = telechargements();
    expect(await partageWeb.partagerFichier(CSV, 'Ventes')).toBe('partage');
    expect(faits).toEqual([]);
    const fichier = partages[0]?.files?.[0];
    expect([partages[0]?.title, fichier?.name, fichier?.type]).toEqual(['Ventes', 'Ventes.csv', 'text/csv']);
    expect(new Uint8Array(await fichier!.arrayBuffer())).toEqual(new TextEncoder().encode(CSV.contenu));
  });

  it.each([
    ['no share sheet at all', undefined, 'telecharge'],
    ['a sheet that takes text only', () => feuilleDuNavigateur(false), 'telecharge'],
    [
      'an engine whose check throws',
      () =>
        vi.stubGlobal('navigator', {
          ...navigator,
          share: async () => {},
          canShare: () => {
            // `share` is present in this case, so the check gets as far as canShare; its throw
            // must count as a no.
            throw new TypeError('type refusé');
          },
        }),
      'telecharge',
    ],
    [
      'a sheet that refuses at the last moment',
      () =>
        feuilleDuNavigateur(true, () => {
          // Any error other than an AbortError leads to the download, even though canShare had
          // accepted the file.
          throw new DOMException('no gesture', 'NotAllowedError');
        }),
      'telecharge',
    ],
  ] as const)('downloads the file with %s', async (_nom, preparer, fin) => {
    if (preparer) preparer();
    else vi.stubGlobal('navigator', { ...navigator, share: undefined, canShare: undefined });
    const faits = telechargements();
    expect(await partageWeb.partagerFichier(CSV)).toBe(fin);
    expect(faits.map((f) => f.nom)).toEqual(['Ventes.csv']);
    expect(faits[0]?.url).toMatch(/^blob:/);
    expect(document.querySelectorAll('a[download]')).toHaveLength(0);
  });

  it('neither downloads nor fails when the user closes the sheet', async () => {
    feuilleDuNavigateur(true, () => {
      // Only a DOMException named AbortError counts as the user closing the sheet, which ends the
      // share before the download.
      throw new DOMException('closed', 'AbortError');
    });
    const faits = telechargements();
    expect(await partageWeb.partagerFichier(CSV)).toBe('annule');
    expect(faits).toEqual([]);
  });
});

describe('sharing text from the web build', () => {
  // The `false` given to the sheet changes only canShare, which sharing text does not consult. The
  // last column says whether the text must land in the clipboard.
  it.each([
    ['a share sheet', () => feuilleDuNavigateur(false), 'partage', false],
    ['no share sheet', () => vi.stubGlobal('navigator', { ...navigator, share: undefined }), 'copie', true],
    [
      'a sheet closed by the user',
      () =>
        feuilleDuNavigateur(false, () => {
          throw new DOMException('fermée', 'AbortError');
        }),
      'annule',
      false,
    ],
    [
      'a sheet that refuses',
      () =>
        feuilleDuNavigateur(false, () => {
          throw new DOMException('refusée', 'NotAllowedError');
        }),
      'copie',
      true,
    ],
  ])('with %s, tells how it ended', async (_nom, preparer, fin, copie) => {
    preparer();
    const copies: string[] = [];
    // Spreads the navigator that `preparer` just installed, which keeps its share stub; without
    // the spread every case would end in a copy.
    vi.stubGlobal('navigator', {
      ...navigator,
      clipboard: { writeText: async (t: string) => void copies.push(t) },
    });
    expect(await partageWeb.partagerTexte('Ticket WiFi Jour : K7QM', 'Ticket WiFi')).toBe(fin);
    expect(copies).toEqual(copie ? ['Ticket WiFi Jour : K7QM'] : []);
  });
});
