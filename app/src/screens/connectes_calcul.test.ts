/*
 * Checks the rules of the connected-clients tab as plain functions, with no page drawn. Raw rows
 * go through the same reader as the router's answers, and the resulting sessions feed the hiding
 * set, the card and sheet texts, the button choice and the redraw test. The last group checks the
 * arithmetic that picks which rows of a long list stay on the page.
 */
import { describe, expect, it } from 'vitest';
import { lireSession, type Session } from '../donnees/actifs';
import { fenetreRangees } from '../ui/fenetre';
import {
  choixFiche,
  ligneSession,
  lignesFiche,
  memeSession,
  resteSession,
  SessionsCachees,
  sessionsVisibles,
  titreToutCouper,
} from './connectes_calcul';

/**
 * The narrow no-break space French grouping puts between thousands. It looks like a plain space in
 * an expected string, so it is named here.
 */
const G = '\u202F';

/**
 * The overrides are spread last, so a null or undefined given by a case replaces the default and
 * reaches the reader as it is.
 */
const session = (o: Record<string, unknown>): Session =>
  lireSession({ id: 'a', ticket: 'K7QM4X', ip: '10.5.50.12', mac: 'E4:00:11:22:33:44', octets: 0, duree: 0, ...o });

describe('the sessions shown', () => {
  // Text ids and a number id are mixed on purpose: hiding compares ids as text, so "7" and 7 must
  // hide the same row.
  const liste = [session({ id: '*1' }), session({ id: '*2' }), session({ id: 7 }), session({ id: '*4' })];
  it.each([
    ['nothing hidden', [], ['*1', '*2', 7, '*4']],
    ['one cut', ['*2'], ['*1', 7, '*4']],
    ['a number id hidden as text', ['7'], ['*1', '*2', '*4']],
    ['a text id hidden as a number', [7], ['*1', '*2', '*4']],
    ['an id the answer no longer lists', ['*9'], ['*1', '*2', 7, '*4']],
    ['all of them', ['*1', '*2', 7, '*4'], []],
  ])('%s', (_nom, cachees, attendus) => {
    const c = new SessionsCachees();
    c.cacher(...cachees);
    const visibles = sessionsVisibles(liste, c);
    expect(visibles.map((s) => s.id)).toEqual(attendus);
    // The header counts the visible ones only.
    expect(visibles.length).toBe(attendus.length);
  });

  it('keeps a cut session hidden through later answers that still list it, and only grows', () => {
    const c = new SessionsCachees();
    c.cacher('*2');
    // The hidden session comes back with a longer duration: only its id counts, so it stays out
    // while the new one shows.
    const suivante = [session({ id: '*2', duree: 80 }), session({ id: '*5' })];
    expect(sessionsVisibles(suivante, c).map((s) => s.id)).toEqual(['*5']);
    // '*2' is hidden a second time, and the set keeps it once: the size is 2, not 3.
    c.cacher('*5', '*2');
    expect(c.taille).toBe(2);
    expect(sessionsVisibles([session({ id: '*2' }), session({ id: '*5' })], c)).toEqual([]);
  });
});

