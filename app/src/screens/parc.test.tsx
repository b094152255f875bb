/*
 * Checks the fleet screen at two levels: the pure functions behind the bars and the detail line,
 * then the mounted page. `monter` chooses what the service answers and what the phone already has
 * in `flux_parc.json`, which covers the fresh, filtered and offline cases with one helper. The raw
 * fixtures use the service's field names and go through `lireRouteurParc` when a function is
 * called directly. Pages stay on the navigation stack until `fermerTout`, so each mounted test
 * ends by emptying it.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Objet } from '../core/lecture';
import { lireRouteurParc } from '../donnees/parc';
import { monterEcran } from '../essai/ecran';
import { fermerTout, profondeur } from '../ui/navigation';
import { detailRouteur, Parc, partsDuJour } from './parc';

const F = '\u00A0F';
/**
 * Narrow no-break space, the thousands separator in the expected amounts and counts.
 */
const G = '\u202F';

/**
 * Derives the tickets from the sales at 100 apiece: 3000 gives 30, 1500 gives 15. `actifs` is
 * absent unless `extra` brings it, and `extra` is spread last so that it can also override
 * `en_ligne`.
 */
const entree = (id: number, nom: string, site: string, ventes: number, extra: Objet = {}): Objet => ({
  id,
  nom,
  site,
  en_ligne: true,
  ventes_jour: ventes,
  tickets_jour: Math.round(ventes / 100),
  ...extra,
});

/**
 * The total matches the rows (3000 + 1500), but 1234 tickets is deliberately far from their 30 +
 * 15: the summary must show the service's own figure, not a sum of rows.
 */
const PARC: Objet = {
  total_jour: 4500,
  en_ligne: 1,
  routeurs_total: 2,
  actifs: 12,
  tickets_jour: 1234,
  routeurs: [
    entree(1, 'Maquis Le Palmier', 'Cocody', 3000, { actifs: 12 }),
    entree(3, 'Cyber Étoile', 'Bouaké', 1500, { en_ligne: false }),
  ],
};

/**
 * Seven routers, enough to bring the search field. Bravo is the best at 4000 and lies outside
 * Cocody, so a search for that place removes the router the bars are measured against.
 */
const SEPT: Objet = {
  ...PARC,
  routeurs: [
    entree(1, 'Alpha', 'Cocody', 1000),
    entree(2, 'Bravo', 'Yopougon', 4000),
    entree(3, 'Charlie', 'Cocody', 2000),
    entree(4, 'Delta', 'Plateau', 0),
    entree(5, 'Echo', 'Marcory', 500),
    entree(6, 'Foxtrot', 'Cocody', 3000),
    entree(7, 'Golf', 'Bingerville', 100),
  ],
};

type Service = Objet | 'hors ligne';

function monter(service: Service, cache?: Objet) {
  return monterEcran(<Parc />, {
    compte: { routeurs: [{ id: 1, nom: 'Maquis Le Palmier', en_ligne: true, devise: 'XOF' }] },
    fichiers: cache ? { 'flux_parc.json': JSON.stringify(cache) } : {},
    // `fetch` reports a lost network by rejecting with a `TypeError`, which this imitates. Any
    // other `service` is sent back as the body of a 200 answer.
    repondre: () => {
      if (service === 'hors ligne') throw new TypeError('Failed to fetch');
      return { statut: 200, corps: service };
    },
  });
}

/**
 * The page has other buttons, such as the back button, so rows are picked out by their `carte`
 * class.
 */
const rangees = () => screen.getAllByRole('button').filter((b) => b.classList.contains('carte'));
const barres = () => [...document.querySelectorAll<HTMLElement>('.parc-barre-plein')].map((b) => b.style.width);

