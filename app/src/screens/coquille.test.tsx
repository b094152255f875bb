/*
 * Mounts the shell with a test account and checks its tab bar, the order in which its tab pages
 * are built, and what it does with a pending link or shortcut. Each test goes through monter, then
 * acts inside laisser, which lets the fake clock and the renders move on before the page is read.
 * The assertions look at DOM attributes and titles rather than at component state. Pending links,
 * open pages and the reduced-motion setting live in shared modules, so the hooks around each test
 * put them back.
 */
import { cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { attente, Liaison, Raccourci } from '../core/liens';
import { Cadre, connecter, etatEssai, FAUX_TEMPS, laisser } from '../essai/ecran';
import { faux } from '../plateforme/faux';
import { fermerTout, pousser, profondeur } from '../ui/navigation';
import { ATTENTE_ONGLETS_MS, Coquille, MESSAGE_DEJA_RELIE, prechargerOnglets } from './coquille';
import { PageTitre } from './pieces';

const GERANT = { role: 'gerant', nom: 'Aminata', credit: 5000, routeurs: [{ id: 1, nom: 'Maquis', en_ligne: true }] };
const REVENDEUR = { role: 'revendeur', nom: 'Awa', routeurs: [{ id: 1, nom: 'Maquis', en_ligne: true }] };

// The tab screens' code comes in before the tests, as it does while the app's intro plays.
beforeAll(prechargerOnglets);

beforeEach(() => {
  vi.useFakeTimers(FAUX_TEMPS);
  attente.valeur = null;
  faux.systeme.reduire(false);
});
// The pages are closed while the tree is still mounted and the fake clock still drives their
// timers; real timers come back last.
afterEach(async () => {
  await laisser(() => fermerTout(), 1000);
  cleanup();
  vi.useRealTimers();
});

/**
 * The account is connected before the render because the shell picks its tabs from the role at
 * once, and ignores pending links while no session is open.
 */
async function monter(compte: Record<string, unknown> = GERANT) {
  const m = etatEssai();
  connecter(m.etat, compte);
  render(
    <Cadre etat={m.etat}>
      <Coquille />
    </Cadre>,
  );
  // The first tab's page is built only after the shell's first frame, and pending links are read
  // in an animation frame, so without this wait neither would be there.
  await laisser();
  return m;
}

/** The bar's buttons in their order. */
const barre = () =>
  [...document.querySelectorAll('.coquille-barre > [role="button"]')].map((b) => b.getAttribute('aria-label'));
const choisi = () => document.querySelector('.coquille-barre [aria-current="page"]')?.getAttribute('aria-label');
const pageChoisie = () => document.querySelector('.coquille-page[data-choisie] h1')?.textContent;
/** The titles of the pages open over the shell, bottom first. */
const pages = () => [...document.querySelectorAll('.nav-page:not([data-sortante]) h1')].map((h) => h.textContent);

describe('tabs', () => {
  // The sell button sits at half the tab count, rounded down: 4 owner tabs put 2 before it, 3
  // reseller tabs put 1 before and 2 after.
  it.each([
    ['an owner', GERANT, ['Accueil', 'Ventes', 'Vendre un ticket', 'Connectés', 'Plus']],
    ['a reseller', REVENDEUR, ['Guichet', 'Vendre un ticket', 'Lots', 'Plus']],
  ])('%s gets his tabs with the sell button in the middle, the first one chosen', async (_nom, compte, attendus) => {
    await monter(compte);
    expect(barre()).toEqual(attendus);
    expect(choisi()).toBe(attendus[0]);
    expect(pageChoisie()).toBe(attendus[0]);
  });

  it('keeps every page alive and shows only the chosen one', async () => {
    await monter();
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Connectés' })));
    expect(choisi()).toBe('Connectés');
    expect(pageChoisie()).toBe('Connectés');
    // The wrappers exist from the first render, even for tabs whose page is still empty, so the
    // count of four says nothing about their content.
    const toutes = [...document.querySelectorAll('.coquille-page')];
    expect(toutes).toHaveLength(4);
    expect(toutes.filter((p) => !p.hasAttribute('inert')).map((p) => p.querySelector('h1')?.textContent)).toEqual([
      'Connectés',
    ]);
  });

  it('builds, then lays out, the other tabs in idle moments after the first one, and keeps them as built', async () => {
    await monter();
    const vues = () =>
      [...document.querySelectorAll('.coquille-page[data-vue]')].map((p) => p.querySelector('h1')?.textContent);
    const baties = () => [...document.querySelectorAll('.coquille-page h1')].map((h) => h.textContent);
    // The shell's first build and layout are its first tab only; the others follow once it has settled.
    expect(baties()).toEqual(['Accueil']);
    expect(vues()).toEqual(['Accueil']);
    // The long delay applies only while no idle step has been made; later steps are scheduled with
    // a delay of 0.
    await laisser(() => {}, ATTENTE_ONGLETS_MS);
    // One step per idle moment: the next tab built, then laid out, in the bar's order.
    await laisser();
    expect(baties()).toContain('Ventes');
    expect(vues()).not.toContain('Aminata');
    // Three unseen tabs take two steps each, six in all. Ventes is already built here, so at most
    // five remain.
    for (let i = 0; i < 5; i++) await laisser();
    // The more menu is titled with the user's name.
    expect(baties()).toEqual(['Accueil', 'Ventes', 'Connectés', 'Aminata']);
    expect(vues()).toEqual(['Accueil', 'Ventes', 'Connectés', 'Aminata']);
    // A tab made ready beforehand is shown as it was built, not built again.
    const titreVentes = document.querySelectorAll('.coquille-page h1')[1];
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Plus' })));
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Ventes' })));
    expect(pageChoisie()).toBe('Ventes');
    // Compares the node itself, since a rebuilt page would have a new heading with the same text.
    expect(document.querySelectorAll('.coquille-page h1')[1]).toBe(titreVentes);
  });

  it('skips the restyle of a tab once left, never of one laid out in idle and not shown yet', async () => {
    await monter();
    await laisser(() => {}, ATTENTE_ONGLETS_MS);
    for (let i = 0; i < 6; i++) await laisser();
    const rangees = () =>
      [...document.querySelectorAll('.coquille-page[data-rangee]')].map((p) => p.querySelector('h1')?.textContent);
    // Idle work marks a tab as ready but not as shown, and only a tab that was shown and then left
    // gets data-rangee.
    expect(rangees()).toEqual([]);
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Connectés' })));
    expect(rangees()).toEqual(['Accueil']);
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Accueil' })));
    expect(rangees()).toEqual(['Connectés']);
    expect(document.querySelector('.coquille-page[data-choisie]')?.hasAttribute('data-rangee')).toBe(false);
  });

  it('builds and lays out a tab at once when it is chosen before its idle turn', async () => {
    await monter();
    // The click comes before the idle delay has run out; being chosen counts as laid out, so the
    // tab skips the intermediate step.
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Connectés' })));
    expect(pageChoisie()).toBe('Connectés');
    expect(document.querySelector('.coquille-page[data-choisie]')?.hasAttribute('data-vue')).toBe(true);
  });
  it('goes back to the first tab when the account becomes a reseller', async () => {
    const { etat } = await monter();
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Connectés' })));
    // Connectés is at index 2, which is also valid among the reseller's three tabs (Plus). The
    // reset therefore has to come from the change of role, not from an index out of range.
    await laisser(() => {
      etat.compte = REVENDEUR;
      etat.notifier();
    });
    expect(barre()).toEqual(['Guichet', 'Vendre un ticket', 'Lots', 'Plus']);
    expect(choisi()).toBe('Guichet');
    expect(pageChoisie()).toBe('Guichet');
  });

  it('opens the sell page from the sell button; its ring pulses unless motion is reduced', async () => {
    await monter();
    const anneau = () => document.querySelector('.coquille-vendre-anneau');
    expect(anneau()?.hasAttribute('data-pulse')).toBe(true);
    await laisser(() => faux.systeme.reduire(true));
    expect(anneau()?.hasAttribute('data-pulse')).toBe(false);
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Vendre un ticket' })), 400);
    expect(pages()).toEqual(['Vendre']);
  });
});

describe('pending requests', () => {
  it('drops a linking link with the announcement, at once and when one arrives later', async () => {
    // Set before the mount, this link is taken in the shell's first animation frame; the second
    // one below arrives through the listener.
    attente.valeur = new Liaison('K7QM4X2P');
    const { envois } = await monter();
    expect(attente.valeur).toBeNull();
    expect(document.querySelector('.annonce')?.textContent).toBe(MESSAGE_DEJA_RELIE);
    expect(document.querySelector('.annonce')?.hasAttribute('data-erreur')).toBe(false);
    await laisser(() => (attente.valeur = new Liaison('AAAA2222')));
    expect(attente.valeur).toBeNull();
    expect(envois).toEqual([]);
  });

  it.each([
    [Raccourci.vendre, 'Vendre'],
    [Raccourci.lot, 'Fabriquer un lot'],
  ])('a shortcut closes the screens over the shell and opens its screen', async (raccourci, titre) => {
    await monter();
    await laisser(() => {
      void pousser(<PageTitre titre="Forfaits" retour />);
      void pousser(<PageTitre titre="Édition" retour />);
    }, 400);
    expect(pages()).toEqual(['Forfaits', 'Édition']);
    // The shell closes the open pages before opening the shortcut's own, and pages() leaves out
    // those still animating away, so a single title is expected.
    await laisser(() => (attente.valeur = raccourci), 400);
    expect(attente.valeur).toBeNull();
    expect(pages()).toEqual([titre]);
    await laisser(() => {}, 400);
    // The depth counts pages over the shell, not the shell itself.
    expect(profondeur()).toBe(1);
  });

  it('opens a shortcut that waited through the login when the shell first appears, once', async () => {
    // Assigning the same shortcut twice still leaves one pending value, and taking it empties the
    // slot, so one sell page opens.
    attente.valeur = Raccourci.vendre;
    attente.valeur = Raccourci.vendre;
    await monter(REVENDEUR);
    await laisser(() => {}, 400);
    expect(pages()).toEqual(['Vendre']);
  });
});
