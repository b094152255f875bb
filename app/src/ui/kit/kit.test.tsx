/*
 * Mounts the kit's small components through Testing Library and checks what a user or a screen
 * reader would meet: roles, spoken names, state attributes and the callbacks a tap sets off. The
 * tests share a fake clock, put in place before each one, and the haptic log of `faux`. The
 * teardown closes what is still open, runs the clock on, unmounts and empties that log, so a test
 * can compare the log whole. The callbacks are spies that change no prop, so a component keeps
 * showing the value it was first given.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { faux } from '../../plateforme/faux';
import * as icones from '../icones';
import { fermerTout, Navigation, prechargerModales } from '../navigation';
import { Bascule } from './bascule';
import { Bouton } from './bouton';
import { Champ } from './champ';
import { ChoixListe } from './choix_liste';
import { Etiquette } from './etiquette';
import { auPlus, enMajuscules, seulement } from './filtres';
import { Icone } from './icone';
import { Pilules } from './pilules';
import { Vide } from './vide';

// The app has the sheets' code long before a first tap.
beforeAll(() => prechargerModales());

// Only these four are faked. Promises stay real, which lets an `await act(async …)` settle without
// the clock being moved by hand.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
// The order matters: the sheets close and their timers run while the tree is still mounted and the
// clock still fake, inside `act` so that the resulting renders are flushed. Real timers come back
// only after that, since `advanceTimersByTime` needs the fake ones.
afterEach(async () => {
  await act(async () => {
    fermerTout();
    vi.advanceTimersByTime(1000);
  });
  cleanup();
  vi.useRealTimers();
  // Emptied in place, so that `faux` goes on writing to the same array.
  faux.haptique.appels.length = 0;
});

/**
 * The look flags (`data-inactif`, `data-contour`…) sit on this inner body, while the ARIA states
 * sit on the button itself.
 */
const corps = (nom: string) => screen.getByRole('button', { name: nom }).querySelector('.bouton-corps')!;

describe('Icone', () => {
  it('draws every icon of the set with its own box and path, in the current colour', () => {
    // The expected box and path come from a real XML parse, independent of the pattern `Icone`
    // reads them with.
    const lecteur = new DOMParser();
    // Goes through whatever the module exports, so a new icon is covered as soon as it is added;
    // `nom` tells which one failed.
    for (const [nom, svg] of Object.entries(icones)) {
      const source = lecteur.parseFromString(svg, 'image/svg+xml').documentElement;
      const { container, unmount } = render(<Icone svg={svg} taille={20} />);
      const dessin = container.querySelector('.icone > svg');
      expect(dessin?.getAttribute('viewBox'), nom).toBe(source.getAttribute('viewBox'));
      expect(dessin?.querySelector('path')?.getAttribute('d'), nom).toBe(
        source.querySelector('path')?.getAttribute('d'),
      );
      unmount();
    }
  });

  // A circle does not match the one-path pattern, so `_trace` gives null and `Icone` falls back to
  // inserting the text as HTML.
  it('takes an SVG of another shape as it stands', () => {
    const { container } = render(<Icone svg='<svg viewBox="0 0 4 4"><circle r="2"/></svg>' />);
    expect(container.querySelector('.icone > svg > circle')).not.toBeNull();
  });
});

describe('Bouton', () => {
  it('without an action is drawn dimmed, announced disabled, and ignores taps', () => {
    render(<Bouton libelle="Imprimer" />);
    const bouton = screen.getByRole('button', { name: 'Imprimer' });
    expect(bouton.getAttribute('aria-disabled')).toBe('true');
    expect(corps('Imprimer').hasAttribute('data-inactif')).toBe(true);
    fireEvent.click(bouton);
    // With no callback to watch, the empty haptic log is the sign that the tap was ignored.
    expect(faux.haptique.appels).toEqual([]);
  });

  it('busy shows the spinner instead of the label and ignores taps, at full opacity', () => {
    const action = vi.fn();
    render(<Bouton libelle="Vendre" surAppui={action} occupe />);
    // Still found by its name although the spinner has taken the label's place: the name must not
    // depend on the visible text.
    const bouton = screen.getByRole('button', { name: 'Vendre' });
    expect(bouton.getAttribute('aria-busy')).toBe('true');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    expect(corps('Vendre').hasAttribute('data-inactif')).toBe(false);
    fireEvent.click(bouton);
    expect(action).not.toHaveBeenCalled();
  });

  it('acts once per tap, with the haptic tick', () => {
    const action = vi.fn();
    render(<Bouton libelle="Vendre" surAppui={action} contour danger compact />);
    fireEvent.click(screen.getByRole('button', { name: 'Vendre' }));
    expect(action).toHaveBeenCalledTimes(1);
    expect(faux.haptique.appels).toEqual(['selection']);
    const c = corps('Vendre');
    // Compared as one array, so a failure shows which of the three flags is missing.
    expect([c.hasAttribute('data-contour'), c.hasAttribute('data-danger'), c.hasAttribute('data-compact')]).toEqual([
      true,
      true,
      true,
    ]);
  });
});

describe('Pilules', () => {
  it('puts the highlight over the chosen third and reports a tap with its index', () => {
    const choix = vi.fn();
    render(<Pilules libelles={['Jour', 'Semaine', 'Mois']} indice={2} surChoix={choix} />);
    const fond = document.querySelector<HTMLElement>('.pilules-fond')!;
    expect(fond.style.width).toBe('calc((100% - 8px) / 3)');
    // A percentage in `translateX` counts the highlight's own width, so index 2 moves it by two
    // segments.
    expect(fond.style.transform).toBe('translateX(200%)');
    expect(screen.getByRole('button', { name: 'Mois' }).getAttribute('aria-pressed')).toBe('true');
    fireEvent.click(screen.getByRole('button', { name: 'Semaine' }));
    expect(choix).toHaveBeenCalledWith(1);
  });
});

