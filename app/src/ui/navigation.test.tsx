/*
 * Exercises the navigation stack through its public functions: pages, sheets, dialogs,
 * confirmations and announcements. Opening a layer returns a promise that settles when the layer
 * goes away, so tests keep that promise, act on the page, then look at both the value and the DOM.
 * Time is faked and moves through `laisser`, which wraps each action. The stack is reached by
 * plain functions and not through the rendered tree, so it is emptied after each test.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useContext } from 'preact/hooks';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { CoucheVisible } from '../motion/mouvements';
import { Ecran } from './kit/ecran';
import {
  annonce,
  confirmer,
  DUREE_ANNONCE_MS,
  dialogue,
  fermer,
  fermerTout,
  feuille,
  Navigation,
  pousser,
  prechargerModales,
  profondeur,
  remplacer,
} from './navigation';

// The app has the sheets' code long before a first tap.
beforeAll(() => prechargerModales());

beforeEach(() => {
  // Just the timers and animation frames are faked; promises keep settling by themselves, which
  // the awaits on closed layers rely on.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(async () => {
  // Has to run before the real timers return, since `laisser` advances the fake clock.
  await laisser(() => fermerTout());
  cleanup();
  vi.useRealTimers();
});

/**
 * `fn` runs first, so timers it starts are covered by the advance. Its result is not awaited:
 * opening a layer gives a promise that would stay pending until that layer closes.
 */
async function laisser(fn: () => unknown = () => {}, ms = 1000) {
  await act(async () => {
    fn();
    vi.advanceTimersByTime(ms);
  });
}

/**
 * Writes the visibility its layer receives from the context into an attribute, so a test can read
 * whether a page is paused while it is still in the DOM.
 */
function Sonde({ nom }: { nom: string }) {
  const visible = useContext(CoucheVisible);
  return <p data-visible={String(visible)}>{nom}</p>;
}

const monter = () =>
  render(
    <Navigation>
      <Sonde nom="racine" />
    </Navigation>,
  );
const visible = (nom: string) => screen.getByText(nom).getAttribute('data-visible');

