/*
 * Checks the router sheet at two levels: the pure filtering and ordering of the rows, then the
 * sheet as mounted over a real state with a scripted API and in-memory files. Each sheet test goes
 * through `monter`, which opens the sheet and returns the state and the file contents, so a tap
 * can be followed from the row to the current router and on to the saved settings. The open sheets
 * belong to the navigation, not to one render, so they are closed after each test.
 */
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { lireRouteur } from '../core/compte';
import { CoffreTelephone, Etat, EtatScope } from '../core/etat';
import type { Objet } from '../core/lecture';
import { apiScriptee } from '../essai/api';
import { fauxFichiers } from '../plateforme/fichiers/faux';
import { fermerTout, Navigation, prechargerModales, profondeur } from '../ui/navigation';
import { choisirRouteur, routeursAffiches } from './choix_routeur';

// The app has the sheets' code long before a first tap.
beforeAll(() => prechargerModales());

const r = (id: number, nom: string, site: string, en_ligne: boolean): Objet => ({ id, nom, site, en_ligne });

const TROIS = [
  r(7, 'Cyber Étoile', 'Bouaké', false),
  r(9, 'Maquis Le Palmier', 'Cocody, Abidjan', true),
  r(11, 'Boutique Adjamé', 'Adjamé, Abidjan', true),
];

/**
 * Even-numbered routers are in Yopougon and odd ones in Treichville, because `i` starts at 0 while
 * names start at 1.
 */
const parc = (n: number) =>
  Array.from({ length: n }, (_, i) => r(i + 1, `Routeur ${i + 1}`, i % 2 ? 'Yopougon' : 'Treichville', true));

/**
 * The account is set before the render, and the sheet is opened only once `Navigation` is mounted
 * to show it. With the default choice of 0, which matches no router, the state picks the current
 * one itself.
 */
function monter(routeurs: Objet[], routeurChoisi = 0) {
  const f = fauxFichiers();
  const { api } = apiScriptee();
  const etat = new Etat(api, new CoffreTelephone(f.fichiers));
  etat.compte = { role: 'gerant', routeurs };
  etat.routeurChoisi = routeurChoisi;
  render(
    <EtatScope etat={etat}>
      <Navigation />
    </EtatScope>,
  );
  act(() => choisirRouteur());
  return { etat, fichiers: f.contenus };
}

const lignes = () => screen.getAllByRole('button').filter((b) => b.classList.contains('choix-routeur-ligne'));
const textes = () => lignes().map((l) => l.textContent);

describe('the rows', () => {
  it.each([
    ['no query: online first, each group in the account order', '', [9, 11, 7]],
    ['trimmed and in lower case', '  ADJAMÉ ', [11]],
    ['part of a place keeps its routers, whatever their names', 'abidjan', [9, 11]],
    ['the name and the place are one text', 'palmier cocody', [9]],
    ['nothing matches', 'korhogo', []],
  ])('%s', (_nom, recherche, ids) => {
    // In 'palmier cocody' the match runs across the space that joins name and place, so neither
    // field alone contains it.
    expect(routeursAffiches(TROIS.map(lireRouteur), recherche).map((x) => x.id)).toEqual(ids);
  });
});

describe('the router sheet', () => {
  // Closing leaves the sheet on screen while it slides away.
  afterEach(async () => {
    act(() => fermerTout());
    // A real wait, since this file fakes no timers: cleaning up earlier would unmount the sheet
    // while it is still sliding.
    await act(async () => void (await new Promise((ok) => setTimeout(ok, 350))));
    cleanup();
  });

  it('lists online routers first and the offline one after them, greyed, with " · hors ligne"', () => {
    monter(TROIS);
    screen.getByRole('heading', { name: 'Quel routeur ?' });
    expect(textes()).toEqual([
      'Maquis Le PalmierCocody, Abidjan',
      'Boutique AdjaméAdjamé, Abidjan',
      'Cyber ÉtoileBouaké · hors ligne',
    ]);
    const points = lignes().map((l) => (l.querySelector('.point-vivant-point') as HTMLElement).style.background);
    expect(points).toEqual(['var(--succes)', 'var(--succes)', 'var(--encre-douce)']);
  });

  it.each([
    [6, false],
    [7, true],
  ])('with %i routers, a search field: %s', (n, attendu) => {
    monter(parc(n));
    expect(screen.queryByRole('textbox') !== null).toBe(attendu);
    expect(lignes()).toHaveLength(n);
  });

  it('searches as the text changes', () => {
    monter(parc(8));
    fireEvent.input(screen.getByRole('textbox'), { target: { value: 'yopou' } });
    expect(textes()).toEqual(['Routeur 2Yopougon', 'Routeur 4Yopougon', 'Routeur 6Yopougon', 'Routeur 8Yopougon']);
  });

  // No router has id 42, and the mark lands on 9, the first online router, although 7 comes
  // earlier in the account.
  it('marks the router the state falls back to when the chosen one is not in the account', () => {
    monter(TROIS, 42);
    const actuelles = lignes().filter((l) => l.getAttribute('aria-current') === 'true');
    expect(actuelles.map((l) => l.getAttribute('aria-label'))).toEqual(['Maquis Le Palmier, Cocody, Abidjan']);
    expect(actuelles[0]!.hasAttribute('data-actuel')).toBe(true);
  });

  it('makes the tapped router current, writes it down and closes', async () => {
    const { etat, fichiers } = monter(TROIS);
    const ecoute = vi.fn();
    etat.ecouter(ecoute);
    // Rows are sorted online first, so index 2 is router 7, the offline one: being offline does
    // not prevent the choice.
    fireEvent.click(within(lignes()[2]!).getByText('Cyber Étoile'));
    expect(etat.idRouteur).toBe(7);
    expect(ecoute).toHaveBeenCalled();
    expect(profondeur()).toBe(0);
    // The settings are written asynchronously, so pending promises must run before the file is
    // read.
    await act(async () => void (await Promise.resolve()));
    expect(JSON.parse(fichiers.get('reglages.json') ?? '{}')).toMatchObject({ routeur: 7 });
  });

  it('closes and changes nothing when the current router is tapped', () => {
    const { etat, fichiers } = monter(TROIS, 11);
    const ecoute = vi.fn();
    etat.ecouter(ecoute);
    fireEvent.click(lignes()[1]!);
    expect(profondeur()).toBe(0);
    expect(ecoute).not.toHaveBeenCalled();
    expect(fichiers.has('reglages.json')).toBe(false);
  });
});
