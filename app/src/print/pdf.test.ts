/*
 * Checks the PDF writer from its parts up to the whole file. The metric and encoding tables are
 * compared with an independent font package, then text cutting is tested against the measured
 * widths. The last tests read a finished file back as a PDF reader would, following its offsets
 * and inflating its streams.
 */
import { Encodings, Font, FontNames } from '@pdf-lib/standard-fonts';
import { describe, expect, test } from 'vitest';
import * as metriques from './metriques';
import { codeWinAnsi, couperTexte, deflate, ecrirePdf, largeurTexte, PagePdf, type Police } from './pdf';

/**
 * One character per byte keeps string indexes equal to byte offsets, which the cross-reference
 * test relies on. Decoding as UTF-8 would shift them from the binary bytes of the file's second
 * line onwards.
 */
const latin1 = (o: Uint8Array) => Array.from(o, (c) => String.fromCharCode(c)).join('');

/**
 * The write and the close are not awaited: they may settle only once the output is read, so
 * waiting for them first could block.
 */
async function inflate(o: Uint8Array): Promise<Uint8Array> {
  const flux = new DecompressionStream('deflate');
  const w = flux.writable.getWriter();
  void w.write(o as Uint8Array<ArrayBuffer>);
  void w.close();
  return new Uint8Array(await new Response(flux.readable).arrayBuffer());
}

describe('font metrics', () => {
  test('the width table matches the published metrics of each font, code by code', () => {
    const codes = new Map<number, string>();
    for (const point of Encodings.WinAnsi.supportedCodePoints) {
      const { code, name } = Encodings.WinAnsi.encodeUnicodeCodePoint(point);
      codes.set(code, name);
      expect(codeWinAnsi(point)).toBe(code);
    }
    const polices: [FontNames, readonly number[]][] = [
      [FontNames.Helvetica, metriques.HELVETICA],
      [FontNames.HelveticaBold, metriques.HELVETICA_GRAS],
    ];
    for (const [nom, table] of polices) {
      const police = Font.load(nom);
      for (let code = 0; code < 256; code++) {
        // A code without a glyph must have width 0 in the table. Font and code sit in both arrays
        // so that a failure names the entry at fault.
        const glyphe = codes.get(code);
        expect([nom, code, table[code]]).toEqual([nom, code, glyphe ? police.getWidthOfGlyph(glyphe) : 0]);
      }
      expect([police.Ascender, police.Descender]).toEqual([metriques.HELVETICA_HAUT, metriques.HELVETICA_BAS]);
    }
    const courier = Font.load(FontNames.CourierBold);
    expect(courier.CharMetrics.every((c) => c.WX === metriques.COURIER_GRAS)).toBe(true);
    expect([courier.Ascender, courier.Descender]).toEqual([metriques.COURIER_HAUT, metriques.COURIER_BAS]);
  });

  test.each([
    ['é', 0xe9],
    ['Œ', 0x8c],
    ['€', 0x80],
    ['\u00a0', 0xa0],
    ['\u202f', 0x20],
    ['✓', 0x3f],
    ['😀', 0x3f],
    ['\u0007', 0x3f],
  ])('%j is shown as WinAnsi code %i', (c, code) => {
    expect(codeWinAnsi(c.codePointAt(0)!)).toBe(code);
  });

  // In the Courier case each character is 0.6 × 14 = 8.4 points wide, so five fit in 50 (42) and a
  // sixth does not (50.4). The emoji are measured as "?", 5.56 points each at size 10: two fit in
  // 12, and the cut falls after four UTF-16 units.
  test.each<[string, Police, number, number]>([
    ['Café Élégant', 'Helvetica-Bold', 6.4, 40],
    ['K7F3Q9ZX', 'Courier-Bold', 14, 50],
    ['Pass 1 jour', 'Helvetica', 6.2, 1000],
    ['😀😀😀', 'Helvetica', 10, 12],
  ])('cutting %j (%s %d pt) to %d points keeps the longest beginning that fits', (texte, police, taille, max) => {
    const coupe = couperTexte(texte, police, taille, max);
    expect(texte.startsWith(coupe)).toBe(true);
    expect(largeurTexte(coupe, police, taille)).toBeLessThanOrEqual(max);
    if (coupe !== texte) {
      // Adds one whole code point, two units for an emoji, to prove that the cut could not have
      // been longer.
      const suivant = texte.slice(0, coupe.length + (texte.codePointAt(coupe.length)! > 0xffff ? 2 : 1));
      expect(largeurTexte(suivant, police, taille)).toBeGreaterThan(max);
    }
  });
});

