/*
 * Mounts the sales record screen over a fake phone and checks it from the outside. A prepared
 * `carnet.json` feeds the first test, which compares the text of the rows, then taps each one and
 * reads the titles of the stacked pages. The second test leaves that record out to get the empty
 * message.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { laisser, monterEcran } from '../essai/ecran';
import { COMPTE_REVENDEUR as COMPTE } from '../essai/service_demo';
import { fermer, fermerTout } from '../ui/navigation';
import { MesVentes } from './mes_ventes';

const F = '\u00A0F';
/**
 * Relative to the moment the module loads, so that `il(30)` still reads "il y a 30 min" whenever
 * the tests run.
 */
const il = (minutes: number) => new Date(Date.now() - minutes * 60_000).toISOString();
const ticket = (nom: string) => ({ nom, mot_de_passe: nom, lien: `http://wifi/login?u=${nom}`, code_seul: true });
/**
 * Both rows end with the same amount by different routes: one ticket at 300, and three at 100.
 */
const CARNET = {
  ventes: [
    {
      le: il(3),
      routeur: 1,
      lot: null,
      forfait: 'Journee-300',
      prix: 300,
      validite: '1d',
      marque: 'WiFi Palmier',
      tickets: [ticket('K7F3Q9')],
    },
    {
      le: il(30),
      routeur: 1,
      lot: '2026-01-02-01',
      forfait: 'Heure-100',
      prix: 100,
      tickets: [ticket('A1'), ticket('A2'), ticket('A3')],
    },
  ],
};

/**
 * Pages marked `data-sortante` are left out, so a page on its way out doesn't count as open.
 */
const titres = () => [...document.querySelectorAll('.nav-page:not([data-sortante]) h1')].map((h) => h.textContent);

afterEach(async () => {
  act(() => fermerTout());
  await laisser(() => {}, 400);
  cleanup();
});

describe('the record of this phone’s sales', () => {
  it('lists each sale and batch, newest first, and reopens it in the ticket view', async () => {
    await monterEcran(<MesVentes />, { compte: COMPTE, fichiers: { 'carnet.json': JSON.stringify(CARNET) } });
    await waitFor(() => expect(document.querySelectorAll('.mes-ventes-element')).toHaveLength(2));
    expect([...document.querySelectorAll('.mes-ventes-element')].map((e) => e.textContent)).toEqual([
      `Journee-300K7F3Q9il y a 3 min300${F}`,
      `3Heure-100Lot 2026-01-02-01il y a 30 min300${F}`,
    ]);
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Journee-300/ })), 400);
    await waitFor(() => expect(titres()).toEqual(['Mes dernières ventes', 'Ticket vendu']));
    expect(document.body.textContent).toContain('K7F3Q9');
    // The ticket page must close before the second tap, or three titles would be stacked instead
    // of two.
    await laisser(() => fermer(), 400);
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Heure-100/ })), 400);
    await waitFor(() => expect(titres()).toEqual(['Mes dernières ventes', 'Lot de 3']));
  });

  it('says so when the phone has sold nothing', async () => {
    await monterEcran(<MesVentes />, { compte: COMPTE });
    await waitFor(() => expect(screen.getByText('Aucune vente sur ce téléphone')).toBeTruthy());
  });
});
