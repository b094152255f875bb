/*
 * Pins the exact results of the pure functions in ticket_texte, with no view mounted. Tickets are
 * built through lireTicket instead of by hand, so the code-only flag and the default state come
 * from the reading code itself. Each block runs at least one table with a row per rule or edge
 * case, and the blocks share nothing but the two ticket builders. French wording, line breaks and
 * special spaces are compared exactly, so any change to a text has to be made here too.
 */
import { describe, expect, it } from 'vitest';
import { validite } from '../core/format';
import { lireTicket } from '../donnees/tickets';
import {
  comptesStock,
  entierCompte,
  filtreInitial,
  memeChose,
  metresRouleau,
  poidsStock,
  tailleCode,
  texte,
  texteAbsents,
  texteCopie,
  ticketsMontres,
} from './ticket_texte';

/**
 * The name doubles as the password, which is what makes lireTicket mark the ticket as code-only.
 */
const code = (nom: string, lien = '') => lireTicket({ nom, mot_de_passe: nom, lien });
/**
 * Pass a password that differs from the name: equal ones would give the code-only wording.
 */
const utilisateur = (nom: string, mdp: string, lien = '') => lireTicket({ nom, mot_de_passe: mdp, lien });

describe('memeChose', () => {
  it.each([
    ['1 jour', validite('1d'), true],
    ['1 Jour', '1 jours', true],
    ['2 jours', validite('2d'), true],
    ['  1-jour. ', '1 jour', true],
    ['Semaine', 'semaines', true],
    ['Pass 1 jour', validite('1d'), false],
    ['1 heure', validite('2h'), false],
    // Only one final "s" goes.
    ['jourss', 'jour', false],
    ['jourss', 'jours.', false],
    // Accented letters are not a to z: they drop out.
    ['Journée', 'journe', true],
    ['', '', true],
    ['', 's', true],
  ])('%j and %j: %s', (a, b, attendu) => {
    expect(memeChose(a, b)).toBe(attendu);
    // The same pair swapped: the answer must not depend on which text comes first.
    expect(memeChose(b, a)).toBe(attendu);
  });
});

describe('texte', () => {
  it.each([
    {
      cas: 'a lone code-only ticket with a link adds the link on a second line',
      tickets: [code('K7F3Q9', 'http://wifi.zone/login?u=K7F3Q9')],
      attendu: 'Ticket WiFi 1 jour : K7F3Q9\nConnexion directe, une fois sur le WiFi : http://wifi.zone/login?u=K7F3Q9',
    },
    { cas: 'a lone ticket without a link', tickets: [code('K7F3Q9')], attendu: 'Ticket WiFi 1 jour : K7F3Q9' },
    {
      cas: 'a lone user ticket',
      tickets: [utilisateur('pm-ana', '4821', 'http://l')],
      attendu: 'WiFi 1 jour, identifiant pm-ana, mot de passe 4821\nConnexion directe, une fois sur le WiFi : http://l',
    },
    {
      cas: 'two tickets: one line each, no link',
      tickets: [code('AAA111', 'http://a'), utilisateur('bob', '12', 'http://b')],
      attendu: 'Ticket WiFi 1 jour : AAA111\nWiFi 1 jour, identifiant bob, mot de passe 12',
    },
    { cas: 'no ticket: nothing to share', tickets: [], attendu: '' },
    {
      cas: 'a number and the same digits as text are not the same value: user ticket',
      tickets: [lireTicket({ nom: 123, mot_de_passe: '123' })],
      attendu: 'WiFi 1 jour, identifiant 123, mot de passe 123',
    },
  ])('$cas', ({ tickets, attendu }) => {
    expect(texte(tickets, '1 jour')).toBe(attendu);
  });

  it('copies a code per line, a name and its password for user tickets', () => {
    // The lone-ticket link rule of the share text has no counterpart here: the copy holds only
    // codes, or names with their passwords.
    expect(texteCopie([code('AAA111'), utilisateur('bob', '12'), code('CCC333')])).toBe('AAA111\nbob 12\nCCC333');
    expect(texteCopie([])).toBe('');
  });
});

describe('the filter and the shown tickets', () => {
  const neuf = lireTicket({ nom: 'A', mot_de_passe: 'A' });
  // A null state must come out of lireTicket as 'fresh', like the absent one above; the filter
  // tests below rest on it.
  const sansEtat = lireTicket({ nom: 'B', mot_de_passe: 'B', etat: null });
  const utilise = lireTicket({ nom: 'C', mot_de_passe: 'C', etat: 'running' });
  const expire = lireTicket({ nom: 'D', mot_de_passe: 'D', etat: 'expired' });
  // filtreInitial only asks whether the stock is null, so these counts need not match the tickets
  // of each row.
  const stock = { neufs: 2, en_cours: 1, termines: 1 };
  it.each([
    { cas: 'a fresh batch without stock', tickets: [neuf, utilise], stock: null, filtre: false },
    { cas: 'a stock, nothing used yet', tickets: [neuf, sansEtat], stock, filtre: false },
    { cas: 'a stock, one ticket used', tickets: [neuf, sansEtat, utilise, expire], stock, filtre: true },
    { cas: 'a stock, every ticket used', tickets: [utilise, expire], stock, filtre: true },
  ])('$cas: filter $filtre', ({ tickets, stock, filtre }) => {
    expect(filtreInitial(tickets, stock)).toBe(filtre);
  });

  it('keeps the fresh tickets, a missing state read as fresh, in order', () => {
    const tous = [utilise, neuf, expire, sansEtat];
    // B comes last in the input and still shows: its null state was read as fresh.
    expect(ticketsMontres(tous, true).map((t) => t.nom)).toEqual(['A', 'B']);
    // toBe compares identity: with the filter off the very same array comes back, not a copy.
    expect(ticketsMontres(tous, false)).toBe(tous);
  });
});