describe('Etiquette', () => {
  it('shows its label in capitals', () => {
    render(<Etiquette libelle="Apparence" />);
    // The text match is case-sensitive: the capitals must be in the text itself, not only in the
    // styling.
    expect(screen.getByText('APPARENCE')).toBeTruthy();
  });
});

describe('Bascule', () => {
  it('is a switch that the whole row flips', () => {
    const choix = vi.fn();
    render(<Bascule libelle="Verrou" sousTitre="À l'ouverture" valeur={false} surChoix={choix} />);
    // Named by its title, then the subtitle it shows.
    const ligne = screen.getByRole('switch', { name: "Verrou, À l'ouverture" });
    expect(ligne.getAttribute('aria-checked')).toBe('false');
    // The tap lands on the subtitle, not on the switch's own element, and must still report the
    // opposite of `valeur`.
    fireEvent.click(screen.getByText("À l'ouverture"));
    expect(choix).toHaveBeenCalledWith(true);
  });
});

describe('Vide', () => {
  it('shows its title, text and both buttons', () => {
    const un = vi.fn();
    const deux = vi.fn();
    render(
      <Vide
        icone="<svg/>"
        titre="Rien"
        texte="Aucun lot."
        libelle="Réessayer"
        surAppui={un}
        autreLibelle="Autre"
        autreAction={deux}
      />,
    );
    expect(screen.getByRole('heading', { name: 'Rien' })).toBeTruthy();
    expect(screen.getByText('Aucun lot.')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    fireEvent.click(screen.getByRole('button', { name: 'Autre' }));
    // Counted together: two buttons wired to the same action would give 2 and 0.
    expect([un.mock.calls.length, deux.mock.calls.length]).toEqual([1, 1]);
  });
});

describe('ChoixListe', () => {
  // The default spy is created anew at each call, so no count carries over from one test to the
  // next.
  const monter = (valeur: string, choix = vi.fn()) => {
    render(
      <Navigation>
        <ChoixListe libelle="Forfait" valeur={valeur} options={['Jour', 'Semaine']} texteVide="Tous" surChoix={choix} />
      </Navigation>,
    );
    return choix;
  };

  it('shows the empty value as its text, and marks the empty row in its sheet', async () => {
    monter('');
    expect(screen.getByText('Tous')).toBeTruthy();
    // The async `act` lets the promises started by the tap settle before the rows are looked up.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Forfait : Tous' })));
    const lignes = screen.getAllByRole('option');
    expect(lignes.map((l) => [l.textContent, l.getAttribute('aria-selected')])).toEqual([
      ['Tous', 'true'],
      ['Jour', 'false'],
      ['Semaine', 'false'],
    ]);
  });

  it('reports the chosen text, and nothing when the sheet is dismissed', async () => {
    const choix = monter('Jour');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Forfait : Jour' })));
    await act(async () => void fireEvent.click(screen.getByRole('option', { name: 'Semaine' })));
    expect(choix).toHaveBeenCalledWith('Semaine');
    // Lets the timers of the first sheet run before the list is opened again.
    await act(async () => void vi.advanceTimersByTime(500));
    // Still named "Jour" after "Semaine" was chosen, because the spy does not feed the choice back
    // into `valeur`.
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Forfait : Jour' })));
    await act(async () => void fireEvent.click(document.querySelector('.modale-voile')!));
    expect(choix).toHaveBeenCalledTimes(1);
  });
});

describe('Champ', () => {
  it('masks a secret until the eye is tapped', async () => {
    render(<Champ libelle="Mot de passe" valeur="abc" surSaisie={() => {}} secret />);
    const saisie = document.querySelector('input')!;
    expect(saisie.type).toBe('password');
    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Afficher le mot de passe' })));
    // Read on the element found before the tap, so the field has to change type in place rather
    // than be replaced.
    expect(saisie.type).toBe('text');
    expect(screen.getByRole('button', { name: 'Masquer le mot de passe' })).toBeTruthy();
  });

  // The filters run in the order given: "!" is dropped, leaving 11 characters, the cut to 10
  // removes the last "z", then capitals give "K7QM-4X2PZ". Cutting first would spend a place on
  // the "!" and end at "K7QM-4X2P".
  it('puts what lands in the field through its filters', async () => {
    const saisies: string[] = [];
    render(
      <Champ
        libelle="Code"
        valeur=""
        surSaisie={(v) => saisies.push(v)}
        filtres={[seulement('[A-Za-z0-9 -]'), auPlus(10), enMajuscules]}
      />,
    );
    const saisie = document.querySelector('input')!;
    saisie.value = 'k7qm-4x2p!zz';
    await act(async () => void fireEvent.input(saisie));
    expect(saisies.at(-1)).toBe('K7QM-4X2PZ');
  });

  it('runs its action on the keyboard action key and lights its label while focused', async () => {
    const valider = vi.fn();
    render(<Champ libelle="Nombre" valeur="" surSaisie={() => {}} surValider={valider} actionClavier="done" />);
    const saisie = document.querySelector('input')!;
    // Accepts the hint as an attribute or, where that is absent, as a property.
    expect(saisie.getAttribute('enterkeyhint') ?? saisie.enterKeyHint).toBe('done');
    await act(async () => void fireEvent.focus(saisie));
    expect(document.querySelector('.champ')!.hasAttribute('data-focus')).toBe(true);
    fireEvent.keyDown(saisie, { key: 'Enter' });
    expect(valider).toHaveBeenCalledTimes(1);
  });
});
