/*
 * Checks that loose JSON reads fall back to an empty value instead of failing. A table runs five
 * readers over the same input, then a property test feeds seven readers generated values and keys.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { entierDe, listeDe, nombreDe, objetDe, objetsDe, texteDe, vraiDe } from './lecture';

describe('lecture', () => {
  it.each([
    ['absent', {}, '', 0, false, [], {}],
    ['null', { k: null }, '', 0, false, [], {}],
    ['text', { k: 'abc' }, 'abc', 0, false, [], {}],
    ['numeric text', { k: '12' }, '12', 0, false, [], {}],
    ['number', { k: 12.5 }, '12.5', 12.5, false, [], {}],
    ['true', { k: true }, '', 0, true, [], {}],
    ['text "true"', { k: 'true' }, 'true', 0, false, [], {}],
    ['list', { k: [1, { a: 1 }] }, '', 0, false, [1, { a: 1 }], {}],
    ['object', { k: { a: 1 } }, '', 0, false, [], { a: 1 }],
  ])('%s', (_nom, o, texte, nombre, vrai, liste, objet) => {
    expect(texteDe(o, 'k')).toBe(texte);
    // The text '12' is expected as 0: numeric text is not parsed.
    expect(nombreDe(o, 'k')).toBe(nombre);
    expect(vraiDe(o, 'k')).toBe(vrai);
    expect(listeDe(o, 'k')).toEqual(liste);
    expect(objetDe(o, 'k')).toEqual(objet);
  });

  it('keeps only the objects of a list and truncates whole numbers', () => {
    expect(objetsDe({ k: [1, null, { a: 1 }, [2], { b: 2 }] }, 'k')).toEqual([{ a: 1 }, { b: 2 }]);
    expect(entierDe({ k: 7.9 }, 'k')).toBe(7);
    // NaN has type number, so only the finite check turns it into 0.
    expect(nombreDe({ k: Number.NaN }, 'k')).toBe(0);
  });

  it('never throws on any answer shape', () => {
    const lecteurs = [texteDe, nombreDe, entierDe, vraiDe, listeDe, objetDe, objetsDe];
    fc.assert(
      fc.property(fc.jsonValue(), fc.string(), (reponse, cle) => {
        // The value itself may be null, a list or a scalar, which covers reads from something that
        // is not an object.
        for (const lire of lecteurs) lire(reponse, cle);
        // Wrapping guarantees the key is present, which a random key seldom is.
        for (const lire of lecteurs) lire({ [cle]: reponse }, cle);
      }),
    );
  });
});
