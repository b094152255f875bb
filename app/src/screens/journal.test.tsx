/*
 * Mounts the log screen over a fake service that records each requested path, and checks its two
 * filters. The typed one goes to the router as `q` once typing pauses; "Refus seulement" sifts
 * entries already received. The recorded paths are therefore checked as much as the cards. Timers
 * are faked before a screen is mounted, `laisser` then lets a set time pass, and real time returns
 * after the screen is gone.
 */
import { cleanup, fireEvent, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { Objet } from '../core/lecture';
import { FAUX_TEMPS, laisser, monterEcran, type Repondeur } from '../essai/ecran';
import { GERANT_MAQUIS as GERANT } from '../essai/service_demo';
import { fermerTout } from '../ui/navigation';
import { Journal } from './journal';

/**
 * The three entries cover the forms an hour can take: a full date and time, shown as "14:05", a
 * short "9:07" and a plain word, both shown as they came.
 */
const OK = {
  ton: 'ok',
  ticket: 'K7QM4X',
  evenement: 'connexion',
  heure: '2025-03-01 14:05:33',
  message: 'connecté',
  ip: '10.5.50.12',
};
const REFUS = {
  ton: 'danger',
  ticket: 'abc123',
  evenement: 'refus',
  heure: '9:07',
  message: 'identifiant ou mot de passe invalide',
  ip: '10.5.50.99',
};
/**
 * With no ticket the event becomes the card's title, an empty address draws no address element,
 * and the tone "info" is shown as "neutre".
 */
const APPAREIL = { ton: 'info', ticket: '', evenement: 'appareil', heure: 'hier', message: 'appareil bloqué', ip: '' };

function service(entrees: Objet[]) {
  const lus: string[] = [];
  // The entries come back unfiltered whatever `q` says. A test can thus check which filter was
  // asked for, but not that the router narrowed the list.
  const repondre: Repondeur = (envoi) => {
    lus.push(envoi.chemin);
    return { statut: 200, corps: { entrees } };
  };
  return { lus, repondre };
}

/**
 * A missing address gives null, so that a card without the element differs from one whose element
 * is empty.
 */
const cartes = () =>
  [...document.querySelectorAll('.journal-carte')].map((c) => ({
    titre: c.querySelector('.journal-titre')?.textContent,
    heure: c.querySelector('.journal-heure')?.textContent,
    message: c.querySelector('.journal-message')?.textContent,
    ip: c.querySelector('.journal-ip')?.textContent ?? null,
    ton: c.getAttribute('data-ton'),
  }));

/**
 * Looked up afresh at each call, so it finds the field of the screen mounted at that moment,
 * including after a second mount in one test.
 */
const filtre = () => document.querySelector<HTMLInputElement>('.journal-outils input')!;
/** Types into the filter as a keyboard does, one character (or erasure) after another. */
const taper = (texte: string) => fireEvent.input(filtre(), { target: { value: texte } });

describe('the hotspot log', () => {
  beforeEach(() => {
    vi.useFakeTimers(FAUX_TEMPS);
  });
  afterEach(async () => {
    // The wait runs while timers are still faked, so closing finishes in fake time. Restoring real
    // timers comes last for that reason.
    await laisser(() => fermerTout(), 1000);
    cleanup();
    vi.useRealTimers();
  });

  it('shows each entry with its time of day, its title and its tone', async () => {
    const s = service([OK, REFUS, APPAREIL]);
    await monterEcran(<Journal />, { compte: GERANT, repondre: s.repondre });
    expect(s.lus).toEqual(['routeurs/1/journal']);
    screen.getByRole('heading', { name: 'Journal' });
    screen.getByText('Maquis Le Palmier');
    expect(cartes()).toEqual([
      { titre: 'K7QM4X', heure: '14:05', message: 'connecté', ip: '10.5.50.12', ton: 'ok' },
      {
        titre: 'abc123',
        heure: '9:07',
        message: 'identifiant ou mot de passe invalide',
        ip: '10.5.50.99',
        ton: 'danger',
      },
      { titre: 'appareil', heure: 'hier', message: 'appareil bloqué', ip: null, ton: 'neutre' },
    ]);
  });

  it('"Refus seulement" keeps the refusals on the phone, without a new request', async () => {
    const s = service([OK, REFUS, APPAREIL]);
    await monterEcran(<Journal />, { compte: GERANT, repondre: s.repondre });
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Refus seulement' })));
    expect(cartes().map((c) => c.titre)).toEqual(['abc123']);
    // Still the single request made on opening: the choice works on the entries in hand, and
    // "Tout" brings them back the same way.
    expect(s.lus).toHaveLength(1);
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Tout' })));
    expect(cartes()).toHaveLength(3);
  });

  it('says "Aucun refus" when the log holds none, and "Rien dans le journal" when it is empty', async () => {
    await monterEcran(<Journal />, { compte: GERANT, repondre: service([OK, APPAREIL]).repondre });
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Refus seulement' })));
    screen.getByRole('heading', { name: 'Aucun refus' });
    screen.getByText('Le routeur garde les derniers événements du hotspot.');
    // The first screen must be closed and unmounted before the second is mounted, or the queries
    // would search both.
    await laisser(() => fermerTout(), 400);
    cleanup();
    await monterEcran(<Journal />, { compte: GERANT, repondre: service([]).repondre });
    screen.getByRole('heading', { name: 'Rien dans le journal' });
  });

  it('asks the router for the filter once typing has paused for 500 ms, trimmed', async () => {
    const s = service([OK]);
    await monterEcran(<Journal />, { compte: GERANT, repondre: s.repondre });
    // Each key restarts the 500 ms wait. The pauses of 200, 200 and 400 ms add up to 800 ms
    // without a request, because none reaches 500 by itself; the further 200 ms bring the last one
    // to 600, and a single request leaves with "K7", its space trimmed.
    await laisser(() => taper('K'), 200);
    await laisser(() => taper('K7'), 200);
    await laisser(() => taper('K7 '), 400);
    expect(s.lus).toEqual(['routeurs/1/journal']);
    await laisser(() => {}, 200);
    expect(s.lus).toEqual(['routeurs/1/journal', 'routeurs/1/journal?q=K7']);
    // Erased: the whole log again.
    await laisser(() => taper(''), 600);
    // An empty filter drops `q` from the path altogether instead of sending it blank.
    expect(s.lus.at(-1)).toBe('routeurs/1/journal');
  });

  it.each([
    ['typed and erased within 500 ms', ['1', '10', '1', '']],
    ['a lone space', [' ']],
  ])('%s makes no request', async (_nom, frappes) => {
    const s = service([OK]);
    await monterEcran(<Journal />, { compte: GERANT, repondre: s.repondre });
    // The four strokes take 400 ms in all, then the long wait lets the pause run out. What
    // remains, trimmed, equals the filter already in use, so nothing is asked again.
    for (const f of frappes) await laisser(() => taper(f), 100);
    await laisser(() => {}, 1000);
    expect(s.lus).toEqual(['routeurs/1/journal']);
  });

  it('opens on the filter it is given, and keeps "Refus seulement" across a new filter', async () => {
    const s = service([OK, REFUS]);
    await monterEcran(<Journal filtre="K7QM4X" />, { compte: GERANT, repondre: s.repondre });
    expect(filtre().value).toBe('K7QM4X');
    // The whole list of requests is compared: the given filter is in the very first one, with no
    // unfiltered read before it.
    expect(s.lus).toEqual(['routeurs/1/journal?q=K7QM4X']);
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Refus seulement' })));
    await laisser(() => taper('10.5.50.99'), 600);
    expect(s.lus.at(-1)).toBe('routeurs/1/journal?q=10.5.50.99');
    // The service sent both entries again for the new filter, so a lone "abc123" shows that the
    // choice still applies to fresh data.
    expect(cartes().map((c) => c.titre)).toEqual(['abc123']);
  });

  it('lets only the first fourteen cards enter one after the other', async () => {
    const entrees = Array.from({ length: 20 }, (_, i) => ({ ...OK, ticket: `T${i}` }));
    await monterEcran(<Journal />, { compte: GERANT, repondre: service(entrees).repondre });
    const places = [...document.querySelectorAll('.journal-place')];
    expect(places).toHaveLength(20);
    // All twenty cards have a place, but the entrance wrapper is the first child for positions 0
    // to 13 alone; from the fifteenth on, the card sits there without it.
    expect(places.map((p) => p.firstElementChild?.classList.contains('entree'))).toEqual(
      Array.from({ length: 20 }, (_, i) => i < 14),
    );
  });
});
