/*
 * Pins down how the editors read typed numbers and write them back: text to a number, data amounts
 * to whole megabytes, numbers to French text, and the price line. Each table row is one case, and
 * null marks text that must be refused rather than guessed at.
 */
import { describe, expect, it } from 'vitest';
import { decimalEcrit, decimalSaisi, megaoctets, prixAffiche } from './saisie_calcul';

describe('amounts as French speakers type them', () => {
  it.each<[string, number | null]>([
    ['1000', 1000],
    ['1.000', 1000],
    ['1 000', 1000],
    ['1\u202F000', 1000],
    ['1\u00A0000', 1000],
    ['12.500', 12_500],
    ['1.000.000', 1_000_000],
    ['1 000 000', 1_000_000],
    ['1.000,50', 1000.5],
    ['1 000,5', 1000.5],
    ['1 000.5', 1000.5],
    ['1,5', 1.5],
    ['1.5', 1.5],
    ['1.50', 1.5],
    ['1000.5', 1000.5],
    ['1,125', 1.125],
    ['1,000', 1],
    [' 500 ', 500],
    ['.5', 0.5],
    [',5', 0.5],
    ['5.', 5],
    ['1 000,', 1000],
    ['007', 7],
    ['0', 0],
    ['', null],
    ['   ', null],
    [',', null],
    ['.', null],
    ['1,000.50', null],
    ['1.000.50', null],
    ['1,5,2', null],
    ['1..2', null],
    ['1.00.0', null],
    ['10 00', null],
    ['1.000 000', null],
    ['1e3', null],
    ['-5', null],
    ['abc', null],
  ])('%j reads %s', (texte, n) => {
    // A point before three digits groups thousands while a comma there starts decimals, so "1.000"
    // is 1000 but "1,000" is 1.
    expect(decimalSaisi(texte)).toBe(n);
  });

  it.each<[string, boolean, number | null]>([
    ['1,5', true, 1536],
    ['0.5', false, 1],
    ['2.5', false, 3],
    [' 0 ', false, 0],
    ['', false, 0],
    ['.5', true, 512],
    ['3000', false, 3000],
    ['1.000,5', false, 1001],
    ['1.024', false, 1024],
    ['1..2', false, null],
    ['1,5,2', true, null],
  ])('a data field %j (Go: %s) is %s Mo', (texte, go, mo) => {
    // Rounding comes after the conversion: "1,5" in Go is 1.5 × 1024 = 1536, and "2.5" in Mo goes
    // up to 3. Empty text is 0, not null.
    expect(megaoctets(texte, go)).toBe(mo);
  });

  it.each<[number, string]>([
    [1000, `1${'\u202F'}000`],
    [1000.5, `1${'\u202F'}000,5`],
    [1.5, '1,5'],
    [0.25, '0,25'],
  ])('writes %s as %j', (x, texte) => {
    expect(decimalEcrit(x)).toBe(texte);
  });

  it.each<[number, string]>([
    [1000, '1\u202F000\u00A0F'],
    [1.5, '2\u00A0F (1,5 arrondi)'],
    [0, 'Sans prix'],
  ])('a price of %s reads %j once saved', (prix, texte) => {
    expect(prixAffiche(prix, 'F')).toBe(texte);
  });
});
