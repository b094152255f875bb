import { describe, expect, it } from 'vitest';
import { BOM, celluleCsv, documentCsv } from './csv';

describe('a CSV cell', () => {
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
    expect(documentCsv([['Total', 2500], [], ['a;b', 'c']])).toBe(`${BOM}Total;2500\r\n\r\n"a;b";c\r\n`);
  });

  it('is empty but for the mark without lines', () => {
    expect(documentCsv([])).toBe(BOM);
  });
});