describe('PDF file', () => {
  test('deflate gives a zlib stream that inflates back to the bytes', async () => {
    const octets = new TextEncoder().encode('BT /F1 6 Tf (Lot) Tj ET\n'.repeat(500));
    const serre = await deflate(octets);
    expect(serre.length).toBeLessThan(octets.length / 10);
    expect(serre[0]).toBe(0x78); // zlib header, as FlateDecode expects
    expect(await inflate(serre)).toEqual(octets);
  });

  test('every cross-reference entry points at its object, and the trailer at the table', async () => {
    // Two pages, with a mask on the first only, make the object numbers uneven: page 1 takes 7 to
    // 9 with its content and mask, page 2 takes 10 and 11.
    const pages = [new PagePdf(100, 200), new PagePdf(100, 200)];
    pages[0]!.texte(10, 20, 'Lot (été) \\ 1', 'Helvetica-Bold', 6, '#565961');
    pages[0]!.masque({ largeur: 8, hauteur: 2, octets: new Uint8Array([0xff, 0x81]) }, 10, 30, 20, 20, '#000000');
    pages[1]!.trait(1, '#5A5D65', [3, 3]);
    pages[1]!.ligne(0, 0.5, 100, 0.5);
    const pdf = await ecrirePdf(pages, {
      titre: 'Lot · été',
      auteur: 'Tiquora',
      producteur: 'Tiquora',
      creation: new Date(2024, 4, 3, 10, 20, 30),
    });
    const texte = latin1(pdf);
    const debut = Number(/startxref\n(\d+)\n%%EOF\n$/.exec(texte)![1]);
    expect(texte.slice(debut, debut + 5)).toBe('xref\n');
    const [, premier, nombre] = /^xref\n(\d+) (\d+)\n/.exec(texte.slice(debut))!;
    expect(premier).toBe('0');
    // Skips the "xref" line, the range line and the free entry of object 0. With 12 entries
    // declared, slice(3, 14) leaves the 11 real objects, so index i belongs to object i + 1.
    const entrees = texte
      .slice(debut)
      .split('\n')
      .slice(3, 2 + Number(nombre));
    expect(entrees).toHaveLength(Number(nombre) - 1);
    entrees.forEach((e, i) => {
      const position = Number(e.slice(0, 10));
      expect(texte.slice(position, position + 12)).toMatch(new RegExp(`^${i + 1} 0 obj\n`));
    });
    expect(texte).toContain(`/Size ${nombre} /Root 1 0 R /Info 3 0 R`);
    // Non-ASCII information is UTF-16 with its byte-order mark.
    expect(texte).toContain('/Title <FEFF004C006F0074002000B7002000E9007400E9>');
    // Month 4 is May, as JavaScript counts from 0. The zone is left open because it depends on the
    // machine running the test.
    expect(texte).toMatch(/\/CreationDate \(D:20240503102030(Z|[+-]\d\d'\d\d')\)/);
    // The mask is a 1-bit image drawn unsmoothed.
    expect(texte).toMatch(
      /\/Width 8 \/Height 2 \/ImageMask true \/BitsPerComponent 1 \/Decode \[1 0\] \/Interpolate false/,
    );
    // The page's text is escaped and WinAnsi: "é" is one byte.
    const m = /<< \/Length (\d+) \/Filter \/FlateDecode >>\nstream\n/.exec(texte)!;
    // Cut from the bytes by the declared length, so a wrong /Length would break the inflating. The
    // first match is page 1's content, since masks are stored without a filter.
    const flux = pdf.slice(m.index + m[0].length, m.index + m[0].length + Number(m[1]));
    expect(latin1(await inflate(flux))).toContain('(Lot \\(\xe9t\xe9\\) \\\\ 1) Tj');
  });
});
