/*
 * Checks the batch list and the opening of a batch by rendering `Lots` against a scripted
 * responder and reading the resulting DOM. `service` answers the list path itself, hands other
 * paths to the test's own function and records each path, so a test can prove what was requested
 * as well as what was shown. Navigation outlives a single render, so the rendering suites finish
 * with `ranger`, which closes the pages before unmounting.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Objet } from '../core/lecture';
import { laisser, monterEcran, type Repondeur } from '../essai/ecran';
import { GERANT_MAQUIS as GERANT, COMPTE_REVENDEUR as REVENDEUR } from '../essai/service_demo';
import { prechargerTicketEcran } from '../ui/ecrans';
import { fermer, fermerTout, profondeur } from '../ui/navigation';
import { CARTES_PAR_PAS, Lots, titreLot } from './lots';

/**
 * The two batches cover the awkward fields: a code with a slash, which must be encoded in a path,
 * and a null name with no creation date.
 */
const LOTS: Objet = {
  lots: [
    { code: 'L1/02', nom: 'Promo', quantite: 3000, forfait: 'Journee-300', cree_le: new Date().toISOString() },
    { code: 'L1-01', nom: null, quantite: 20, forfait: 'Heure-100' },
  ],
};

const TICKET = (nom: string, etat = 'fresh') => ({ nom, mot_de_passe: nom, etat, lien: `http://wifi/?u=${nom}` });
/**
 * Two tickets give the opened page its title, "Lot de 2", and `neufs: 1` gives the "À vendre (1)"
 * pill.
 */
const DETAIL: Objet = {
  tickets: [TICKET('k7qm4x'), TICKET('23efg9', 'running')],
  forfait: 'Journee-300',
  prix: 300,
  stock: { neufs: 1, en_cours: 1, termines: 0 },
};

/** The list, then each detail as `detail` says; the paths read, in order. */
function service(detail: (chemin: string) => ReturnType<Repondeur>) {
  // The array is returned by reference and filled as requests arrive, so read it after the
  // interaction under test.
  const lus: string[] = [];
  const repondre: Repondeur = (envoi) => {
    lus.push(envoi.chemin);
    if (envoi.chemin === 'routeurs/1/lots') return { statut: 200, corps: LOTS };
    return detail(envoi.chemin);
  };
  return { lus, repondre };
}

const cartes = () => [...document.querySelectorAll('.lots-element .carte')];
/**
 * Pages marked `data-sortante` are skipped, so a page on its way out doesn't count as open.
 */
const titres = () =>
  [...document.querySelectorAll('.nav-page:not([data-sortante]) .ecran-titres h1')].map((h) => h.textContent);
const annonce = () => document.querySelector('.annonce');

const ranger = async () => {
  await laisser(() => fermerTout(), 400);
  cleanup();
};

describe('a batch’s title', () => {
  it.each([
    ['a name', { nom: 'Promo', forfait: 'Heure-100' }, 'Promo · Heure-100'],
    ['an empty name', { nom: '', forfait: 'Heure-100' }, 'Heure-100'],
    ['a blank name', { nom: '  ', forfait: 'Heure-100' }, 'Heure-100'],
  ])('titles a batch with %s', (_nom, lot, titre) => {
    // Trimming only decides whether the name counts: "  " trims to "" and leaves the plan alone,
    // without a separator.
    expect(titreLot(lot)).toBe(titre);
  });
});

describe('the batch list', () => {
  afterEach(ranger);

  it('as the owner’s page: titled, with the back button, one card per batch', async () => {
    await monterEcran(<Lots onglet={false} />, {
      compte: GERANT,
      repondre: service(() => ({ statut: 500, corps: {} })).repondre,
    });
    await laisser();
    expect(titres()).toEqual(['Lots fabriqués']);
    screen.getByText('Maquis Le Palmier');
    screen.getByRole('button', { name: 'Retour' });
    // `textContent` joins the tile, title and detail without spaces, hence "20" directly before
    // "Heure-100". The second card ends in " · " because its batch has no date to format.
    expect(cartes().map((c) => c.textContent)).toEqual([
      `3\u202F000Promo · Journee-300L1/02 · à l'instant`,
      '20Heure-100L1-01 · ',
    ]);
  });

  it('as the reseller’s tab: his title and no back button', async () => {
    await monterEcran(<Lots onglet />, {
      compte: REVENDEUR,
      racine: true,
      repondre: service(() => ({ statut: 500, corps: {} })).repondre,
    });
    await laisser();
    screen.getByRole('heading', { name: 'Mes lots' });
    expect(screen.queryByRole('button', { name: 'Retour' })).toBeNull();
    expect(document.querySelector('.lots-liste')?.hasAttribute('data-onglet')).toBe(true);
  });

  it('builds the first cards only, however many batches the answer holds', async () => {
    // With 300 batches and a first step of 30, `slice(0, montres)` must yield 30 cards, starting
    // with L0.
    const lots = Array.from({ length: 300 }, (_, i) => ({ code: `L${i}`, quantite: 1, forfait: 'Heure-100' }));
    await monterEcran(<Lots />, { compte: GERANT, repondre: () => ({ statut: 200, corps: { lots, suite: true } }) });
    await laisser();
    expect(cartes()).toHaveLength(CARTES_PAR_PAS);
    expect(cartes()[0]?.textContent).toContain('L0 · ');
  });

  it('says when there is no batch, and an answer without "lots" is no batch', async () => {
    await monterEcran(<Lots />, { compte: GERANT, repondre: () => ({ statut: 200, corps: {} }) });
    screen.getByRole('heading', { name: 'Aucun lot pour le moment' });
    screen.getByText('Les tickets que vous fabriquez apparaîtront ici.');
  });
});

