import { describe, expect, it } from 'vitest';
import { tranches } from './web';

describe('a file written in slices', () => {
  it.each([
    { cas: 'empty', texte: '', taille: 4, attendu: [] },
    { cas: 'shorter than a slice', texte: 'abc', taille: 4, attendu: ['abc'] },
    { cas: 'an exact multiple', texte: 'abcdefgh', taille: 4, attendu: ['abcd', 'efgh'] },
    { cas: 'a pair across the cut stays whole', texte: 'abc😀def', taille: 4, attendu: ['abc😀', 'def'] },
    { cas: 'a pair ending the text', texte: 'abc😀', taille: 4, attendu: ['abc😀'] },
    { cas: 'accents are one unit each', texte: 'éàüç€', taille: 2, attendu: ['éà', 'üç', '€'] },
  ])('$cas', ({ texte, taille, attendu }) => {
    const morceaux = tranches(texte, taille);
    expect(morceaux).toEqual(attendu);
    expect(morceaux.join('')).toBe(texte);
    // No slice ends or starts with a lone half of a pair, which would be written as U+FFFD.
    for (const m of morceaux) expect(m.isWellFormed()).toBe(true);
  });
});
