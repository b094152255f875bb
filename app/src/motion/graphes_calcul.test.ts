/*
 * Runs the chart arithmetic and the two canvas painters with no real canvas, by giving the
 * painters a recorder that logs what they call. Pure functions are checked through tables of
 * inputs and expected results. Painters are checked through the log: a test paints, then filters
 * the entries by call name and compares coordinates, colours or widths. Each recorder has a log of
 * its own, so tests share no drawing state.
 */
import { describe, expect, test } from 'vitest';
import { CLAIR } from '../core/theme';
import {
  couleurAnneau,
  ecartEtiquettes,
  entierTexte,
  etiquetteMontree,
  fractionsBarres,
  type Pinceau,
  peindreAnneau,
  peindreCourbe,
  Transition,
  texteAnneau,
} from './graphes_calcul';

/** Records the drawing calls of a painter, with the path in force at each fill and stroke. */
function enregistreur() {
  // Entries stay in call order, which lets a test compare successive arcs or strokes as a list.
  const appels: { nom: string; args: unknown[] }[] = [];
  const noter =
    (nom: string) =>
    (...args: unknown[]) => {
      appels.push({ nom, args });
    };
  const ctx = {
    fillStyle: '' as unknown,
    strokeStyle: '' as unknown,
    lineWidth: 1,
    lineCap: 'butt',
    globalAlpha: 1,
    beginPath: noter('beginPath'),
    moveTo: noter('moveTo'),
    lineTo: noter('lineTo'),
    bezierCurveTo: noter('bezierCurveTo'),
    arc: noter('arc'),
    rect: noter('rect'),
    closePath: noter('closePath'),
    save: noter('save'),
    restore: noter('restore'),
    clip: noter('clip'),
    // Painters set colours as fields, not as calls, so fill and stroke copy the value in force at
    // that moment; the next assignment would overwrite it.
    fill: () => appels.push({ nom: 'fill', args: [ctx.fillStyle, ctx.globalAlpha] }),
    stroke: () => appels.push({ nom: 'stroke', args: [ctx.strokeStyle, ctx.lineWidth] }),
    createLinearGradient: (...args: number[]) => {
      // The log entry holds this same array, so stops added after the gradient is created still
      // show up in it.
      const arrets: [number, string][] = [];
      appels.push({ nom: 'degrade', args: [...args, arrets] });
      return { addColorStop: (o: number, c: string) => arrets.push([o, c]) };
    },
  };
  return { ctx: ctx as unknown as Pinceau, appels };
}

describe('Transition', () => {
  test('a change starts from the value shown at that moment and lands on the target', () => {
    const t = new Transition(1000, 900);
    expect(t.valeur(0)).toBe(1000);
    t.vers(1500, 0);
    const milieu = t.valeur(300);
    expect(milieu).toBeGreaterThan(1000);
    expect(milieu).toBeLessThan(1500);
    // Retargeting at 300 starts a full 900 ms run, hence the landing checked at 300 + 900 = 1200.
    t.vers(0, 300);
    expect(t.valeur(300)).toBeCloseTo(milieu, 9);
    expect(t.valeur(1200)).toBe(0);
    expect(t.finie(1200)).toBe(true);
  });
});

test.each([
  [1499.5, '1500'],
  [-2.5, '-3'],
  [-0.4, '0'],
  [0, '0'],
])('entierTexte(%s) = %s', (v, texte) => {
  expect(entierTexte(v)).toBe(texte);
});

describe('Barres', () => {
  // With 14 entries the step is ceil(14 / 6) = 3; bar 12 is only 1 from the last, under half a
  // step (1.5), so it drops out and 13 stays.
  test.each([
    [7, [0, 1, 2, 3, 4, 5, 6]],
    [12, [0, 2, 4, 6, 8, 10, 11]],
    [31, [0, 6, 12, 18, 24, 30]],
    [13, [0, 3, 6, 9, 12]],
    // The hours of a day.
    [24, [0, 4, 8, 12, 16, 20, 23]],
    // A step label right against the last one gives way to it.
    [14, [0, 3, 6, 9, 13]],
    [27, [0, 5, 10, 15, 20, 26]],
  ])('%i entries label bars %j', (n, montres) => {
    const idx = Array.from({ length: n }, (_, i) => i).filter((i) => etiquetteMontree(i, n));
    expect(idx).toEqual(montres);
  });

  // The smallest gap decides, often the final one: 24 entries label 20 and 23, so the room is 3
  // although the step is 4.
  test.each([
    [7, 1],
    [12, 1],
    [24, 3],
    [31, 6],
    [19, 2],
    [1, 1],
  ])('%i entries leave each label %i bars of room', (n, ecart) => {
    expect(ecartEtiquettes(n)).toBe(ecart);
  });

  test('all totals 0 still show a sliver', () => {
    // The divisor is at least 1, so all-zero totals give 0 / 1, raised to 0.012, and never 0 / 0.
    expect(fractionsBarres([0, 0, 0])).toEqual([0.012, 0.012, 0.012]);
    expect(fractionsBarres([50, 200, 0])).toEqual([0.25, 1, 0.012]);
  });
});

