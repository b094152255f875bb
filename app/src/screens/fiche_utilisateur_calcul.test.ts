/*
 * Exercises the user editor's logic without mounting a screen. A raw record goes through
 * `lireTicket` and `champsUtilisateur` to become form fields, and the fields go through
 * `corpsUtilisateur` to become the request body. Cases about an opened ticket hand its opening
 * fields back as `depart`, which is what lets an unchanged limit be left out. The body cases give
 * no `depart`, so limits and device are present there even for a change. The input filters are
 * tested apart, by running typed or pasted text through `assainir`.
 */
import { describe, expect, it } from 'vitest';
import { lireTicket } from '../donnees/tickets';
import { assainir } from '../ui/kit/filtres';
import {
  avecNote,
  type ChampsUtilisateur,
  champsUtilisateur,
  corpsUtilisateur,
  dureeChamp,
  erreurUtilisateur,
  FILTRES_UTILISATEUR,
  goChamp,
} from './fiche_utilisateur_calcul';
import { MESSAGE_DONNEES } from './saisie_calcul';

/**
 * Begins with the blank form of a new user, so that a case names just the fields it is about.
 * `enGo` is true in that form: a data amount counts in gigabytes unless the case says otherwise.
 */
const vide = (modif: Partial<ChampsUtilisateur> = {}) => ({ ...champsUtilisateur(null), ...modif });

describe('limits shown back in the editor’s units', () => {
  it.each([
    [7200, '2h'],
    [86_400, '1d'],
    [90, '2m'],
    [5400, '90m'],
    [1_209_600, '2w'],
    [60, '1m'],
    [1, '1m'],
    [0, ''],
    [0.5, ''],
  ])('dureeChamp(%s) is %j', (s, texte) => {
    // The largest unit that divides exactly wins: 1 209 600 s is 2 × 604 800, hence "2w" and not
    // "14d". 5400 s is an hour and a half, so it falls through to minutes, 5400 / 60 = "90m". The
    // minutes round up, so 1 s still gives "1m"; below one second the field stays empty.
    expect(dureeChamp(s)).toBe(texte);
  });

  it.each([
    [1_610_612_736, '1.5'],
    [2_147_483_648, '2'],
    [1_073_741_824, '1'],
    [524_288_000, '500'],
    [2_684_354_560, '2.5'],
    // Not a whole or half gigabyte: in megabytes, as stored, rather than "2.9" or "2.0".
    [3000 * 1_048_576, '3000'],
    [2007 * 1_048_576, '2007'],
    [1280 * 1_048_576, '1280'],
    [100_000, '0'],
    [0, ''],
  ])('goChamp(%s) is %j', (b, texte) => {
    // 1 610 612 736 bytes are 1536 Mo, a multiple of 512, so 1536 / 1024 gives "1.5". 1280 Mo is
    // no multiple of 512 and stays in megabytes. 100 000 bytes round to "0", which is distinct
    // from the empty field of a record without a limit.
    expect(goChamp(b)).toBe(texte);
  });
});

