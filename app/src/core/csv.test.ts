/*
 * Checks the exact text produced for single cells and for whole documents, as plain string
 * comparisons with no file written. The table feeds strings, `{ date }` objects and numbers to
 * `celluleCsv`, which chooses its path by type. The document cases then check how those cells are
 * joined into lines behind the mark.
 */
import { describe, expect, it } from 'vitest';
import { BOM, celluleCsv, documentCsv } from './csv';

describe('a CSV cell', () => {
  // The apostrophe goes in before quoting, so both can apply: `=HYPERLINK("x")` first gains its
  // apostrophe, then its quotes are doubled and the whole is wrapped. "0h" stays bare because "h"
  // is outside the characters a value may hold, while 0.1 + 0.2 is rounded to cents and gives
  // "0,3".
  it.each([
    ['a plain text', 'Heure-100', 'Heure-100'],
    ['an empty text', '', ''],
    ['the separator is quoted', 'A;B', '"A;B"'],
    ['a quote is doubled inside quotes', 'Le "Palmier"', '"Le ""Palmier"""'],
    ['a line break is quoted', 'deux\nlignes', '"deux\nlignes"'],
    ['surrounding spaces are kept by quotes', ' Pass ', '" Pass "'],
    ['a formula is neutralised', '=HYPERLINK("x")', `"'=HYPERLINK(""x"")"`],
    ['so is a leading plus', '+33 1', "'+33 1"],
    ['so is a leading minus', '-2+3', "'-2+3"],
    ['so is a leading at sign', '@SUM(A1)', "'@SUM(A1)"],
    ['so is a leading tab', '\t=1', `'\t=1`],
    ['a sign further in is left alone', 'A=B', 'A=B'],
    // Texts that spreadsheets would turn into values stay texts, marked as a formula is.
    ['a code with leading zeros', '007', "'007"],
    ['a plan that reads as a power of ten', '2e5', "'2e5"],
    ['a code that reads as a huge number', '22e222', "'22e222"],
    ['digits grouped by a space', '1 000', "'1 000"],
    ['a decimal with a comma', '1,5', "'1,5"],
    ['a time', '12:30', "'12:30"],
    ['a day and month', '1/2', "'1/2"],
    ['an ISO day', '2025-05-03', "'2025-05-03"],
    ['a percentage', '5%', "'5%"],
    ['an amount in brackets', '(5)', "'(5)"],
    ['a truth value', 'VRAI', "'VRAI"],
    ['and quoted when spaced', ' 007 ', `"' 007 "`],
    ['a code with letters is text already', 'K7F3Q9', 'K7F3Q9'],
    ['an hour label', '0h', '0h'],
    ['a plan name with a figure', 'Pass 1 jour', 'Pass 1 jour'],
    ['accents are kept', 'Café Élégant', 'Café Élégant'],
    ['a day written as a date', { date: '2025-05-03' }, '2025-05-03'],
    ['a time written as a time', { date: '09:07' }, '09:07'],
    ['a date cell holds days and times only', { date: '=1+2' }, "'=1+2"],
    ['a whole number', 2500, '2500'],
    ['a negative number stays a number', -600, '-600'],
    ['a decimal takes a comma', 12.5, '12,5'],
    ['float noise is dropped', 0.1 + 0.2, '0,3'],
    ['zero', 0, '0'],
    ['minus zero', -0, '0'],
    ['a number that is not finite reads as 0', Number.NaN, '0'],
    ['no grouping of thousands', 1234567, '1234567'],
  ])('%s', (_nom, cellule, attendu) => {
    expect(celluleCsv(cellule)).toBe(attendu);
  });
});

describe('a CSV document', () => {
  it('starts with the byte-order mark, joins cells with ";" and ends each line with CRLF', () => {
    // The empty row still yields its own CRLF, so a blank line separates the two others; quoting
    // is decided per cell, hence `"a;b"` beside a bare `c`.
    expect(documentCsv([['Total', 2500], [], ['a;b', 'c']])).toBe(`${BOM}Total;2500\r\n\r\n"a;b";c\r\n`);
  });

  it('is empty but for the mark without lines', () => {
    expect(documentCsv([])).toBe(BOM);
  });
});