describe('a session card and sheet', () => {
  // Null means no limit and 0 a limit used up, so a truthiness test would lose the second case.
  // 90,000 s is 86,400 + 3,600, hence one day and one hour.
  it.each([
    ['no limit: no "reste" line, no row', null, null, ['Connecté depuis', 'Consommé', 'Adresse IP', 'Appareil (MAC)']],
    [
      'a limit used up: 0 still shows',
      0,
      'reste —',
      ['Connecté depuis', 'Temps restant', 'Consommé', 'Adresse IP', 'Appareil (MAC)'],
    ],
    [
      'ninety minutes left',
      5400,
      'reste 1 h 30 min',
      ['Connecté depuis', 'Temps restant', 'Consommé', 'Adresse IP', 'Appareil (MAC)'],
    ],
    [
      'a day and an hour left',
      90_000,
      'reste 1 j 1 h',
      ['Connecté depuis', 'Temps restant', 'Consommé', 'Adresse IP', 'Appareil (MAC)'],
    ],
  ])('remaining time: %s', (_nom, reste, ligne, libelles) => {
    const s = session({ reste });
    expect(resteSession(s)).toBe(ligne);
    expect(lignesFiche(s).map((l) => l.libelle)).toEqual(libelles);
  });

  // Volumes count in 1024s: 5,242,880 is 5 × 1024². 93,780 s is 1 day, 2 h and 3 min, and the
  // minutes are dropped once days show. A duration of 0 reads as a dash, while 30 s reads "0 min".
  it.each([
    ['a session just begun', { octets: 0, duree: 30 }, `10.5.50.12  ·  0 ko`, '0 min', '0 ko'],
    ['an hour and 5 MB', { octets: 5_242_880, duree: 3600 }, `10.5.50.12  ·  5 Mo`, '1 h', '5 Mo'],
    ['missing figures read 0', { octets: null, duree: undefined }, `10.5.50.12  ·  0 ko`, '—', '0 ko'],
    ['big volumes', { octets: 1_610_612_736, duree: 93_780 }, `10.5.50.12  ·  1,5 Go`, '1 j 2 h', '1,5 Go'],
  ])('figures: %s', (_nom, o, ligne, depuis, consomme) => {
    const s = session(o);
    expect(ligneSession(s)).toBe(ligne);
    const f = lignesFiche(s);
    expect(f.find((l) => l.libelle === 'Connecté depuis')?.valeur).toBe(depuis);
    expect(f.find((l) => l.libelle === 'Consommé')?.valeur).toBe(consomme);
  });

  it.each([
    ['a known device', 'E4:00:11:22:33:44', ['ticket', 'passer', 'bloquer', 'couper']],
    ['no device address', '', ['ticket', 'couper']],
  ])('buttons of %s', (_nom, mac, attendus) => {
    const s = session({ mac });
    expect(choixFiche(s)).toEqual(attendus);
    expect(
      lignesFiche(s)
        .filter((l) => l.code)
        .map((l) => l.libelle),
    ).toEqual(mac ? ['Adresse IP', 'Appareil (MAC)'] : ['Adresse IP']);
  });

  it.each([
    [1, 'Couper la session ?'],
    [12, 'Couper les 12 sessions ?'],
    [1500, `Couper les 1${G}500 sessions ?`],
  ])('"Tout couper" with %i visible asks %j', (n, titre) => {
    expect(titreToutCouper(n)).toBe(titre);
  });

  it.each([
    ['the same answer again', {}, true],
    ['a minute more', { duree: 60 }, false],
    ['more data', { octets: 1 }, false],
    ['a limit appears', { reste: 0 }, false],
  ])('a row is drawn again only when a field changed: %s', (_nom, ecart, meme) => {
    expect(memeSession(session({}), session(ecart))).toBe(meme);
  });
});

describe('the rows kept on the page', () => {
  // Rows of 72 px in a 720 px view: ten in sight, plus four spare on either side.
  const base = { n: 500, pas: 72, hauteurVue: 720, marge: 4, sinon: 24 };
  // At 7236 px the view spans rows 100.5 to 110.5: the start rounds down to 100 and the end up to
  // 111, giving 96 and 115 with the margin. With steps of four, only the start is rounded: 103 − 4
  // = 99 falls to 96, while the end stays at 117. Without a row height or a view height, the
  // fallback of 24 rows applies.
  it.each([
    ['at the top', { haut: 0 }, { debut: 0, fin: 14 }],
    ['the list starting below the header', { haut: -56 }, { debut: 0, fin: 14 }],
    ['scrolled by 100 rows', { haut: 7200 }, { debut: 96, fin: 114 }],
    ['half a row more', { haut: 7236 }, { debut: 96, fin: 115 }],
    ['at the end', { haut: 500 * 72 - 720 }, { debut: 486, fin: 500 }],
    ['a short list', { n: 6, haut: 0 }, { debut: 0, fin: 6 }],
    ['an empty one', { n: 0, haut: 0 }, { debut: 0, fin: 0 }],
    ['no measure yet (no layout)', { pas: 0, haut: 0 }, { debut: 0, fin: 24 }],
    ['a view of no height', { hauteurVue: 0, haut: 0 }, { debut: 0, fin: 24 }],
    ['in steps of four rows, 101 rows down', { haut: 101 * 72, marche: 4 }, { debut: 96, fin: 115 }],
    ['in steps of four rows, 103 rows down', { haut: 103 * 72, marche: 4 }, { debut: 96, fin: 117 }],
    ['a list now shorter than where it was scrolled', { n: 50, haut: 7200 }, { debut: 50, fin: 50 }],
  ])('%s', (_nom, ecart, attendu) => {
    expect(fenetreRangees({ ...base, ...ecart })).toEqual(attendu);
  });
});