describe('the day’s share of each router', () => {
  // In the last case 0.5 is divided by 1, not by itself, so the best router's bar stays half full.
  it.each([
    ['the best router is full, the others their share', [3000, 1500], [1, 0.5]],
    ['no sales: every bar empty', [0, 0], [0, 0]],
    ['the best is never less than 1', [0.5, 0], [0.5, 0]],
  ])('%s', (_nom, ventes, parts) => {
    const routeurs = ventes.map((v, i) => ({ id: i + 1, ventes_jour: v }));
    // A `Map` yields its values in insertion order, which lets them be compared with the routers'
    // order.
    expect([...partsDuJour(routeurs.map(lireRouteurParc)).values()]).toEqual(parts);
  });

  // The first case gives both figures to show that `actifs` wins over the 40 tickets. The third
  // has neither, and a missing `tickets_jour` reads as 0.
  it.each([
    ['connected clients when the router tells', { actifs: 3, tickets_jour: 40 }, '3 en ligne'],
    ['its tickets when it cannot', { tickets_jour: 1200 }, `1${G}200 tickets`],
    ['null counts as absent', { actifs: null }, '0 ticket'],
    ['one ticket, in the singular', { tickets_jour: 1 }, '1 ticket'],
  ])('the line under the sales: %s', (_nom, r, texte) => {
    expect(detailRouteur(lireRouteurParc(r))).toBe(texte);
  });
});

describe('the fleet screen', () => {
  afterEach(async () => {
    act(() => fermerTout());
    // Gives the closing page 350 ms to finish, inside `act` so that its last updates are applied
    // before `cleanup`.
    await act(async () => void (await new Promise((ok) => setTimeout(ok, 350))));
    cleanup();
  });

  it('shows the day’s summary and one row per router with its bar', async () => {
    await monter(PARC);
    screen.getByRole('heading', { name: 'Mon parc' });
    expect(document.querySelector('.parc-total')?.textContent).toBe(`4${G}500${F}`);
    expect([...document.querySelectorAll('.parc-chiffre')].map((c) => c.textContent)).toEqual([
      '1/2en ligne',
      '12clients',
      `1${G}234tickets`,
    ]);
    expect(rangees().map((r) => r.textContent)).toEqual([
      `Maquis Le Palmier3${G}000${F}12 en ligne`,
      `Cyber Étoile1${G}500${F}15 tickets`,
    ]);
    expect(barres()).toEqual(['100%', '50%']);
    expect(screen.queryByRole('textbox')).toBeNull();
  });

  it('brings a search from seven routers, which keeps a place’s routers and their bar lengths', async () => {
    await monter(SEPT);
    // Each bar is the sales over Bravo's 4000: 1000 gives 25%, 500 gives 12.5%, 100 gives 2.5%.
    expect(barres()).toEqual(['25%', '100%', '50%', '0%', '12.5%', '75%', '2.5%']);
    // The leading space and the capitals must not matter: the sites are written "Cocody".
    fireEvent.input(screen.getByRole('textbox'), { target: { value: ' COCODY' } });
    expect(rangees().map((r) => r.getAttribute('aria-label'))).toEqual([
      'Alpha, 1\u202f000\u00a0F, 10 tickets',
      'Charlie, 2\u202f000\u00a0F, 20 tickets',
      'Foxtrot, 3\u202f000\u00a0F, 30 tickets',
    ]);
    // Still measured against the hidden Bravo. Against the best visible row, Foxtrot, the last bar
    // would be 100%.
    expect(barres()).toEqual(['25%', '50%', '75%']);
  });

  it('makes the tapped router current, even offline, and goes back', async () => {
    const { etat } = await monter(PARC);
    expect(profondeur()).toBe(1);
    // The second row is router 3, which is offline and isn't in the account's own list either.
    fireEvent.click(rangees()[1]!);
    expect(etat.routeurChoisi).toBe(3);
    expect(profondeur()).toBe(0);
  });

  it('keeps the answer on the phone, and shows it under the band when the network is gone', async () => {
    const premier = await monter(PARC);
    expect(JSON.parse(premier.fichiers.get('flux_parc.json') ?? '{}')).toEqual(PARC);
    act(() => fermerTout());
    await act(async () => void (await new Promise((ok) => setTimeout(ok, 350))));
    cleanup();

    // A new mount with its own files: the cache is handed over explicitly instead of being
    // inherited from the first one.
    await monter('hors ligne', PARC);
    expect(screen.getByRole('status').textContent).toBe('Pas de connexion Internet. Dernières données connues.');
    expect(rangees()).toHaveLength(2);
  });
});
