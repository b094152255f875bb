import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Objet } from '../core/lecture';
import { Cadre, connecter, etatEssai, FAUX_TEMPS, laisser } from '../essai/ecran';
import { fermer, fermerTout } from '../ui/navigation';
import { Coquille, prechargerOnglets } from './coquille';

// What one sale reloads in the whole app, every tab built and kept alive behind the shell: only the
// data a ticket sold changes, never the plans, the connected clients or the batch list.

const ROUTEUR = { id: 1, nom: 'Maquis', en_ligne: true, devise: 'XOF' };
const GERANT = { role: 'gerant', nom: 'Aminata', routeurs: [ROUTEUR] };
const REVENDEUR = { role: 'revendeur', nom: 'Awa', solde: 5000, routeurs: [ROUTEUR] };
const FORFAITS = { forfaits: [{ id: 2, nom: 'Journee-300', prix: 300, validite: '1d' }] };
const VENTE = {
  tickets: [{ nom: 'K7F3Q9', mot_de_passe: 'K7F3Q9', lien: 'http://wifi.palmier.lan/login?u=K7F3Q9' }],
  forfait: 'Journee-300',
  prix: 300,
  validite: '1d',
};

beforeAll(prechargerOnglets);
beforeEach(() => {
  vi.useFakeTimers(FAUX_TEMPS);
});
afterEach(async () => {
  await laisser(() => fermerTout(), 1000);
  cleanup();
  vi.useRealTimers();
});

async function monter(compte: Objet) {
  const lus: string[] = [];
  const m = etatEssai((envoi, methode) => {
    // The update check is the app's, not a feed's.
    if (methode === 'GET' && envoi.chemin !== 'version') lus.push(envoi.chemin);
    if (envoi.chemin === 'routeurs/1/forfaits') return { statut: 200, corps: FORFAITS };
    if (methode === 'POST' && envoi.chemin === 'routeurs/1/tickets') return { statut: 200, corps: VENTE };
    if (envoi.chemin === 'moi') return { statut: 200, corps: { compte } };
    return { statut: 200, corps: {} };
  });
  connecter(m.etat, compte);
  render(
    <Cadre etat={m.etat}>
      <Coquille />
    </Cadre>,
  );
  await laisser();
  return { ...m, lus };
}

describe('one sale', () => {
  it.each([
    {
      role: 'the owner',
      compte: GERANT,
      onglets: ['Ventes', 'Connectés', 'Accueil'],
      avant: ['routeurs/1/actifs', 'routeurs/1/resume', 'routeurs/1/ventes?periode=jour'],
      apres: ['routeurs/1/resume', 'routeurs/1/ventes?periode=jour'],
      aLaFermeture: [],
    },
    {
      role: 'a reseller',
      compte: REVENDEUR,
      onglets: ['Lots', 'Guichet'],
      avant: ['routeurs/1/lots', 'routeurs/1/resume'],
      apres: ['routeurs/1/resume'],
      aLaFermeture: ['moi'],
    },
  ])('reloads for $role the summary and the sales only', async ({ compte, onglets, avant, apres, aLaFermeture }) => {
    const { lus, envois } = await monter(compte);
    // Every tab built, so that each feed it holds is alive behind the shell.
    for (const onglet of onglets) await laisser(() => fireEvent.click(screen.getByRole('button', { name: onglet })));
    expect([...new Set(lus)].sort()).toEqual(avant);

    // The sell screen (the shell's button, or the counter's) loads on demand, then reads its plans.
    await laisser(() => fireEvent.click(screen.getAllByRole('button', { name: 'Vendre un ticket' })[0]!), 400);
    await laisser(() => {}, 400);
    expect(lus.at(-1)).toBe('routeurs/1/forfaits');
    lus.length = 0;
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Vendre Journee-300, / })), 400);
    expect(envois.map((e) => e.chemin)).toEqual(['routeurs/1/tickets']);
    // Held back while the ticket's card comes out, so that the pages behind do not rebuild meanwhile.
    expect(lus).toEqual([]);
    await laisser(() => {}, 1600);
    expect(lus.sort()).toEqual(apres);

    // The reseller's balance is read again once the ticket view closes.
    lus.length = 0;
    await laisser(() => fermer(), 600);
    expect(lus).toEqual(aLaFermeture);
  });
});

describe('a ticket view closed before its card has come out', () => {
  it('reloads what the sale changed at once', async () => {
    const { lus } = await monter(GERANT);
    await laisser(() => fireEvent.click(screen.getAllByRole('button', { name: 'Vendre un ticket' })[0]!), 400);
    await laisser(() => {}, 400);
    lus.length = 0;
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Vendre Journee-300, / })), 400);
    expect(lus).toEqual([]);
    await laisser(() => fermer(), 100);
    expect(lus.sort()).toEqual(['routeurs/1/resume', 'routeurs/1/ventes?periode=jour']);
    // Once only: the card's own time passing reads them no more (other feeds keep their own pace).
    await laisser(() => {}, 2000);
    expect(lus.filter((c) => c !== 'routeurs/1/actifs').sort()).toEqual([
      'routeurs/1/resume',
      'routeurs/1/ventes?periode=jour',
    ]);
  });
});
