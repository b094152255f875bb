/*
 * Checks the French display texts by exact string and the ISO date reader by timestamp. One table
 * pairs a label, a deferred call and the expected text, and a shared body runs each row.
 * Relative-time rows pass in their own present moment, so they do not depend on the real clock.
 * Their input dates come mostly from two helpers, one writing a UTC instant and the other a local
 * time without offset, which takes the date reader through both of its branches.
 */
import { describe, expect, it } from 'vitest';
import { argent, compte, duree, echeance, lireIso, nombre, octets, pluriel, quand, validite } from './format';

const F = '\u202F'; // narrow no-break space, between digit groups
const I = '\u00A0'; // no-break space, before the currency

// "Now" for relative times: 3 May 2024, 15:00, phone time.
const MAINTENANT = new Date(2024, 4, 3, 15, 0, 0);
/**
 * A positive ms gives a past instant, a negative one a future instant: -5 * MIN is 15:05. The text
 * ends in Z, so lireIso takes its UTC branch, yet quand prints with local getters and 3 * H ago
 * shows as 12:00.
 */
const ilYA = (ms: number, depuis = MAINTENANT) => new Date(depuis.getTime() - ms).toISOString();
/**
 * Takes the month as 1 to 12. The result names no offset, so lireIso reads it back as local time.
 */
