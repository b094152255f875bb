/*
 * Checks the pure figures behind the board and the counter through tables of named cases, without
 * rendering anything. The comparison cases pass each percentage on to the text function, so a
 * rounding slip shows up both as a number and as the sentence on screen.
 */
import { describe, expect, it } from 'vitest';
import { pourcentageSurHier, texteComparaison, texteMouvement, valeursCourbe } from './accueil_calcul';

/**
 * Narrow no-break space, the separator expected between thousands. Written as an escape because an
 * ordinary space would look the same here and fail the exact match.
 */
const G = '\u202F';

describe('today against yesterday at the same hour', () => {
  it.each([
    ['a rise of half', 150, 100, 50, '+50 % sur hier à cette heure'],
    ['nothing sold today', 0, 100, -100, '-100 % sur hier à cette heure'],
    ['the same as yesterday', 100, 100, 0, '+0 % sur hier à cette heure'],
    ['a rise of 12.5 % rounds up', 112.5, 100, 13, '+13 % sur hier à cette heure'],
    ['a fall of 12.5 % rounds away from zero', 87.5, 100, -13, '-13 % sur hier à cette heure'],
    ['a fall under half a percent is +0', 99.6, 100, 0, '+0 % sur hier à cette heure'],
    ['a fall of 0.5 % is -1', 99.5, 100, -1, '-1 % sur hier à cette heure'],
    ['decimals of the currency', 2.5, 2, 25, '+25 % sur hier à cette heure'],
    ['three times yesterday', 3000, 1000, 200, '+200 % sur hier à cette heure'],
  ])('%s', (_nom, aujourdhui, hier, pct, texte) => {
    const p = pourcentageSurHier(aujourdhui, hier);
    expect(p).toBe(pct);
    // A fall from 100 to 99.6 is -0.4 %, which rounds to a negative zero before the final "+ 0"
    // turns it into 0.
    expect(Object.is(p, -0)).toBe(false);
    expect(texteComparaison(p as number)).toBe(texte);
  });

  it.each([
    ['nothing yesterday by now', 500, 0],
    ['a negative yesterday (refunds)', 500, -100],
    ['no yesterday at all', 0, Number.NaN],
  ])('has no comparison with %s', (_nom, aujourdhui, hier) => {
    // NaN fails the "greater than 0" test just as 0 and -100 do, so all three cases leave by the
    // same guard.
    expect(pourcentageSurHier(aujourdhui, hier)).toBeNull();
  });
});

describe('a credit movement', () => {
  it.each([
    ['credit received', 2500, 'F', `+2${G}500 F`],
    ['a sale', -2700, 'F', `-2${G}700 F`],
    ['nothing', 0, 'F', '0 F'],
    ['another currency', 1000, 'GNF', `+1${G}000 GNF`],
  ])('%s', (_nom, montant, devise, texte) => {
    expect(texteMouvement(montant, devise)).toBe(texte);
  });
});

describe('the hourly curve', () => {
  it.each([
    ['no hour', [], [0, 0]],
    ['one hour', [300], [0, 0]],
    ['two hours and more, as sent', [0, 300, 100], [0, 300, 100]],
  ])('%s', (_nom, heures, valeurs) => {
    // A single hour of 300 is dropped for the flat pair [0, 0], not drawn as a point.
    expect(valeursCourbe(heures)).toEqual(valeurs);
  });
});
