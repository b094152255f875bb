import { describe, expect, it } from 'vitest';
import { argent, nombre } from './format';

// What the platform writes in French, rounded as the service rounds (halves away from zero), and with
// no minus sign on a figure that rounds to zero.
const francais = new Intl.NumberFormat('fr-FR', { maximumFractionDigits: 0, signDisplay: 'negative' });
// What the app wrote before grouping by hand: English grouping, commas swapped for narrow spaces.
const anglais = new Intl.NumberFormat('en-US', { maximumFractionDigits: 0, useGrouping: true });
const avant = (x: number) =>
  anglais.format(Number.isFinite(x) ? Math.sign(x) * Math.round(Math.abs(x)) + 0 : 0).replaceAll(',', '\u202F');

const valeurs: number[] = [0, -0, 0.4, 0.5, -0.5, 1.5, 2.5, -2.5, 999.5, -999.49, 7, 12, 100, -100];
for (let p = 1; p <= 25; p++) {
  const d = 10 ** p;
  valeurs.push(d, d - 1, d + 1, -d, -(d - 1), d * 1.234567, -d * 9.87654321, d + 0.5);
}
valeurs.push(
  Number.MAX_SAFE_INTEGER,
  -Number.MAX_SAFE_INTEGER,
  2 ** 53 + 2,
  2 ** 70,
  1e21,
  123456789012345680000,
  1.5e300,
  -4.2e150,
  Number.MAX_VALUE,
);
// A seeded spread of amounts a shop meets, with cents.
let graine = 12345;
for (let i = 0; i < 400; i++) {
  graine = (graine * 1103515245 + 12345) % 2 ** 31;
  const v = (graine / 2 ** 31 - 0.3) * 10 ** (i % 13);
  valeurs.push(v, Math.round(v * 100) / 100);
}

describe('nombre groups digits by hand, exactly as the platform does in French', () => {
  it('matches fr-FR and the former output over many values', () => {
    const ecarts = valeurs
      .map((v) => [v, nombre(v), francais.format(v), avant(v)] as const)
      .filter(([, n, f, a]) => n !== f || n !== a);
    expect(ecarts).toEqual([]);
  });

  it.each<[string, number, string]>([
    ['a narrow no-break space between groups', 1234567, '1\u202F234\u202F567'],
    ['a hyphen-minus before a negative figure', -1500, '-1\u202F500'],
    ['no group mark below a thousand', 999, '999'],
    ['whole digits from 1e21 up', 1e21, `1${'\u202F000'.repeat(7)}`],
    ['zero for what is not a number', Number.NaN, '0'],
    ['zero for an infinite figure', Number.POSITIVE_INFINITY, '0'],
  ])('%s', (_, x, attendu) => {
    expect(nombre(x)).toBe(attendu);
  });

  it('argent keeps its no-break space before the currency', () => {
    expect([...argent(-12345.5, 'GNF')].map((c) => c.codePointAt(0)!.toString(16))).toEqual(
      [...'-12\u202F346\u00A0GNF'].map((c) => c.codePointAt(0)!.toString(16)),
    );
  });
});