describe('a ticket opened in the editor', () => {
  it.each<[string, Record<string, unknown>, Partial<ChampsUtilisateur>]>([
    ['a limit of 7200 s', { limite: 7200 }, { temps: '2h' }],
    ['a limit of 86400 s', { limite: 86_400 }, { temps: '1d' }],
    ['a limit of 90 s', { limite: 90 }, { temps: '2m' }],
    ['a fractional limit, truncated', { limite: 7200.9 }, { temps: '2h' }],
    ['1.5 Go of data', { donnees: 1_610_612_736 }, { donnees: '1.5', enGo: true }],
    ['500 Mo of data', { donnees: 524_288_000 }, { donnees: '500', enGo: false }],
    ['3000 Mo of data', { donnees: 3000 * 1_048_576 }, { donnees: '3000', enGo: false }],
    ['no data limit', { donnees: 0 }, { donnees: '', enGo: false }],
    ['a password equal to its name', { nom: 'AB12', mot_de_passe: 'AB12' }, { motDePasse: '' }],
    ['a password of its own', { nom: 'caisse1', mot_de_passe: ' s3cret ' }, { motDePasse: ' s3cret ' }],
    ['a plan and a device', { forfait: 'Journee-500', mac: 'AA:BB:CC:DD:EE:FF' }, { forfait: 'Journee-500' }],
  ])('%s', (_nom, brut, attendu) => {
    // The default name and password differ, so a case must set both to get a password equal to the
    // name. Without truncation, 7200.9 s would not divide by an hour and would round up to "121m".
    expect(champsUtilisateur(lireTicket({ nom: 'x', mot_de_passe: 'y', ...brut }))).toMatchObject(attendu);
  });

  it.each([
    ['a limit of 90 s', { limite: 90 }],
    ['a limit of 7200 s', { limite: 7200 }],
    ['3000 Mo of data', { donnees: 3000 * 1_048_576 }],
    ['2007 Mo of data', { donnees: 2007 * 1_048_576 }],
    ['a fraction of a megabyte', { donnees: 1_500_000 }],
    ['a bound device', { mac: 'AA:BB:CC:DD:EE:FF' }],
  ])(
    'saving an untouched ticket with %s sends no limit, no device and no password: the router keeps them',
    (_nom, brut) => {
      const t = lireTicket({ nom: 'AB12', mot_de_passe: 'AB12', lot: 'L-1', ...brut });
      const depart = champsUtilisateur(t);
      // The same object serves as current and opening fields, so no limit counts as changed. This
      // matters for 90 s, which opens as "2m": sending it back would store 120 s.
      expect(corpsUtilisateur(depart, false, depart)).toEqual({});
      expect(erreurUtilisateur(depart, false, depart)).toBeNull();
    },
  );

  it('sends what was changed, and only that', () => {
    const t = lireTicket({ nom: 'AB12', limite: 90, donnees: 3000 * 1_048_576, mac: 'AA:BB:CC:DD:EE:FF' });
    const depart = champsUtilisateur(t);
    expect(corpsUtilisateur({ ...depart, temps: '5m' }, false, depart)).toEqual({ temps: '5m' });
    // Switching the unit alone counts as a change of amount: the field still reads "3000", now in
    // gigabytes, and 3000 × 1024 = 3 072 000. In the next two lines an emptied field is sent as 0
    // or null, which removes the limit or the device, whereas an absent key leaves it alone.
    expect(corpsUtilisateur({ ...depart, enGo: true }, false, depart)).toEqual({ donnees_mo: 3_072_000 });
    expect(corpsUtilisateur({ ...depart, donnees: '' }, false, depart)).toEqual({ donnees_mo: 0 });
    expect(corpsUtilisateur({ ...depart, mac: '' }, false, depart)).toEqual({ mac: null });
  });

  it('refuses a data amount that is not one amount, rather than sending 0 (no limit)', () => {
    // Two commas make no single amount, so the body holds NaN and `erreurUtilisateur` turns that
    // into the message. In the next line the dot groups thousands and the comma is the decimal
    // sign: 1000.5 Mo, rounded to 1001.
    expect(erreurUtilisateur(vide({ donnees: '1,5,2' }), true)).toBe(MESSAGE_DONNEES);
    expect(corpsUtilisateur(vide({ donnees: '1.000,5', enGo: false }), true).donnees_mo).toBe(1001);
  });

  it('has a note for a user made by hand or a new one, none for a batch ticket', () => {
    // The batch alone decides: an empty `lot` means a user made by hand, whatever the name looks
    // like.
    expect(avecNote(null)).toBe(true);
    expect(avecNote(lireTicket({ nom: 'caisse1', lot: '' }))).toBe(true);
    expect(avecNote(lireTicket({ nom: 'AB12', lot: 'LOT-3' }))).toBe(false);
  });
});

