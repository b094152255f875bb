/*
 * Checks the plan editor's logic without rendering it or reaching a router. Raw records go through
 * `lireForfait`, become text in `champsForfait`, and return as a save body through `corpsForfait`,
 * so many cases compare the two ends of that path. The plan given as second argument matters: with
 * null the body is read from the text, while with a plan the fields left untouched send the plan's
 * own values. The tests share no mutable state and can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { type Forfait, lireForfait } from '../donnees/forfaits';
import { assainir } from '../ui/kit/filtres';
import {
  apercuPrix,
  avanceOuvert,
  type ChampsForfait,
  champsForfait,
  corpsForfait,
  erreurForfait,
  FILTRES_FORFAIT,
  indiceExpiration,
  MESSAGE_MONTANT,
  MESSAGE_PRIX,
  nombreChamp,
  prixAConfirmer,
  sens,
  volumeInitial,
} from './edition_forfait_calcul';
import { avecCourant, MESSAGE_DONNEES, megaoctets } from './saisie_calcul';

/**
 * A new plan's fields with a few replaced, so each row names only what it tests. A fresh object
 * comes back on every call.
 */
const nouveau = (modif: Partial<ChampsForfait> = {}) => ({ ...champsForfait(null), ...modif });

describe('a plan opened in the editor', () => {
  it('starts a new plan with the defaults and sends them, every key in order', () => {
    const corps = corpsForfait(champsForfait(null), null);
    // The empty price becomes 0 while the empty counted amount stays null: no price is a value, no
    // counted amount means the price is used.
    expect(corps).toEqual({
      nom: '',
      prix: 0,
      montant: null,
      expiration: 'remove',
      validite: '',
      ventes: true,
      mac: false,
      debit: null,
      partage: 1,
      donnees_mo: 0,
      temps: null,
      pool: '',
      file: '',
    });
    // Checked apart because `toEqual` ignores both the order of keys and keys holding undefined.
    expect(Object.keys(corps)).toEqual([
      'nom',
      'prix',
      'montant',
      'expiration',
      'validite',
      'ventes',
      'mac',
      'debit',
      'partage',
      'donnees_mo',
      'temps',
      'pool',
      'file',
    ]);
  });

  it('fills every field from a record, and sends it back unchanged with its id first', () => {
    // Every value differs from a new plan's default, so a field that was not copied would show up
    // below.
    const f = lireForfait({
      id: 7,
      nom: 'Semaine',
      prix: 2500,
      montant: 2000,
      expiration: 'block',
      validite: '7d',
      ventes: false,
      mac: true,
      debit: '1M/4M 0/0',
      partage: 3,
      donnees_mo: 2048,
      temps: '10h',
      pool: 'pool-clients',
      file: 'parent',
    });
    // The rate is cut at its first space, then at the slash: "1M/4M 0/0" gives "1M" and "4M". 2048
    // divides by 1024, so the data shows as "2" in gigabytes.
    const c = champsForfait(f);
    expect(c).toEqual({
      nom: 'Semaine',
      prix: '2500',
      montant: '2000',
      expiration: 'block',
      validite: '7d',
      envoi: '1M',
      reception: '4M',
      partage: '3',
      donnees: '2',
      enGo: true,
      temps: '10h',
      ventes: false,
      mac: true,
      pool: 'pool-clients',
      file: 'parent',
    });
    expect(avanceOuvert(c)).toBe(true);
    const corps = corpsForfait(c, f);
    // The position is checked here because `toMatchObject` would accept the id anywhere.
    expect(Object.keys(corps)[0]).toBe('id');
    // The rate's bursts, which the two fields do not show, go back too.
    expect(corps).toMatchObject({ id: 7, prix: 2500, montant: 2000, debit: '1M/4M 0/0', donnees_mo: 2048, partage: 3 });
  });

  it.each<[string, unknown, Partial<ChampsForfait>]>([
    ['a missing record reads as an empty one', {}, { nom: '', prix: '', expiration: 'remove', partage: '1' }],
    ['an unknown expiry is kept until a pill is chosen', { expiration: 'later' }, { expiration: 'later' }],
    ['a price of 0 shows an empty field', { prix: 0 }, { prix: '' }],
    ['a decimal price is written with a comma', { prix: 2.5 }, { prix: '2,5' }],
    ['three decimals read back the same', { prix: 1.125 }, { prix: '1,125' }],
    ['a rate alone fills both fields', { debit: '2M' }, { envoi: '2M', reception: '2M' }],
  ])('%s', (_nom, brut, attendu) => {
    // Only the keys named in the row are compared; the other fields may hold anything.
    expect(champsForfait(lireForfait(brut))).toMatchObject(attendu);
  });

  it('keeps the advanced settings closed when none is used', () => {
    expect(avanceOuvert(champsForfait(lireForfait({ nom: 'x', prix: 500 })))).toBe(false);
  });
});