describe('the page stack', () => {
  it('resolves a pushed page with what it is closed with, and pauses the pages it covers', async () => {
    monter();
    // A starting value that is neither 42 nor undefined, so any early resolution would show.
    let resultat: unknown = 'rien';
    await laisser(() => void pousser(<Sonde nom="page" />).then((r) => (resultat = r)));
    expect(visible('racine')).toBe('false');
    expect(visible('page')).toBe('true');
    expect(profondeur()).toBe(1);
    await laisser(() => fermer(42));
    expect(resultat).toBe(42);
    expect(screen.queryByText('page')).toBeNull();
    expect(visible('racine')).toBe('true');
  });

  it('replaces the top page, whose promise then resolves with nothing', async () => {
    monter();
    const premiere = pousser(<Sonde nom="un" />);
    await laisser(() => void remplacer(<Sonde nom="deux" />));
    expect(await premiere).toBeUndefined();
    expect(screen.queryByText('un')).toBeNull();
    expect(visible('deux')).toBe('true');
    // One layer, not two: the new page took the old one's place.
    expect(profondeur()).toBe(1);
  });

  it('closes everything at once, each layer resolving with nothing', async () => {
    monter();
    const p = pousser(<Sonde nom="page" />);
    const f = feuille(() => <p>feuille</p>);
    await laisser(() => fermerTout());
    // `Promise.all` would never settle if one layer were dropped without resolving its promise.
    expect(await Promise.all([p, f])).toEqual([undefined, undefined]);
    expect(profondeur()).toBe(0);
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('closes a screen from its back button', async () => {
    monter();
    // No handler is passed to the screen: its back button closes the layer by itself, with no
    // value.
    const p = pousser(<Ecran titre="Détail" retour />);
    await laisser();
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Retour' })));
    expect(await p).toBeUndefined();
    expect(profondeur()).toBe(0);
  });
});

describe('sheets and dialogs', () => {
  it('resolves a sheet with its value, or with nothing when tapped outside', async () => {
    monter();
    const avec = feuille<string>((f) => (
      <button type="button" onClick={() => f('oui')}>
        choisir
      </button>
    ));
    await laisser();
    // The handle marks a sheet.
    expect(document.querySelector('.feuille-poignee')).not.toBeNull();
    await laisser(() => fireEvent.click(screen.getByText('choisir')));
    expect(await avec).toBe('oui');

    const sans = feuille(() => <p>contenu</p>);
    await laisser();
    await laisser(() => fireEvent.click(document.querySelector('.modale-voile')!));
    expect(await sans).toBeUndefined();
    expect(document.querySelector('dialog')).toBeNull();
  });

  it('keeps a dialog that may not be dismissed until it closes itself', async () => {
    monter();
    // Filled in when the content is built; it lets the test close the dialog from outside, as a
    // finished task would.
    let fermerDialogue: (v?: string) => void = () => {};
    const d = dialogue<string>(
      (f) => {
        fermerDialogue = f;
        return <p>fabrication</p>;
      },
      { fermable: false },
    );
    await laisser();
    await laisser(() => fireEvent.click(document.querySelector('.modale-voile')!));
    // `cancel` is what a browser sends to a dialog on Escape. Neither it nor the tap on the veil
    // may remove the content.
    await laisser(() => document.querySelector('dialog')!.dispatchEvent(new Event('cancel', { cancelable: true })));
    expect(screen.getByText('fabrication')).toBeTruthy();
    await laisser(() => fermerDialogue('fin'));
    expect(await d).toBe('fin');
  });

  // The first label comes from `oui`, the second is the default one. Refusing gives false, not the
  // undefined of a dismissed sheet.
  it.each([
    ['Supprimer', true],
    ['Annuler', false],
  ])('answers a confirmation pressed on %s with %s', async (bouton, attendu) => {
    monter();
    const r = confirmer({ titre: 'Supprimer K7 ?', texte: 'Le ticket disparaît.', oui: 'Supprimer' });
    await laisser();
    expect(screen.getByRole('heading', { name: 'Supprimer K7 ?' })).toBeTruthy();
    await laisser(() => fireEvent.click(screen.getByRole('button', { name: bouton })));
    expect(await r).toBe(attendu);
  });
});

describe('what assistive technology can reach', () => {
  // Whether the element with this text lies inside an inert or hidden subtree.
  const horsDePortee = (texte: string) => {
    // `closest` starts at the element itself, so a mark on it counts as well as one on an
    // ancestor.
    const el = screen.getByText(texte);
    return el.closest('[inert]') !== null || el.closest('[aria-hidden="true"]') !== null;
  };

  it('puts each pushed page in a main landmark, and nothing under a sheet or a dialog within reach', async () => {
    monter();
    await laisser(() => void pousser(<Sonde nom="éditeur" />));
    expect(screen.getByText('éditeur').closest('main')).not.toBeNull();
    expect(horsDePortee('racine')).toBe(true);
    expect(horsDePortee('éditeur')).toBe(false);

    await laisser(() => void feuille(() => <p>feuille</p>));
    // The page under the sheet is cut off too, not just the root, which a page already covered.
    expect(horsDePortee('éditeur')).toBe(true);
    expect(horsDePortee('feuille')).toBe(false);

    // A confirmation over the sheet leaves only itself within reach.
    const question = confirmer({ titre: 'Supprimer ?', texte: 'Pour de bon.', oui: 'Supprimer' });
    await laisser();
    expect(horsDePortee('éditeur')).toBe(true);
    expect(horsDePortee('feuille')).toBe(true);
    expect(horsDePortee('Pour de bon.')).toBe(false);

    await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Annuler' })));
    expect(await question).toBe(false);
    // Closing the confirmation gives back one level only: the sheet is within reach again, the
    // page under it is not.
    expect(horsDePortee('feuille')).toBe(false);
    expect(horsDePortee('éditeur')).toBe(true);

    // Called without a value, this closes the top layer, here the sheet. The page returns, and
    // still covers the root.
    await laisser(() => fermer());
    expect(horsDePortee('éditeur')).toBe(false);
    expect(horsDePortee('racine')).toBe(true);
  });
});

describe('announcements', () => {
  it('shows one message at a time, replaced by the next, gone after 4 s', async () => {
    monter();
    // No time passes here, so the message is checked as soon as it is shown. A plain one has the
    // role `status`, an error the role `alert`.
    await laisser(() => annonce('Ticket copié.'), 0);
    expect(screen.getByRole('status').textContent).toBe('Ticket copié.');
    await laisser(() => annonce('Crédit insuffisant.', { erreur: true }), 3000);
    expect(screen.queryByText('Ticket copié.')).toBeNull();
    const alerte = screen.getByRole('alert');
    expect(alerte.textContent).toBe('Crédit insuffisant.');
    expect(alerte.hasAttribute('data-erreur')).toBe(true);
    // Checks the limit to the millisecond: 3000 have passed and 999 more make 3999, so the message
    // is still there; the next one completes the 4 s and removes it.
    await laisser(() => {}, DUREE_ANNONCE_MS - 3000 - 1);
    expect(screen.queryByRole('alert')).not.toBeNull();
    await laisser(() => {}, 1);
    expect(screen.queryByRole('alert')).toBeNull();
  });
});