describe('the body of a creation or a change', () => {
  it('creates with every field empty: the password as "" and the name, in order', () => {
    const corps = corpsUtilisateur(vide(), true);
    expect(corps).toEqual({ temps: null, donnees_mo: 0, mac: null, mot_de_passe: '', nom: '' });
    // The keys are listed because `toEqual` on the object would pass in any order. Plan and note
    // are filled in here since both are left out when empty.
    expect(Object.keys(corpsUtilisateur(vide({ forfait: 'Journee-500', note: 'x' }), true))).toEqual([
      'forfait',
      'temps',
      'donnees_mo',
      'mac',
      'note',
      'mot_de_passe',
      'nom',
    ]);
  });

  it.each<[string, Partial<ChampsUtilisateur>, boolean, Record<string, unknown>]>([
    ['a time "2H" goes in lower case', { temps: '2H' }, true, { temps: '2h' }],
    ['a device goes in capitals', { mac: 'aa:bb:cc:dd:ee:ff' }, true, { mac: 'AA:BB:CC:DD:EE:FF' }],
    ['"1,5" Go are 1536 Mo', { donnees: '1,5', enGo: true }, true, { donnees_mo: 1536 }],
    ['"300" Mo stay 300', { donnees: '300', enGo: false }, false, { donnees_mo: 300 }],
    ['a password keeps its spaces', { motDePasse: '  mot de passe ' }, false, { mot_de_passe: '  mot de passe ' }],
    ['the name is trimmed', { nom: ' caisse1 ' }, true, { nom: 'caisse1' }],
    ['the note is trimmed', { note: '  Personnel ' }, true, { note: 'Personnel' }],
  ])('%s', (_nom, champs, creer, attendu) => {
    // The match is partial because the body also carries the other limits: without `depart` they
    // are included for a change too. "1,5" in gigabytes gives 1.5 × 1024 = 1536.
    expect(corpsUtilisateur(vide(champs), creer)).toMatchObject(attendu);
  });

  it.each<[string, Partial<ChampsUtilisateur>, string]>([
    ['a change with no password typed', { motDePasse: '' }, 'mot_de_passe'],
    ['a change sends no name', { nom: 'x' }, 'nom'],
    ['a note of spaces', { note: '   ' }, 'note'],
    ['no plan chosen', { forfait: '' }, 'forfait'],
  ])('%s leaves out %j', (_nom, champs, cle) => {
    // Looks for the key itself: `toEqual` treats a key set to undefined like a missing one, so it
    // could not tell them apart.
    expect(cle in corpsUtilisateur(vide(champs), false)).toBe(false);
  });
});

describe('what each field lets in, typed or pasted', () => {
  it.each<[keyof typeof FILTRES_UTILISATEUR, string, string]>([
    ['nom', 'caisse 1', 'caisse1'],
    ['nom', '"caisse"\t1', 'caisse1'],
    ['nom', 'Awa.K-é', 'Awa.K-é'],
    ['temps', '2 heures', '2h'],
    ['donnees', '1,5 Go', '1,5'],
    ['mac', 'aa-bb-cc-dd-ee-ff', 'aabbccddeeff'],
    ['mac', 'AA:BB:CC:DD:EE:FF:00', 'AA:BB:CC:DD:EE:FF'],
    ['mac', 'zz:11', ':11'],
  ])('%s turns %j into %j', (champ, colle, reste) => {
    // For a device, foreign characters go first and the cut to 17 comes after, so that stray signs
    // do not use up places. Dashes are dropped, not turned into colons, and case is kept: capitals
    // come later, in `corpsUtilisateur`.
    expect(assainir(colle, FILTRES_UTILISATEUR[champ])).toBe(reste);
  });

  it('caps the note at 120 signs', () => {
    expect(assainir('x'.repeat(130), FILTRES_UTILISATEUR.note)).toHaveLength(120);
  });
});
