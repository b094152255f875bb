/*
 * Checks the device exceptions from the service's answer to the text on screen, and back to the
 * body a form sends. Raw objects first go through the readers of donnees/appareils, and what they
 * return feeds the pure functions that sort, name and offer gestures. So a failure here can come
 * from the reading as well as from the display rule. The last table runs the other way, from typed
 * fields to the request. No state is shared between cases.
 */
import { describe, expect, it } from 'vitest';
import { corpsAppareil, lireAppareil, lireAppareils } from '../donnees/appareils';
import { adresseAppareil, gestesAppareil, nomAppareil, sectionsAppareils } from './appareils_calcul';

/**
 * The overrides are spread last, so a row states just what it tests; an explicit undefined also
 * replaces the default, which is how a missing "actif" is simulated.
 */
const appareil = (o: Record<string, unknown>) =>
  lireAppareil({ id: 1, type: 'bypassed', actif: true, nom: '', mac: '', ip: '', ...o });

describe('the exceptions listed', () => {
  it.each([
    ['only ordinary bindings: nothing', [{ id: 1, type: 'regular' }], [], []],
    [
      'each kind in its section, in the answer’s order',
      [
        { id: 1, type: 'blocked' },
        { id: 2, type: 'bypassed' },
        { id: 3, type: 'regular' },
        { id: 4, type: 'blocked' },
        { id: 5, type: 'bypassed' },
      ],
      [2, 5],
      [1, 4],
    ],
    [
      'an unknown kind is in no section',
      [
        { id: 1, type: 'autre' },
        { id: 2, type: 'blocked' },
      ],
      [],
      [2],
    ],
  ])('%s', (_nom, appareils, passent, bloques) => {
    // In the mixed row, ids 2 and 5 pass, 1 and 4 are blocked, and 3 lands in neither list.
    const s = sectionsAppareils(lireAppareils({ appareils }));
    expect(s.passent.map((a) => a.id)).toEqual(passent);
    expect(s.bloques.map((a) => a.id)).toEqual(bloques);
  });
});

describe('a device row', () => {
  it.each([
    ['a named device', { nom: 'TV du salon', mac: 'AA:BB:CC:DD:EE:FF' }, 'TV du salon', 'AA:BB:CC:DD:EE:FF'],
    [
      'an unnamed blocked device',
      { type: 'blocked', mac: 'AA:BB:CC:DD:EE:FF' },
      'Appareil bloqué',
      'AA:BB:CC:DD:EE:FF',
    ],
    ['an unnamed device let through, by IP', { ip: '10.5.50.20' }, 'Appareil autorisé', '10.5.50.20'],
    [
      'both addresses',
      { mac: 'AA:BB:CC:DD:EE:FF', ip: '10.5.50.20' },
      'Appareil autorisé',
      'AA:BB:CC:DD:EE:FF · 10.5.50.20',
    ],
    ['suspended', { ip: '10.5.50.20', actif: false }, 'Appareil autorisé', '10.5.50.20 · suspendu'],
    [
      '"actif" missing reads as suspended',
      { ip: '10.5.50.20', actif: undefined },
      'Appareil autorisé',
      '10.5.50.20 · suspendu',
    ],
  ])('%s', (_nom, o, nom, adresse) => {
    const a = appareil(o);
    expect(nomAppareil(a)).toBe(nom);
    expect(adresseAppareil(a)).toBe(adresse);
  });

  it.each([
    ['in force, let through', { mac: 'AA:BB:CC:DD:EE:FF' }, ['Suspendre', 'Bloquer', 'Retirer']],
    [
      'suspended, blocked',
      { type: 'blocked', actif: false, mac: 'AA:BB:CC:DD:EE:FF' },
      ['Réactiver', 'Laisser passer sans ticket', 'Retirer'],
    ],
    ['by IP address only: no swap', { ip: '10.5.50.20' }, ['Suspendre', 'Retirer']],
  ])('menu of a binding %s', (_nom, o, libelles) => {
    const g = gestesAppareil(appareil(o));
    // Order counts here, and the swap depends on the MAC: the row with an IP alone keeps two
    // gestures.
    expect(g.map((x) => x.libelle)).toEqual(libelles);
    expect(g.filter((x) => x.danger).map((x) => x.libelle)).toEqual(['Retirer']);
  });
});

// Comparing serialized text is stricter than toEqual, which ignores key order.
describe('the device form’s body', () => {
  it.each([
    [
      'a device address in lower case goes in capitals',
      { mac: ' aa:bb:cc:dd:ee:ff ', ip: '', nom: 'TV du salon', bloquer: false },
      { mac: 'AA:BB:CC:DD:EE:FF', type: 'bypassed', nom: 'TV du salon' },
    ],
    [
      'a name of spaces only is not sent',
      { mac: 'AA:BB:CC:DD:EE:FF', ip: '10.5.50.20', nom: '   ', bloquer: true },
      { mac: 'AA:BB:CC:DD:EE:FF', ip: '10.5.50.20', type: 'blocked' },
    ],
    [
      'by IP address only',
      { mac: '', ip: ' 10.5.50.20 ', nom: '', bloquer: false },
      { ip: '10.5.50.20', type: 'bypassed' },
    ],
    ['nothing is checked before sending', { mac: '', ip: '', nom: '', bloquer: true }, { type: 'blocked' }],
  ])('%s', (_nom, champs, attendu) => {
    // Key order is part of the request.
    expect(JSON.stringify(corpsAppareil(champs))).toBe(JSON.stringify(attendu));
  });
});
