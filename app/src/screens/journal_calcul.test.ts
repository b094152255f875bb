/*
 * Checks the log's rules with no screen drawn: how an entry's time, title and tone read, which
 * entries show, and when typed text becomes a new filter. Entries are built by passing raw objects
 * through lireEntreeJournal, so the rules are tried on what the reader yields, nulls included.
 */
import { describe, expect, it } from 'vitest';
import { heure, lireEntreeJournal } from '../donnees/journal';
import { entreesMontrees, filtreSuivant, titreEntree, titreJournalVide, tonEntree } from './journal_calcul';

/**
 * The overrides come last, so a row names only the fields it varies.
 */
const entree = (o: Record<string, unknown>) =>
  lireEntreeJournal({ ton: 'ok', ticket: 'K7', message: 'connecté', ...o });

describe('an entry', () => {
  // The time is taken only when it ends the text, spaces aside, and loses its seconds; the other
  // texts come back whole.
  it.each([
    ['a router date and time', '2025-03-01 14:05:33', '14:05'],
    ['an ISO date-time', '2025-03-01T09:07:00', '09:07'],
    ['hours and minutes only', '9:07', '9:07'],
    ['spaces around', ' 10:20 ', '10:20'],
    ['a time zone after it is not a time at the end', '2025-03-01 14:05:33Z', '2025-03-01 14:05:33Z'],
    ['a word', 'hier', 'hier'],
    ['a word with spaces is left as it came', ' hier ', ' hier '],
    ['nothing', '', ''],
  ])('time of %s', (_nom, texte, attendu) => {
    expect(heure(texte)).toBe(attendu);
  });

  it.each([
    ['a ticket', { ticket: 'K7QM4X', evenement: 'connexion' }, 'K7QM4X'],
    ['no ticket: the event', { ticket: '', evenement: 'appareil' }, 'appareil'],
    ['neither', { ticket: null, evenement: null }, ''],
  ])('title with %s', (_nom, o, titre) => {
    expect(titreEntree(entree(o))).toBe(titre);
  });

  // The match is exact: "DANGER" is neutral.
  it.each([
    ['danger', 'danger'],
    ['ok', 'ok'],
    ['info', 'neutre'],
    ['', 'neutre'],
    ['DANGER', 'neutre'],
  ])('tone %j', (ton, attendu) => {
    expect(tonEntree(entree({ ton }))).toBe(attendu);
  });
});

describe('the entries shown', () => {
  const journal = [
    entree({ ton: 'ok', ticket: 'A' }),
    entree({ ton: 'danger', ticket: 'B' }),
    entree({ ton: 'info', ticket: 'C' }),
  ];
  it.each([
    ['everything', journal, false, ['A', 'B', 'C'], 'Rien dans le journal'],
    ['refusals only', journal, true, ['B'], 'Aucun refus'],
    ['refusals only, none there', [journal[0]!, journal[2]!], true, [], 'Aucun refus'],
    ['an empty log', [], false, [], 'Rien dans le journal'],
  ])('%s', (_nom, entrees, refus, tickets, vide) => {
    expect(entreesMontrees(entrees, refus).map((e) => e.ticket)).toEqual(tickets);
    expect(titreJournalVide(refus)).toBe(vide);
  });
});

describe('the filter applied after a pause', () => {
  // Columns after the name: field text, filter applied, result. Null asks for nothing, while '' is
  // a real filter, the whole log, so a caller must test for null, not for falsiness.
  it.each([
    ['a ticket typed', 'K7', '', 'K7'],
    ['spaces around are trimmed', '  K7 ', '', 'K7'],
    ['a lone space changes nothing', ' ', '', null],
    ['typed and erased again', '', '', null],
    ['the same filter', 'K7 ', 'K7', null],
    ['erased: the whole log again', '', 'K7', ''],
    ['one character is enough', '1', '', '1'],
  ])('%s', (_nom, champ, applique, attendu) => {
    expect(filtreSuivant(champ, applique)).toBe(attendu);
  });
});
