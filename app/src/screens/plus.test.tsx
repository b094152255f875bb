/*
 * Renders the menu for accounts of different roles and checks its heading, its rows and the page a
 * row opens. `monter` connects the account before rendering, so the first render already knows the
 * role, the credit and the routers. Time is faked for each test, and closing pages is part of the
 * teardown because the navigation stack outlives a render.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Cadre, connecter, etatEssai, FAUX_TEMPS, laisser } from '../essai/ecran';
import { fermerTout } from '../ui/navigation';
import { Plus, texteParc } from './plus';

beforeEach(() => {
  vi.useFakeTimers(FAUX_TEMPS);
});
// The order matters: the pages close while the clock is still the fake one, and real time returns
// last.
afterEach(async () => {
  await laisser(() => fermerTout(), 1000);
  cleanup();
  vi.useRealTimers();
});

async function monter(compte: Record<string, unknown>) {
  const m = etatEssai();
  connecter(m.etat, compte);
  render(
    <Cadre etat={m.etat}>
      <Plus />
    </Cadre>,
  );
  await laisser();
  return m;
}

const entete = () => [...document.querySelectorAll('.ecran-titres > *')].map((e) => e.textContent);
/**
 * Rows are read by their accessible names, inside the list only, which leaves out the heading. The
 * footer isn't a button, so it doesn't appear either.
 */
const lignes = () =>
  [...document.querySelectorAll('.plus-liste [role="button"]')].map((b) => b.getAttribute('aria-label'));
const routeurs = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i + 1, nom: `R${i + 1}` }));

describe('the menu', () => {
  // Zero takes the singular in French, as one does.
  it.each([
    [0, '0 routeur, le chiffre de chacun'],
    [1, '1 routeur, le chiffre de chacun'],
    [3, '3 routeurs, le chiffre de chacun'],
  ])('counts %i routers', (n, texte) => {
    expect(texteParc(n)).toBe(texte);
  });

  // A missing credit shows as 0 and a missing name as "Mon compte". The reseller has a credit of
  // 900 precisely to show that the heading doesn't display it.
  it.each([
    ['credit 12500', { role: 'gerant', nom: 'Aminata', credit: 12500 }, ['Aminata', 'Crédit 12\u202F500 CRD']],
    ['no credit', { role: 'gerant', nom: 'Aminata' }, ['Aminata', 'Crédit 0 CRD']],
    ['no name', { role: 'gerant', credit: 40 }, ['Mon compte', 'Crédit 40 CRD']],
    ['a reseller', { role: 'revendeur', nom: 'Awa', credit: 900 }, ['Awa', 'Revendeur']],
  ])('heads the page with the account: %s', async (_nom, compte, attendu) => {
    await monter(compte);
    expect(entete()).toEqual(attendu);
  });

  it('gives the owner every row, the fleet row counting his routers, then the footer', async () => {
    await monter({ role: 'gerant', nom: 'Aminata', routeurs: routeurs(3) });
    // Each row is named by its title, then the line under it.
    expect(lignes()).toEqual([
      'Mon parc, 3 routeurs, le chiffre de chacun',
      'Tickets et utilisateurs, Retrouver, modifier, créer',
      'Lots fabriqués, Rouvrir, renvoyer, réimprimer',
      'Forfaits, Prix, durées, données, débit',
      'Appareils, Sans ticket ou bloqués',
      'Journal, Connexions et refus, en clair',
      'Revendeurs, Leurs soldes, recharger leur crédit',
      'Abonnement, Échéances et crédit Orvanta',
      'Réglages, Thème, imprimante, verrou',
    ]);
    expect(screen.getByText('3 routeurs, le chiffre de chacun')).toBeTruthy();
    const blocs = [...document.querySelectorAll('.plus-liste > .entree')];
    expect(blocs.at(-1)?.textContent).toBe('Tiquora 0.6.0 · Orvanta');
    // Nine rows and the footer, which has an entrance of its own.
    expect(blocs).toHaveLength(10);
  });

  it('gives a reseller the settings row only', async () => {
    // He has a router, so the missing fleet row comes from his role and not from an empty list.
    await monter({ role: 'revendeur', nom: 'Awa', routeurs: routeurs(1) });
    expect(lignes()).toEqual(['Réglages, Thème, imprimante, verrou']);
    expect(screen.getByText('Tiquora 0.6.0 · Orvanta')).toBeTruthy();
  });

  it('opens a row not built yet as a page with its title and the back button', async () => {
    await monter({ role: 'gerant', nom: 'Aminata' });
    // The pattern ends with the comma because the name goes on with the line under the title.
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: /^Revendeurs, / })), 400);
    const page = document.querySelector('.nav-page');
    expect(page?.querySelector('h1')?.textContent).toBe('Revendeurs');
    expect(page?.querySelector('[aria-label="Retour"]')).toBeTruthy();
  });
});
