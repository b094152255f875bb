/*
 * Checks that batch settings read from the phone come back usable whatever was stored, and that
 * the example code and batch count keep to their limits. Stored values go in through `depuis` and
 * are compared through `enCarte`, so reading and writing are checked together. Examples draw from
 * seeded generators, which makes them repeatable.
 */
import { describe, expect, it } from 'vitest';
import { hasard } from '../core/hasard';
import { ALPHABETS, graineExemple, lotMaximum, ReglageLot } from './reglage_lot';

/**
 * What an empty store must give, without the batch name. The values are written out here, so a
 * changed default in ReglageLot fails these tests.
 */
const DEFAUT = {
  forfait: '',
  quantite: 50,
  caracteres: 'mixed',
  longueur: 6,
  motDePasse: false,
  mdp: 4,
  prefixe: '',
  serveur: '',
};

describe('batch settings read back from the phone', () => {
  it.each([
    ['nothing stored', null, {}],
    ['an unknown alphabet', { caracteres: 'hex' }, {}],
    ['a prototype key as alphabet', { caracteres: 'toString' }, {}],
    ['lengths below range', { longueur: 2, mdp: 1 }, { longueur: 3, mdp: 3 }],
    ['lengths above range', { longueur: 20, mdp: 15 }, { longueur: 12, mdp: 10 }],
    ['a password flag as text', { motDePasse: 'true' }, {}],
    ['a password flag as 1', { motDePasse: 1 }, {}],
    ['a large count, kept as stored', { quantite: 5000 }, { quantite: 5000 }],
    ['a fractional count', { quantite: 12.9 }, { quantite: 12 }],
    ['wrong types', { forfait: 7, quantite: '9', prefixe: null, serveur: [] }, {}],
    [
      'everything stored',
      {
        forfait: 'Jour',
        quantite: 80,
        caracteres: 'digits',
        longueur: 8,
        motDePasse: true,
        mdp: 6,
        prefixe: 'W',
        serveur: 'hs',
        note: 'x',
      },
      {
        forfait: 'Jour',
        quantite: 80,
        caracteres: 'digits',
        longueur: 8,
        motDePasse: true,
        mdp: 6,
        prefixe: 'W',
        serveur: 'hs',
      },
    ],
  ])('%s', (_cas, stocke, attendu) => {
    // Each row lists only the keys that differ from the defaults, so it also shows that one bad
    // key leaves the others alone. A stored mdp of 15 passes `_entier` as 15, then `_borne` brings
    // it to 10.
    const r = ReglageLot.depuis(stocke);
    expect(r.enCarte()).toEqual({ ...DEFAUT, ...attendu });
    expect(r.note).toBe('');
  });

  it('writes exactly its keys, in order, without the batch name', () => {
    const r = Object.assign(new ReglageLot(), { note: 'Marché' });
    expect(Object.keys(r.enCarte())).toEqual([
      'forfait',
      'quantite',
      'caracteres',
      'longueur',
      'motDePasse',
      'mdp',
      'prefixe',
      'serveur',
    ]);
    expect(ReglageLot.depuis(JSON.parse(JSON.stringify(r.enCarte()))).note).toBe('');
  });
});

describe('the example code', () => {
  it('is the prefix and drawn characters of its alphabet, with digits for a password', () => {
    const r = Object.assign(new ReglageLot(), {
      prefixe: 'WIFI',
      longueur: 4,
      caracteres: 'digits',
      motDePasse: true,
      mdp: 5,
    });
    const { code, motDePasse } = r.exemple(hasard(graineExemple(3, 4)));
    expect(code).toMatch(/^WIFI[2-9]{4}$/);
    expect(motDePasse).toMatch(/^[0-9]{5}$/);
    // A new generator with the same seed, 3 * 7919 + 4 = 23761, repeats both draws, the code first
    // and then the password.
    expect(r.exemple(hasard(graineExemple(3, 4)))).toEqual({ code, motDePasse });
    expect(Object.assign(new ReglageLot(), { motDePasse: false }).exemple(hasard(1)).motDePasse).toBeUndefined();
  });

  it('draws from each alphabet only, none of the confusable characters', () => {
    for (const a of ALPHABETS) {
      const r = Object.assign(new ReglageLot(), { caracteres: a.cle, longueur: 12 });
      for (let n = 0; n < 20; n++) {
        for (const c of r.exemple(hasard(graineExemple(n, 12))).code) expect(a.jeu).toContain(c);
      }
      // Tests the alphabet itself, since the 240 characters drawn above could miss a bad one.
      expect(a.jeu).not.toMatch(/[01ilo IO]/);
    }
  });
});

describe('the lot maximum and the count', () => {
  it.each([
    [250, false, 250],
    [250, true, 250],
    [99.9, false, 99],
    [null, true, 50],
    [null, false, 1000],
  ])('lot_max %j, reseller %s: %i', (lotMax, revendeur, m) => {
    expect(lotMaximum(lotMax, revendeur)).toBe(m);
  });

  it.each([
    [5000, 1000, 1000],
    [0, 200, 1],
    [-4, 200, 1],
    [120, 200, 120],
    [10, 0, 1],
  ])('quantite %i with m %i counts %i', (quantite, m, c) => {
    // With m at 0 the upper limit is raised to 1, so 10 counts 1.
    expect(Object.assign(new ReglageLot(), { quantite }).compte(m)).toBe(c);
  });
});
