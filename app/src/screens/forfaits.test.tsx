/*
 * Mounts the plans screen over a fake service and checks the cards, the empty state and when the
 * list is read again. The service records reads and writes in separate lists, because loading the
 * plans and saving one use the same path and differ by method alone. The last group needs no
 * screen: it passes raw records through `lireForfait` straight to the price and badge functions.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import type { Objet } from '../core/lecture';
import { lireForfait } from '../donnees/forfaits';
import { laisser, monterEcran, type Repondeur } from '../essai/ecran';
import { GERANT_MAQUIS as GERANT } from '../essai/service_demo';
import { fermer, fermerTout } from '../ui/navigation';
import { badgesForfait, Forfaits, prixForfait } from './forfaits';

/**
 * A no-break space stands before the currency and a narrow no-break space between thousands.
 * Expected prices need these exact characters; an ordinary space would look the same and fail the
 * comparison.
 */
const F = '\u00A0F';
const G = '\u202F';

/**
 * `gere` is missing from most of these plans and counts as true when absent, so Nuit-200 alone
 * gets the badge for a plan set up outside.
 */
const FORFAITS: Objet = {
  forfaits: [
    { id: 1, nom: 'default', prix: 0, expiration: 'none', validite: null, defaut: true },
    { id: 2, nom: 'Heure-100', prix: 100, validite: '1h', debit: '1M/2M 0/0', temps: '1h' },
    { id: 3, nom: 'Nuit-200', prix: 200, validite: '12h', gere: false },
    { id: 4, nom: 'Semaine-1500', prix: 1500, validite: '7d', partage: 2, donnees_mo: 10240 },
    { id: 5, nom: 'Mois-5000', prix: 5000, validite: '30d', expiration: 'block', mac: true },
  ],
};

function service(corps: Objet) {
  const lus: string[] = [];
  const envois: string[] = [];
  // The answer is the same whatever the path or method, so the editor's own reads and its save
  // receive the plans too. Tests tell requests apart by the recorded paths, not by what came back.
  const repondre: Repondeur = (envoi, methode) => {
    (methode === 'GET' ? lus : envois).push(envoi.chemin);
    return { statut: 200, corps };
  };
  return { lus, envois, repondre };
}

const cartes = () => [...document.querySelectorAll('.forfaits-element')];

describe('the plans list', () => {
  afterEach(async () => {
    // Sheets are closed, with time to finish, before the screen is unmounted, so that a test
    // ending with the editor open leaves nothing to the next one.
    await laisser(() => fermerTout(), 400);
    cleanup();
  });

  it('shows each plan with its summary, its price and its badges, in the order sent', async () => {
    const s = service(FORFAITS);
    await monterEcran(<Forfaits />, { compte: GERANT, repondre: s.repondre });
    expect(s.lus).toEqual(['routeurs/1/forfaits']);
    screen.getByRole('heading', { name: 'Forfaits' });
    screen.getByText('Maquis Le Palmier');
    screen.getByRole('button', { name: 'Retour' });
    screen.getByRole('button', { name: 'Nouveau forfait' });
    const vues = cartes().map((c) => ({
      nom: c.querySelector('.forfaits-nom')?.textContent,
      resume: c.querySelector('.forfaits-resume')?.textContent,
      prix: c.querySelector('.forfaits-prix')?.textContent,
      badges: [...c.querySelectorAll('.forfaits-badge')].map((b) => b.textContent),
    }));
    // The summary skips what a plan lacks, down to an empty text for "default". In Heure-100 the
    // "0/0" part of the rate is not shown; in Semaine-1500, 10240 Mo become 10240 / 1024 = 10 Go.
    expect(vues).toEqual([
      { nom: 'default', resume: '', prix: 'Sans prix', badges: ['Sans échéance'] },
      { nom: 'Heure-100', resume: '1 heure · 1M/2M · 1 heure de connexion', prix: `100${F}`, badges: [] },
      { nom: 'Nuit-200', resume: '12 heures', prix: `200${F}`, badges: ['Réglé hors Kelvor'] },
      { nom: 'Semaine-1500', resume: '7 jours · 10 Go · 2 appareils', prix: `1${G}500${F}`, badges: [] },
      {
        nom: 'Mois-5000',
        resume: '30 jours',
        prix: `5${G}000${F}`,
        badges: ['Bloqué à échéance', 'Un seul appareil'],
      },
    ]);
    // No badge row at all for a plan without one.
    expect(cartes()[1]?.querySelector('.forfaits-badges')).toBeNull();
  });

  it('shows the empty state for an answer without plans, and its button opens the editor', async () => {
    // The answer has no `forfaits` key at all, and this reads as an empty list, not as an error.
    await monterEcran(<Forfaits />, { compte: GERANT, repondre: service({}).repondre });
    screen.getByRole('heading', { name: 'Aucun forfait' });
    screen.getByText('Créez votre premier forfait : un nom, un prix, une durée.');
    fireEvent.click(screen.getByRole('button', { name: 'Créer un forfait' }));
    await laisser(() => {}, 300);
    screen.getByRole('heading', { name: 'Nouveau forfait' });
  });

  it('opens the editor on the tapped plan, and reloads only after a save', async () => {
    const s = service(FORFAITS);
    await monterEcran(<Forfaits />, { compte: GERANT, repondre: s.repondre });
    // A card's accessible name starts with the plan's name, then a comma and the rest, hence the
    // anchored pattern.
    fireEvent.click(screen.getByRole('button', { name: /^Nuit-200, / }));
    await laisser(() => {}, 300);
    screen.getByRole('heading', { name: 'Modifier le forfait' });
    // The editor reads the router's options; the list is read again only after a save.
    const listes = () => s.lus.filter((c) => c === 'routeurs/1/forfaits');
    // Closing without saving must leave the count at the one read made on opening.
    await laisser(() => fermer(), 300);
    expect(listes()).toHaveLength(1);

    fireEvent.click(screen.getByRole('button', { name: /^Nuit-200, / }));
    await laisser(() => {}, 300);
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Enregistrer sur le routeur' })), 300);
    // One write, then a second read of the list: the reload follows the save without the screen
    // asking for it.
    expect(s.envois).toEqual(['routeurs/1/forfaits']);
    expect(listes()).toHaveLength(2);
  });
});

describe('a plan’s card', () => {
  it.each([
    ['a price of 0', { prix: 0 }, 'Sans prix'],
    ['no price', {}, 'Sans prix'],
    ['a null price', { prix: null }, 'Sans prix'],
    ['a price', { prix: 2500 }, `2${G}500${F}`],
  ])('reads %s', (_nom, o, prix) => {
    // Zero, missing and null prices all end as "Sans prix".
    expect(prixForfait(lireForfait(o), 'F')).toBe(prix);
  });

  it.each([
    ['expiry "remove"', { expiration: 'remove' }, []],
    ['an unknown expiry', { expiration: 'later' }, []],
    ['no "gere"', {}, []],
    ['"gere" true', { gere: true }, []],
    [
      'blocked at the end, locked, set up outside',
      { expiration: 'block', mac: true, gere: false },
      ['Bloqué à échéance', 'Un seul appareil', 'Réglé hors Kelvor'],
    ],
    ['no end', { expiration: 'none' }, ['Sans échéance']],
  ])('badges for %s', (_nom, o, badges) => {
    // The comparison is ordered, so it also fixes the sequence: expiry, then single device, then
    // set up outside. An expiry value the screen does not know adds no badge.
    expect(badgesForfait(lireForfait(o))).toEqual(badges);
  });
});