describe('the editor own helpers', () => {
  // Zero, negative and null all give an empty field, so the editor never shows a "0" to erase.
  it.each([
    [500, '500'],
    [500.0, '500'],
    [2.5, '2,5'],
    [0, ''],
    [-3, ''],
    [null, ''],
  ])('nombreChamp(%s) is %j', (v, texte) => {
    expect(nombreChamp(v)).toBe(texte);
  });

  // A missing second side falls back on the first, so "2M" answers for both. A leading space makes
  // the first word empty, hence the empty result of the last row.
  it.each<[string, 0 | 1, string]>([
    ['1M/4M', 0, '1M'],
    ['1M/4M', 1, '4M'],
    ['2M', 1, '2M'],
    ['512k/2M 0/0 0/0 8', 1, '2M'],
    ['', 0, ''],
    [' 1M/4M', 0, ''],
  ])('sens(%j, %i) is %j', (debit, i, texte) => {
    expect(sens(debit, i)).toBe(texte);
  });

  // The amount is truncated before anything else: 0.5 becomes 0 and shows nothing, 2048.7 becomes
  // 2048 and shows "2". 1536 leaves 512 when divided by 1024, so it stays in megabytes.
  it.each([
    [0, '', true],
    [0.5, '', true],
    [1024, '1', true],
    [2048, '2', true],
    [1536, '1536', false],
    [500, '500', false],
    [2048.7, '2', true],
  ])('volumeInitial(%s) shows %j (Go: %s)', (mo, texte, enGo) => {
    expect(volumeInitial(mo)).toEqual({ texte, enGo });
  });

  it.each([
    ['Supprimer', 'remove', 0],
    ['Bloquer', 'block', 1],
    ['Jamais', 'none', 2],
    ['an unknown one', 'plus tard', 0],
  ])('shows the pill %s for %j', (_nom, expiration, indice) => {
    expect(indiceExpiration(expiration)).toBe(indice);
  });

  // The current value must stay in the list, or a plan using a pool the router no longer reports
  // could not show its own choice. An empty value adds no entry.
  it('lists the current pool after the router’s when the router lacks it, once', () => {
    expect(avecCourant(['a', 'b'], 'z')).toEqual(['a', 'b', 'z']);
    expect(avecCourant(['a', 'b'], 'b')).toEqual(['a', 'b']);
    expect(avecCourant([], '')).toEqual([]);
  });
});