describe('the stock', () => {
  it.each([
    [3.9, 3],
    [-2.5, -2],
    [0, 0],
    [Number.NaN, 0],
    [undefined, 0],
    ['4', 0],
  ])('reads the count %j as %j', (v, attendu) => {
    // Truncation goes towards zero, so -2.5 gives -2 and not -3. A numeric string is not parsed:
    // '4' counts as 0.
    expect(entierCompte(v)).toBe(attendu);
  });

  it('sums the truncated counts', () => {
    // The total adds the counts already truncated, 10 + 2 + 0 = 12, so it always agrees with the
    // three numbers shown beside it.
    expect(comptesStock({ neufs: 10.7, en_cours: 2, termines: 0.2 })).toEqual({
      neufs: 10,
      enCours: 2,
      termines: 0,
      total: 12,
    });
  });

  it.each([
    [3000, 2209, `791 tickets du lot ne sont plus sur le routeur (terminés ou supprimés).`],
    [3000, 2999, `1 ticket du lot n'est plus sur le routeur (terminé ou supprimé).`],
    [2500, 1000, `1\u202F500 tickets du lot ne sont plus sur le routeur (terminés ou supprimés).`],
    [30, 30, ''],
    // A stock that counts fewer than the router lists says nothing.
    [0, 4, ''],
  ])('of %i made, %i on the router: %j', (total, presents, attendu) => {
    // 3000 - 2209 = 791 takes the plural and 3000 - 2999 = 1 the singular. 0 - 4 is below 1, hence
    // the empty text. Thousands are split by a narrow no-break space.
    expect(texteAbsents(total, presents)).toBe(attendu);
  });

  it.each([
    { cas: 'start', comptes: [60, 30, 10], t: 0, poids: [1, 1, 1, 1000] },
    { cas: 'half way', comptes: [60, 30, 10], t: 0.5, poids: [300, 150, 50, 500] },
    { cas: 'end: no trailing part', comptes: [60, 30, 10], t: 1, poids: [600, 300, 100, 0] },
    { cas: 'a part without tickets weighs nothing', comptes: [5, 0, 0], t: 1, poids: [1000, 0, 0, 0] },
    { cas: 'a tiny part keeps one', comptes: [2999, 1, 0], t: 1, poids: [1000, 1, 0, 0] },
    { cas: 'an empty stock', comptes: [0, 0, 0], t: 0.25, poids: [0, 0, 0, 750] },
    { cas: 'the rest rounds to the nearest', comptes: [1, 1, 1], t: 0.9995, poids: [333, 333, 333, 1] },
  ])('bar weights, $cas', ({ comptes, t, poids }) => {
    const [a = 0, b = 0, c = 0] = comptes;
    // Half way, 60 of 100 tickets weigh 60 * 1000 * 0.5 / 100 = 300, and the empty part takes the
    // other 500. One ticket of 3000 would round to 0 and is lifted to 1, so the weights may add up
    // to slightly more than 1000.
    expect(poidsStock(a, b, c, t)).toEqual(poids);
  });
});

describe('the roll', () => {
  it.each([
    [1, 1],
    [20, 2],
    [21, 2],
    [100, 9],
    [3000, 270],
  ])('%i tickets take %i m', (n, m) => {
    // At 9 cm a ticket, 21 tickets need 189 cm, rounded up to 2 m, while 100 need exactly 9 m and
    // gain no extra metre.
    expect(metresRouleau(n)).toBe(m);
  });
});

describe('the size of a code in its tile', () => {
  it.each([
    { cas: 'a short code keeps its size', taille: 15, n: 6, largeur: 96, attendu: 15 },
    { cas: 'a long code shrinks to fit', taille: 15, n: 12, largeur: 96, attendu: 12.1 },
    { cas: 'exactly fitting', taille: 14, n: 10, largeur: 92.4, attendu: 14 },
    { cas: 'before the tile is measured', taille: 13, n: 8, largeur: 0, attendu: 13 },
    { cas: 'an empty text', taille: 13, n: 0, largeur: 80, attendu: 13 },
  ])('$cas', ({ taille, n, largeur, attendu }) => {
    // Twelve characters in 96 give 96 / (12 * 0.66) = 12.12, cut down to 12.1 so the code never
    // overflows. Six would allow 24.2, but the given 15 is the ceiling. A width of 0 returns the
    // given size; the formula alone would give 0.
    expect(tailleCode(taille, n, largeur)).toBe(attendu);
  });
});
