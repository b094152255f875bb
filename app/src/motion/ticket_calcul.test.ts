/*
 * Pins the ticket's timing and geometry functions to numbers worked out by hand, without rendering
 * a component. The QR painter runs against a stub context that only records rectangles, so the
 * checks read where the modules fall and how large they are at a given progress.
 */
import { describe, expect, test } from 'vitest';
import { matriceQr } from '../print/qr';
import { standard } from './courbes';
import { caracteresReveles, type PinceauQr, peindreQr, sortie, tirets } from './ticket_calcul';

describe('code reveal', () => {
  // The count rounds up: at 620 ms, 8 × 170 / 675 is about 2.01, so 3 show; 787.5 ms is exactly
  // half way, so 4.
  test.each([
    [0, 0],
    [450, 0],
    [451, 1],
    [620, 3],
    [787.5, 4],
    [1124, 8],
    [1125, 8],
    [1500, 8],
  ])('8 characters at %i ms: %i shown', (ms, n) => {
    expect(caracteresReveles(8, ms)).toBe(n);
  });

  test('the slide ends at 825 ms and never shows less than a sliver', () => {
    expect(sortie(0, standard)).toBe(0.001);
    expect(sortie(400, standard)).toBeLessThan(1);
    expect(sortie(825, standard)).toBe(1);
  });
});

test('the tear line: a dash of 5 every 11 from 14, while x < W − 14', () => {
  // The last start below 86 is 80; the next would be 91.
  expect(tirets(100)).toEqual([
    [14, 19],
    [25, 30],
    [36, 41],
    [47, 52],
    [58, 63],
    [69, 74],
    [80, 85],
  ]);
});

describe('QR build-up', () => {
  const m = matriceQr('http://wifi.lan/login?username=K7P3QX&password=K7P3QX', 'M');
  const peindre = (p: number) => {
    const carres: number[][] = [];
    const ctx: PinceauQr = {
      fillStyle: '',
      beginPath() {},
      fill() {},
      rect: (x, y, w, h) => void carres.push([x, y, w, h]),
    };
    peindreQr(ctx, m, 168, p);
    return carres;
  };
  const c = 168 / m.taille;
  // Modules are 0 or 1, so their sum counts the dark ones.
  const sombres = m.modules.reduce((s, v) => s + v, 0);

  test('nothing before it starts; the top rows come first', () => {
    expect(peindre(0)).toEqual([]);
    const debut = peindre(0.2);
    expect(debut.length).toBeGreaterThan(0);
    // At 0.2 no module below the first 2/7 of the rows has started.
    for (const [, y, , h] of debut) expect((y! + h! / 2) / c).toBeLessThan((0.2 / 0.7) * m.taille + 1);
  });

  test('at the end: every dark module once, centred on its cell, light ones never', () => {
    const carres = peindre(1);
    expect(carres).toHaveLength(sombres);
    for (const [x, y, w] of carres) {
      const j = Math.floor((x! + w! / 2) / c);
      const i = Math.floor((y! + w! / 2) / c);
      expect(m.modules[i * m.taille + j]).toBe(1);
      expect(x! + w! / 2).toBeCloseTo((j + 0.5) * c, 9);
      // A full cell plus 0.4 closes the hairlines, the last rows' late modules included.
      expect(w).toBeCloseTo(c + 0.4, 9);
    }
  });

  test('just before the end, a late module of the last rows is still growing', () => {
    const presque = peindre(0.97);
    // A module starting at 0.9 has only 0.1 left to grow: at 0.97 it is 0.7 grown, its side 0.82 c
    // + 0.4.
    expect(presque.some(([, y, w]) => y! / c > m.taille * 0.8 && w! < c + 0.4 - 1e-9)).toBe(true);
    for (const [, , w] of presque) expect(w).toBeGreaterThanOrEqual(c * 0.4 + 0.4 - 1e-9);
  });

  test('the same link always gives the same pattern', () => {
    // Midway, the scatter decides which modules show, so a seed that varied between paints would
    // fail here.
    expect(peindre(0.55)).toEqual(peindre(0.55));
  });
});