const local = (...p: [number, number, number, number, number]) => {
  const d = new Date(p[0], p[1] - 1, p[2], p[3], p[4]);
  // The padding is required: the pattern in lireIso wants two digits for month, day, hour and
  // minute. Unpadded, 2025-1-2 would read as null and echeance would return empty text.
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}T${String(d.getHours()).padStart(2, '0')}:${String(d.getMinutes()).padStart(2, '0')}:00`;
};
const MIN = 60_000;
const H = 60 * MIN;

describe('formatting helpers', () => {
  // Each call is wrapped in a function so that it runs inside its own test and a throw fails only
  // that row. Some inputs sit at a threshold: 1048575 is one byte short of a Mo, so it stays in ko
  // and 1023.999 rounds to 1024.
  it.each<[string, () => string, string]>([
    ['nombre 1234567.5', () => nombre(1234567.5), `1${F}234${F}568`],
    ['nombre -1500', () => nombre(-1500), `-1${F}500`],
    ['nombre 999', () => nombre(999), '999'],
    ['nombre -2.5 rounds away from zero', () => nombre(-2.5), '-3'],
    ['nombre -0.4 has no minus sign', () => nombre(-0.4), '0'],
    ['argent 2500', () => argent(2500), `2${F}500${I}F`],
    ['argent 2500 GNF', () => argent(2500, 'GNF'), `2${F}500${I}GNF`],
    ['octets 1610612736', () => octets(1_610_612_736), '1,5 Go'],
    ['octets 5242880', () => octets(5_242_880), '5 Mo'],
    ['octets 1536', () => octets(1536), '2 ko'],
    ['octets 1048575', () => octets(1_048_575), '1024 ko'],
    ['octets 0', () => octets(0), '0 ko'],
    ['duree 0', () => duree(0), '—'],
    ['duree 59', () => duree(59), '0 min'],
    ['duree 3600', () => duree(3600), '1 h'],
    ['duree 5400', () => duree(5400), '1 h 30 min'],
    ['duree 86400', () => duree(86_400), '1 j'],
    ['duree 90000', () => duree(90_000), '1 j 1 h'],
    ['duree 93780 drops the minutes', () => duree(93_780), '1 j 2 h'],
    ['validite 30m', () => validite('30m'), '30 min'],
    ['validite 1h', () => validite('1h'), '1 heure'],
    ['validite 2h', () => validite('2h'), '2 heures'],
    ['validite 7d', () => validite('7d'), '7 jours'],
    ['validite 1w', () => validite('1w'), '1 semaine'],
    ['validite 45s', () => validite('45s'), '45 s'],
    ['validite 0d', () => validite('0d'), '0 jour'],
    ['validite 3d with spaces', () => validite(' 3d '), '3 jours'],
    ['validite 1h30m', () => validite('1h30m'), '1h30m'],
    ['validite 3D', () => validite('3D'), '3D'],
    ['validite a word, untrimmed', () => validite(' illimité '), ' illimité '],
    ['quand 30 s ago', () => quand(ilYA(30_000), MAINTENANT), "à l'instant"],
    ['quand in the future', () => quand(ilYA(-5 * MIN), MAINTENANT), "à l'instant"],
    ['quand 5 min ago', () => quand(ilYA(5 * MIN), MAINTENANT), 'il y a 5 min'],
    ['quand 3 h ago, same day', () => quand(ilYA(3 * H), MAINTENANT), "aujourd'hui 12:00"],
    // Across midnight the day differs: yesterday, even less than a day ago.
    [
      'quand 23:50 yesterday, seen at 01:10',
      () => quand(local(2024, 5, 2, 23, 50), new Date(2024, 4, 3, 1, 10)),
      'hier 23:50',
    ],
    // Under an hour, the minutes win over the day (20 minutes ago, across midnight).
    [
      'quand 23:50 yesterday, seen at 00:10',
      () => quand(local(2024, 5, 2, 23, 50), new Date(2024, 4, 3, 0, 10)),
      'il y a 20 min',
    ],
    ['quand 47 h ago', () => quand(ilYA(47 * H), MAINTENANT), 'hier 16:00'],
    ['quand 3 days ago', () => quand(ilYA(72 * H), MAINTENANT), '30/04 15:00'],
    ['quand of a local time without offset', () => quand('2024-05-03 14:30', MAINTENANT), 'il y a 30 min'],
    ['quand unparseable', () => quand('hier soir', MAINTENANT), ''],
    ['quand absent', () => quand(undefined, MAINTENANT), ''],
    // An expiry ahead reads forward; one already past as quand reads it.
    ['echeance in 30 s', () => echeance(ilYA(-30_000), MAINTENANT), 'dans un instant'],
    ['echeance in 5 min', () => echeance(ilYA(-5 * MIN), MAINTENANT), 'dans 5 min'],
    ['echeance in 8 h 59, same day', () => echeance(local(2024, 5, 3, 23, 59), MAINTENANT), 'dans 8 h'],
    ['echeance just after midnight', () => echeance(local(2024, 5, 4, 0, 20), MAINTENANT), 'demain 00:20'],
    ['echeance tomorrow', () => echeance(local(2024, 5, 4, 15, 28), MAINTENANT), 'demain 15:28'],
    ['echeance in 3 days', () => echeance(ilYA(-72 * H), MAINTENANT), '06/05 15:00'],
    ['echeance next year', () => echeance(local(2025, 1, 2, 8, 5), MAINTENANT), '02/01/2025 08:05'],
    ['echeance 5 min ago', () => echeance(ilYA(5 * MIN), MAINTENANT), 'il y a 5 min'],
    ['echeance unparseable', () => echeance('demain', MAINTENANT), ''],
    // French takes the singular for 0 and 1.
    ['compte 0', () => compte(0, 'ticket'), '0 ticket'],
    ['compte 1', () => compte(1, 'vente'), '1 vente'],
    ['compte 2', () => compte(2, 'client'), '2 clients'],
    ['compte 2209 groups its digits', () => compte(2209, 'ticket'), `2${F}209 tickets`],
    ['compte with its own plural', () => compte(3, 'code copié', 'codes copiés'), '3 codes copiés'],
    ['pluriel of 1.6 rounds first', () => pluriel(1.6, 'ticket'), 'tickets'],
    ['pluriel of -1', () => pluriel(-1, 'ticket'), 'ticket'],
  ])('%s', (_, appel, attendu) => {
    expect(appel()).toBe(attendu);
  });

  it('reads ISO date-times with and without an offset', () => {
    expect(lireIso('2024-05-03T10:15:00Z')?.getTime()).toBe(Date.UTC(2024, 4, 3, 10, 15));
    // The offset is subtracted to reach UTC: +01:00 is 60 minutes, so 10:15 becomes 9:15.
    expect(lireIso('2024-05-03T10:15:00+01:00')?.getTime()).toBe(Date.UTC(2024, 4, 3, 9, 15));
    // A date alone means local midnight here, whereas the Date constructor reads the same text as
    // UTC midnight.
    expect(lireIso('2024-05-03')?.getTime()).toBe(new Date(2024, 4, 3).getTime());
    // The pattern must match the whole text, so a month written in words gives null.
    expect(lireIso('May 3, 2024')).toBeNull();
  });
});
