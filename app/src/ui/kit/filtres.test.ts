/*
 * Checks the input filters on plain strings, without a DOM: an insertion over a selection, a whole
 * value, the caret, and the effect of the filters' order.
 */
import { describe, expect, it } from 'vitest';
import { assainir, auPlus, chiffres, enMajuscules, type Filtre, filtrer, seulement } from './filtres';

const CODE: Filtre[] = [seulement('[A-Za-z0-9 -]'), auPlus(10), enMajuscules];
const NOMBRE: Filtre[] = [chiffres, auPlus(4)];
const MAC: Filtre[] = [seulement('[0-9A-Fa-f:]'), auPlus(17)];

describe('input filters', () => {
  it.each<[string, Filtre[], string, number, number, string, string]>([
    // name, filters, value, selection start, end, inserted, resulting value
    ['keeps allowed characters, upper-cased', CODE, 'K7', 2, 2, 'qm', 'K7QM'],
    ['drops characters outside the class', CODE, '', 0, 0, 'k7_qm!4x', 'K7QM4X'],
    ['caps the length', CODE, 'K7QM-4X2P', 9, 9, 'zz', 'K7QM-4X2PZ'],
    ['refuses all once full', CODE, 'K7QM-4X2PZ', 10, 10, 'a', 'K7QM-4X2PZ'],
    ['counts a replaced selection as free room', NOMBRE, '1234', 1, 3, '98', '1984'],
    ['keeps only the digits of a paste', NOMBRE, '', 0, 0, 'ab#12-cd 34 56', '1234'],
    ['inserts in the middle', MAC, 'AA:BB', 2, 2, ':cc', 'AA:cc:BB'],
    ['refuses a letter outside hexadecimal', MAC, 'AA', 2, 2, 'G', 'AA'],
  ])('%s', (_, filtres, valeur, debut, fin, insere, attendu) => {
    // In the replacement row, '1234' with [1, 3) selected keeps two characters, so 4 - 2 = 2
    // places are free and '98' gives '1984'.
    expect(filtrer(valeur, debut, fin, insere, filtres).valeur).toBe(attendu);
  });

  it('puts the caret after what was kept', () => {
    // The '!' is dropped before the caret is worked out: 1 + 2 kept characters = 3.
    expect(filtrer('AB', 1, 1, 'x!y', CODE)).toEqual({ insere: 'XY', valeur: 'AXYB', curseur: 3 });
  });

  it('cleans a whole value as if typed', () => {
    // Spaces belong to the class, so they count towards the cap: the tenth character is the space
    // before 'extra'.
    expect(assainir('k7qm 4x2p extra', CODE)).toBe('K7QM 4X2P ');
    expect(assainir('12345', NOMBRE)).toBe('1234');
  });

  it('applies the filters in their order', () => {
    // Upper-casing before the class lets lower case letters through as capitals.
    expect(assainir('ab', [enMajuscules, seulement('[A-Z]')])).toBe('AB');
    // The class meets 'ab' still in lower case and drops both letters.
    expect(assainir('ab', [seulement('[A-Z]'), enMajuscules])).toBe('');
  });
});