describe('the save body', () => {
  // Every row is a new plan, so each value is read from its text. Devices are held between 1 and
  // 1000, 1,5 gigabytes times 1024 gives 1536, and a single rate is copied to the empty side.
  it.each<[string, Partial<ChampsForfait>, Partial<ReturnType<typeof corpsForfait>>]>([
    ['devices "0" are sent as 1', { partage: '0' }, { partage: 1 }],
    ['devices "9999" are sent as 1000', { partage: '9999' }, { partage: 1000 }],
    ['no devices are sent as 1', { partage: '' }, { partage: 1 }],
    ['"2" Go are 2048 Mo', { donnees: '2', enGo: true }, { donnees_mo: 2048 }],
    ['"1536" Mo stay 1536', { donnees: '1536', enGo: false }, { donnees_mo: 1536 }],
    ['"1,5" Go are 1536 Mo', { donnees: '1,5', enGo: true }, { donnees_mo: 1536 }],
    ['a price "1,5" is 1.5', { prix: '1,5' }, { prix: 1.5 }],
    ['a price "1.000" is a thousand', { prix: '1.000' }, { prix: 1000 }],
    ['a price "1 000" is a thousand', { prix: '1 000' }, { prix: 1000 }],
    ['a price "1.000,50" is a thousand and a half', { prix: '1.000,50' }, { prix: 1000.5 }],
    ['an empty price is 0', { prix: '' }, { prix: 0 }],
    ['a counted amount "1.500" is 1500', { montant: '1.500' }, { montant: 1500 }],
    ['a counted amount left empty is null', { montant: '' }, { montant: null }],
    ['a counted amount "450" is 450', { montant: ' 450 ' }, { montant: 450 }],
    ['"Jamais" sends no validity', { expiration: 'none', validite: '3h' }, { validite: null }],
    ['a validity "5H" goes in lower case', { validite: ' 5H ' }, { validite: '5h' }],
    ['an upload rate alone is used both ways', { envoi: '2M' }, { debit: '2M/2M' }],
    ['a download rate alone is used both ways', { reception: '4M' }, { debit: '4M/4M' }],
    ['both rates', { envoi: '1M', reception: '4M' }, { debit: '1M/4M' }],
    ['a connection time "3H" goes in lower case', { temps: '3H' }, { temps: '3h' }],
    ['the name is trimmed', { nom: ' Pass ' }, { nom: 'Pass' }],
  ])('%s', (_nom, champs, attendu) => {
    expect(corpsForfait(nouveau(champs), null)).toMatchObject(attendu);
  });

  // One bad field per row, since `erreurForfait` reports only the first it meets: price, then
  // counted amount, then data.
  it.each<[string, Partial<ChampsForfait>, string]>([
    ['a price', { prix: '1,000.50' }, MESSAGE_PRIX],
    ['a counted amount', { montant: '1.00.0' }, MESSAGE_MONTANT],
    ['an amount of data', { donnees: '1,5,2' }, MESSAGE_DONNEES],
  ])('refuses %s that is not one amount, rather than sending 0', (_nom, champs, message) => {
    expect(erreurForfait(nouveau(champs), null)).toBe(message);
  });

  // The expected texts spell out the narrow space between thousands and the no-break space before
  // the currency; ordinary spaces would fail. For "1,5" only the display is rounded to 2, the body
  // still carries 1.5.
  it.each<[string, string]>([
    ['1.000', 'Sera enregistré : 1\u202F000\u00A0F'],
    ['1', 'Sera enregistré : 1\u00A0F'],
    ['1,5', 'Sera enregistré : 2\u00A0F (1,5 arrondi)'],
  ])('the price typed %j shows before saving what the list will read: %j', (texte, attendu) => {
    expect(apercuPrix(nouveau({ prix: texte }), null, 'F')).toEqual({ texte: attendu, erreur: false });
  });

  // An empty price falls back to 0 and is allowed. An unreadable one is NaN, which `??` does not
  // replace, so it reaches the message instead of passing for "no price".
  it('says a price that does not read, and a price left empty', () => {
    expect(apercuPrix(nouveau({ prix: '1,000.5' }), null, 'F')).toEqual({ texte: MESSAGE_PRIX, erreur: true });
    expect(apercuPrix(nouveau({ prix: '' }), null, 'F')).toEqual({
      texte: 'Sera enregistré sans prix.',
      erreur: false,
    });
    expect(erreurForfait(nouveau({ prix: '1.000,50' }), null)).toBeNull();
  });

  it('asks before saving a price typed with decimals, never for a whole one or one left as it was', () => {
    expect(prixAConfirmer(nouveau({ prix: '1.000,50' }), null)).toBe(1000.5);
    expect(prixAConfirmer(nouveau({ prix: '1,5' }), null)).toBe(1.5);
    expect(prixAConfirmer(nouveau({ prix: '1.000' }), null)).toBeNull();
    expect(prixAConfirmer(nouveau({ prix: '' }), null)).toBeNull();
    // 2.5 opens as "2,5"; as long as the text is the same, the decimals were already the plan's
    // and no question is due.
    const f = lireForfait({ id: 1, nom: 'x', prix: 2.5 });
    expect(prixAConfirmer(champsForfait(f), f)).toBeNull();
    expect(prixAConfirmer({ ...champsForfait(f), prix: '3,5' }, f)).toBe(3.5);
  });

  it('sends the fields left as they opened as the plan holds them', () => {
    // Values that would change if read back from their text: upper-case durations, bursts after
    // the rate, a fraction of a megabyte, and 0 devices, which typed by hand would become 1.
    const f = lireForfait({
      id: 4,
      nom: 'Mois',
      prix: 1.125,
      montant: 0.5,
      validite: '30D',
      debit: '512k/2M 1M/4M 0/0 8',
      partage: 0,
      donnees_mo: 2048.4,
      temps: '90M',
    });
    expect(corpsForfait(champsForfait(f), f)).toMatchObject({
      prix: 1.125,
      montant: 0.5,
      validite: '30D',
      debit: '512k/2M 1M/4M 0/0 8',
      partage: 0,
      donnees_mo: 2048.4,
      temps: '90M',
    });
    // A field changed is read from its text again; the others stay as they were.
    const c = { ...champsForfait(f), reception: '4M', donnees: '3' };
    // The two rate fields count as one: changing the download alone rebuilds the rate as "512k/4M"
    // and drops the bursts. Data "3" in gigabytes gives 3072, while the untouched "90M" keeps its
    // capital.
    expect(corpsForfait(c, f)).toMatchObject({ prix: 1.125, debit: '512k/4M', donnees_mo: 3072, temps: '90M' });
    // The unit counts as a change too: the text is still "2", now read as 2 megabytes instead of
    // 2048.4.
    expect(corpsForfait({ ...champsForfait(f), enGo: false }, f).donnees_mo).toBe(2);
  });

  it('brings back the validity text when another pill follows "Jamais"', () => {
    // "Jamais" blanks the validity in the body only; the field keeps "3h" for the next pill.
    const c = nouveau({ validite: '3h', expiration: 'none' });
    expect(corpsForfait({ ...c, expiration: 'block' }, null).validite).toBe('3h');
  });

  it('reopens 1536 Mo in megabytes and 2048 in gigabytes', () => {
    // Takes null because `megaoctets` may return it for text it cannot read.
    const rouvert = (mo: number | null) => champsForfait(lireForfait({ donnees_mo: mo }));
    expect(rouvert(megaoctets('1536', false))).toMatchObject({ donnees: '1536', enGo: false });
    expect(rouvert(megaoctets('2', true))).toMatchObject({ donnees: '2', enGo: true });
  });

  it('sends a plan without id as a new one', () => {
    // Without an id in the record, the body must lack the key altogether; `in` catches an id
    // present but undefined, which a value comparison could let through.
    const sansId: Forfait = lireForfait({ nom: 'x' });
    expect('id' in corpsForfait(champsForfait(sansId), sansId)).toBe(false);
  });
});

describe('what each field lets in, typed or pasted', () => {
  // Filters drop signs rather than refuse the text, so a paste keeps what fits: "90 min" leaves
  // "90m". The slash goes because each rate field holds one direction, and "-3,5" devices become
  // "35" since only digits pass.
  it.each<[keyof typeof FILTRES_FORFAIT, string, string]>([
    ['nom', 'Pass 3 h!é', 'Pass3h'],
    ['nom', 'Journee-500_v.2', 'Journee-500_v.2'],
    ['prix', '1 500,50 F', '1500,50'],
    ['validite', '3 heures', '3h'],
    ['validite', '1D2w', '1D2w'],
    ['debit', '1M/4M', '1M4M'],
    ['debit', '1.5M', '1.5M'],
    ['donnees', '-1,5 Go', '1,5'],
    ['temps', '90 min', '90m'],
    ['partage', '12345', '1234'],
    ['partage', '-3,5', '35'],
  ])('%s turns %j into %j', (champ, colle, reste) => {
    expect(assainir(colle, FILTRES_FORFAIT[champ])).toBe(reste);
  });
});
