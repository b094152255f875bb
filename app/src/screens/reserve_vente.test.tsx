/*
 * Sells from the real screen against a service that fails in a chosen way, and checks when a kept
 * ticket is offered in place of the lost sale. Each test mounts the screen with a seeded reserve
 * file and its own answer to POST requests, taps a plan, then looks at both the screen and the
 * files left on the phone. A request that gets no answer opens the way to the reserve; an answered
 * refusal does not.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { appliquerMarques, lireMarquesObjet, lireReserveObjet } from '../donnees/reserve';
import { type Envoi, laisser, monterEcran, type Reponse } from '../essai/ecran';
import { fermerTout } from '../ui/navigation';
import { AVIS_HORS_LIGNE, MSG_INJOIGNABLE_RESERVE } from './reserve_pieces';
import { Vendre } from './vendre';

const COMPTE = { role: 'gerant', routeurs: [{ id: 1, nom: 'Maquis Le Palmier', en_ligne: true, devise: 'XOF' }] };
const FORFAITS = [
  { nom: 'Heure-100', prix: 100, validite: '1h' },
  { nom: 'Journee-300', prix: 300, validite: '1d' },
];
/**
 * Builds a ticket in the field names of the stored file. A null donne_le means the ticket can
 * still be handed out; a date means it is gone.
 */
const ticket = (nom: string, donne_le: string | null = null) => ({
  nom,
  mot_de_passe: nom,
  lien: `http://wifi.palmier.lan/login?u=${nom}`,
  code_seul: true,
  donne_le,
});
/** Journee-300 kept, its first ticket already handed out. */
const RESERVE = {
  lots: [
    {
      routeur: 1,
      code: 'L-7',
      garde: true,
      forfait: 'Journee-300',
      prix: 300,
      validite: '1d',
      marque: 'WiFi Palmier',
      nom: 'Saison',
      cree_le: '2026-12-01T08:00:00Z',
      tickets: [ticket('AAA111', '2026-12-01T09:00:00Z'), ticket('BBB222'), ticket('CCC333')],
    },
  ],
};

function monter(vente: (e: Envoi) => Reponse) {
  return monterEcran(<Vendre />, {
    compte: COMPTE,
    fichiers: { 'reserve.json': JSON.stringify(RESERVE) },
    // Only the plan list and the sale matter here: a POST on whatever path goes to the test's own
    // function, and other requests get an empty success.
    repondre: (envoi, methode) => {
      if (methode === 'GET' && envoi.chemin === 'routeurs/1/forfaits')
        return { statut: 200, corps: { forfaits: FORFAITS } };
      if (methode === 'POST') return vente(envoi);
      return { statut: 200, corps: {} };
    },
  });
}

const cartes = () => [...document.querySelectorAll<HTMLElement>('.carte-forfait')];
/**
 * Pages marked data-sortante are on their way out and are skipped, so a view being closed does not
 * count as open.
 */
const titres = () => [...document.querySelectorAll('.nav-page:not([data-sortante]) h1')].map((h) => h.textContent);

afterEach(async () => {
  act(() => fermerTout());
  await laisser(() => {}, 400);
  cleanup();
});

describe('a kept ticket offered when a sale fails', () => {
  it('shows what each plan keeps, and after a network failure hands out the next kept ticket, marked first', async () => {
    const essai = await monter(() => {
      throw new TypeError('Failed to fetch');
    });
    await waitFor(() => expect(cartes()).toHaveLength(2));
    // The counts come from a file read after mounting, hence the wait. Journee-300 has three
    // tickets with one already given, which leaves 2; Heure-100 has no count element at all.
    await waitFor(() =>
      expect(cartes().map((c) => c.querySelector('.reserve-compte')?.textContent ?? '')).toEqual(['', '2 en réserve']),
    );
    // A plan with nothing kept offers only the lost-answer card's own ways.
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Vendre Heure-100, / })), 100);
    expect(document.querySelector('.vendre-perdue')?.textContent).not.toContain('ticket gardé');
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Vendre Journee-300, / })), 100);
    expect(document.querySelector('.vendre-perdue')?.textContent).toContain('(2 en réserve)');
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Vendre un ticket gardé' })), 200);
    await waitFor(() => expect(titres()).toEqual(['Vendre', 'Ticket vendu']));
    expect(screen.getByText(AVIS_HORS_LIGNE)).toBeTruthy();
    // The card comes a frame after the view.
    expect((await screen.findAllByText('BBB222')).length).toBeGreaterThan(0);
    // Marked on disk: in the reserve itself, or among the marks not yet folded into it.
    const lue = appliquerMarques(
      lireReserveObjet(JSON.parse(essai.fichiers.get('reserve.json') ?? '{}')),
      lireMarquesObjet(JSON.parse(essai.fichiers.get('reserve_donnes.json') ?? '{}')),
    );
    // AAA111 was given in the seeded file, BBB222 has just been sold, and CCC333 remains for the
    // next sale.
    expect(lue.lots[0]?.tickets.map((t) => t.donneLe !== null)).toEqual([true, true, false]);
    // The sale does not wait for its entry in the record, so the file is polled; until it exists,
    // '{}' stands in and the match simply fails and is retried.
    await waitFor(() =>
      expect(JSON.parse(essai.fichiers.get('carnet.json') ?? '{}').ventes?.[0]).toMatchObject({
        hors_ligne: true,
        tickets: [{ nom: 'BBB222' }],
      }),
    );
  });

  // In both cases the service did answer, so the sale is known to have failed: the message is
  // announced, no lost-answer card opens, and the reserve file stays as seeded.
  it.each([
    {
      cas: 'a refusal of the service offers no kept ticket',
      reponse: { statut: 400, corps: { erreur: 'Ce forfait est désactivé.' } },
      annonce: 'Ce forfait est désactivé.',
    },
    {
      cas: 'a router out of reach says why a kept ticket would not help',
      reponse: { statut: 503, corps: { erreur: 'Le routeur ne répond pas.', routeur_injoignable: true } },
      annonce: `Le routeur ne répond pas. ${MSG_INJOIGNABLE_RESERVE}`,
    },
  ])('$cas', async ({ reponse, annonce }) => {
    const essai = await monter(() => reponse);
    await waitFor(() =>
      expect(cartes().map((c) => c.querySelector('.reserve-compte')?.textContent)).toContain('2 en réserve'),
    );
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Vendre Journee-300, / })), 100);
    expect(document.querySelector('.annonce')?.textContent).toBe(annonce);
    expect(document.querySelector('.vendre-perdue')).toBeNull();
    expect(screen.queryByRole('button', { name: 'Vendre un ticket gardé' })).toBeNull();
    expect(JSON.parse(essai.fichiers.get('reserve.json') ?? '{}')).toEqual(RESERVE);
  });
});
