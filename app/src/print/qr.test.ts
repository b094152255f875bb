import jsQR from 'jsqr';
import { describe, expect, test } from 'vitest';
import { type MatriceQr, matriceQr } from './qr';

// Renders the grid as a plain RGBA picture (4 px a module, quiet zone of 4) and reads it back with a reader
// that shares nothing with the encoder.
function lire(m: MatriceQr) {
  const echelle = 4;
  const marge = 4;
  const cote = (m.taille + 2 * marge) * echelle;
  const px = new Uint8ClampedArray(cote * cote * 4).fill(255);
  for (let y = 0; y < m.taille; y++)
    for (let x = 0; x < m.taille; x++) {
      if (!m.modules[y * m.taille + x]) continue;
      for (let dy = 0; dy < echelle; dy++)
        for (let dx = 0; dx < echelle; dx++) {
          const i = (((y + marge) * echelle + dy) * cote + (x + marge) * echelle + dx) * 4;
          px[i] = px[i + 1] = px[i + 2] = 0;
        }
    }
  return jsQR(px, cote, cote);
}

// The 15 format bits beside the top-left finder, unmasked and checked against their BCH(15, 5) code.
function format(m: MatriceQr): { niveau: string; masque: number } {
  const a = (x: number, y: number) => m.modules[y * m.taille + x]!;
  const places: [number, number][] = [];
  for (let i = 0; i <= 5; i++) places.push([8, i]);
  places.push([8, 7], [8, 8], [7, 8]);
  for (let i = 9; i < 15; i++) places.push([14 - i, 8]);
  let bits = 0;
  places.forEach(([x, y], i) => {
    bits |= a(x, y) << i;
  });
  bits ^= 0x5412;
  const donnees = bits >>> 10;
  let reste = donnees;
  for (let i = 0; i < 10; i++) reste = (reste << 1) ^ ((reste >>> 9) * 0x537);
  expect(bits, 'format information intact').toBe((donnees << 10) | reste);
  return { niveau: ['M', 'L', 'H', 'Q'][donnees >>> 3]!, masque: donnees & 7 };
}

describe('matriceQr', () => {
  // Capacities in byte mode: version 3 holds 53 bytes at L and 42 at M; version 4 holds 78 and 62.
  const lien = 'http://wifi.lan/login?username=K7P3QX&password=K7P3QX'; // 53 bytes: version 3 at L, full
  test.each([
    { texte: lien, niveau: 'L', version: 3 },
    { texte: lien, niveau: 'M', version: 4 },
    { texte: 'x'.repeat(53), niveau: 'L', version: 3 },
    { texte: 'x'.repeat(54), niveau: 'L', version: 4 },
    { texte: 'x'.repeat(62), niveau: 'M', version: 4 },
    { texte: 'x'.repeat(63), niveau: 'M', version: 5 },
    // Digits alone would fit a smaller version in numeric mode; byte mode is kept.
    { texte: '1'.repeat(40), niveau: 'M', version: 3 },
    // Non-ASCII text goes in as its UTF-8 bytes: 9 of them here.
    { texte: 'Café·ok', niveau: 'M', version: 1 },
  ] as const)('$texte.length characters at $niveau: version $version, read back', ({ texte, niveau, version }) => {
    const m = matriceQr(texte, niveau);
    expect(m).toMatchObject({ taille: 17 + 4 * version, version, niveau });
    expect(m.modules).toHaveLength(m.taille * m.taille);
    expect(format(m).niveau).toBe(niveau);
    const lu = lire(m);
    expect(lu?.data).toBe(texte);
    expect(lu?.version).toBe(version);
    expect(lu?.chunks.map((c) => c.type)).toEqual(['byte']);
  });

  test('the same text always gives the same grid', () => {
    const a = matriceQr(lien, 'M');
    const b = matriceQr(lien, 'M');
    expect(b.modules).toEqual(a.modules);
  });
});