describe('opening a batch', () => {
  // The batch view's code is in before the taps, so that the page it opens is the view itself.
  beforeAll(prechargerTicketEcran);
  afterEach(ranger);

  it('reads it by its code, encoded, and opens it once read, the reading message gone', async () => {
    let livrer = () => {};
    const s = service(
      () =>
        new Promise((ok) => {
          // The promise stays pending until the test calls `livrer`, which holds the screen in its
          // reading state. `livrer` is assigned only once the detail request is made, so it must
          // be used after the tap.
          livrer = () => ok({ statut: 200, corps: DETAIL });
        }),
    );
    await monterEcran(<Lots />, { compte: GERANT, repondre: s.repondre });
    await laisser();
    fireEvent.click(cartes()[0]!);
    await laisser();
    expect(annonce()?.textContent).toBe('Lecture du lot sur le routeur…');
    expect(annonce()?.hasAttribute('data-erreur')).toBe(false);
    // A second tap while it reads asks nothing more.
    fireEvent.click(cartes()[1]!);
    await laisser(livrer, 400);
    // The slash in L1/02 becomes %2F, keeping the code a single path segment. Only two paths
    // appear because `enCours` made the second tap return before any request.
    expect(s.lus).toEqual(['routeurs/1/lots', 'routeurs/1/lots/L1%2F02']);
    expect(annonce()).toBeNull();
    expect(titres()).toEqual(['Lots fabriqués', 'Lot de 2']);
    // The view got the batch as read, its stock with it (its pills come a few frames in).
    await waitFor(() => screen.getByText('À vendre (1)'));
  });

  it('announces the service’s refusal as an error and leaves the list as it was', async () => {
    const message = 'Le routeur ne répond pas : vérifiez son alimentation et sa connexion.';
    const s = service(() => ({ statut: 503, corps: { message, routeur_injoignable: true } }));
    await monterEcran(<Lots />, { compte: GERANT, repondre: s.repondre });
    await laisser();
    fireEvent.click(cartes()[1]!);
    await laisser(() => {}, 100);
    expect(annonce()?.textContent).toBe(message);
    expect(annonce()?.hasAttribute('data-erreur')).toBe(true);
    expect(titres()).toEqual(['Lots fabriqués']);
    expect(cartes()).toHaveLength(2);
    expect(document.querySelector('.flux-bande[data-ouverte]')).toBeNull();
  });

  it.each([
    ['the list was closed', () => fermer()],
    [
      'the session ended',
      (m: Awaited<ReturnType<typeof monterEcran>>) => {
        // Changing the token leaves the list mounted, so this case exercises the token comparison
        // in `ouvrir`, while closing the list exercises its `vivant` flag.
        m.etat.api.jeton = 'autre-session';
      },
    ],
  ])('opens nothing when %s while the batch was read', async (_quand, couper) => {
    let livrer = () => {};
    const s = service(
      () =>
        new Promise((ok) => {
          livrer = () => ok({ statut: 200, corps: DETAIL });
        }),
    );
    const m = await monterEcran(<Lots />, { compte: GERANT, repondre: s.repondre });
    await laisser();
    fireEvent.click(cartes()[0]!);
    await laisser(() => couper(m), 400);
    // The depth is taken after the cut and before the answer, so closing the list doesn't skew the
    // comparison: only a page opened by the late answer could change it.
    const avant = profondeur();
    await laisser(livrer, 400);
    expect(profondeur()).toBe(avant);
    expect(titres()).not.toContain('Lot de 2');
  });
});