describe('Anneau', () => {
  // Both thresholds are strict: exactly 0.6 and exactly 0.85 keep the lower colour.
  test.each([
    [0.6, CLAIR.succes],
    [0.61, CLAIR.accent],
    [0.85, CLAIR.accent],
    [0.86, CLAIR.danger],
    [1.3, CLAIR.danger],
    [-0.2, CLAIR.succes],
  ])('at %s the ring is %s', (x, couleur) => {
    expect(couleurAnneau(x, CLAIR)).toBe(couleur);
  });

  test('at the clamped end of 1.3: a full arc from the top, text 100', () => {
    const { ctx, appels } = enregistreur();
    // The painter receives the value already clamped to 1. Radius is (52 - 6) / 2 = 23, so the
    // stroke's outer edge just reaches the side of the square.
    peindreAnneau(ctx, 52, 6, 1, CLAIR.danger, CLAIR);
    const arcs = appels.filter((a) => a.nom === 'arc').map((a) => a.args);
    expect(arcs).toEqual([
      [26, 26, 23, 0, Math.PI * 2],
      [26, 26, 23, -Math.PI / 2, Math.PI * 1.5],
    ]);
    expect(appels.filter((a) => a.nom === 'stroke').map((a) => a.args)).toEqual([
      [CLAIR.trait, 6],
      [CLAIR.danger, 6],
    ]);
    expect(texteAnneau(1)).toBe('100');
    expect(texteAnneau(0.614)).toBe('61');
  });
});

describe('Courbe', () => {
  // Each row is a list of arguments, hence the extra brackets. The painter returns before its
  // first context call, so even save is absent from the log.
  test.each([[[]], [[42]]])('with %j nothing is drawn', (valeurs) => {
    const { ctx, appels } = enregistreur();
    peindreCourbe(ctx, valeurs, 300, 74, 1, CLAIR);
    expect(appels).toEqual([]);
  });

  test('all zeros: a flat line 6 above the bottom, filled below', () => {
    const { ctx, appels } = enregistreur();
    peindreCourbe(ctx, [0, 0, 0], 300, 74, 1, CLAIR);
    // Arguments come as x, y pairs, so the odd positions are the heights.
    const ys = appels
      .filter((a) => a.nom === 'moveTo' || a.nom === 'bezierCurveTo')
      .flatMap((a) => a.args.filter((_, i) => i % 2 === 1));
    expect(new Set(ys)).toEqual(new Set([68]));
    const fermeture = appels.filter((a) => a.nom === 'lineTo').map((a) => a.args);
    expect(fermeture).toEqual([
      [300, 74],
      [0, 74],
    ]);
    expect(appels.some((a) => a.nom === 'fill')).toBe(true);
  });

  test('the largest value sits 8 below the top; the reveal is clipped; the end dot only past 0.98', () => {
    const { ctx, appels } = enregistreur();
    peindreCourbe(ctx, [0, 10, 5], 200, 74, 0.5, CLAIR);
    expect(appels.find((a) => a.nom === 'rect')?.args).toEqual([0, 0, 100, 74]);
    const courbes = appels.filter((a) => a.nom === 'bezierCurveTo').map((a) => a.args);
    // Control points share the midpoint's x and hold the y of each end: flat tangents.
    expect(courbes[0]).toEqual([50, 68, 50, 8, 100, 8]);
    // The value 5 is half the maximum: 74 - 6 - 0.5 * (74 - 14) = 38.
    expect(courbes[1]).toEqual([150, 8, 150, 38, 200, 38]);
    expect(appels.filter((a) => a.nom === 'arc')).toEqual([]);

    const fin = enregistreur();
    peindreCourbe(fin.ctx, [0, 10, 5], 200, 74, 0.99, CLAIR);
    // The halo comes first, then the dot, both after the clip is restored; the reveal's edge at
    // 0.99 * 200 = 198 would otherwise cut them.
    expect(fin.appels.filter((a) => a.nom === 'arc').map((a) => a.args.slice(0, 3))).toEqual([
      [200, 38, 8],
      [200, 38, 3.6],
    ]);
  });
});
