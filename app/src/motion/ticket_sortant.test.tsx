/*
 * Renders the whole card and checks what it shows: labels, second line, QR or typing hint, and the
 * delays of the code's characters. Time comes from a mocked clock, reduced motion and haptics from
 * the shared `faux` platform, whose state outlives a test. A getByText lookup throws when its text
 * is missing or found twice, so it is an assertion by itself.
 */
import { cleanup, render, screen } from '@testing-library/preact';
import { afterEach, describe, expect, test, vi } from 'vitest';
import { faux } from '../plateforme/faux';
import { TicketSortant } from './ticket_sortant';

// A card left by an earlier case would give the next getByText two matches.
afterEach(cleanup);

const base = { titre: 'Chez Awa', sousTitre: '1 jour', code: 'K7P3QX' };

describe('TicketSortant', () => {
  test.each([
    { cas: 'no password', motDePasse: undefined, etiquette: 'CODE', mdp: false },
    { cas: 'a password equal to the user name', motDePasse: 'K7P3QX', etiquette: 'CODE', mdp: false },
    { cas: 'a password of its own', motDePasse: 'x9y8', etiquette: 'IDENTIFIANT', mdp: true },
  ])('$cas: $etiquette', ({ motDePasse, etiquette, mdp }) => {
    render(<TicketSortant {...base} motDePasse={motDePasse} />);
    screen.getByText(etiquette);
    expect(screen.queryByText('MOT DE PASSE') !== null).toBe(mdp);
    expect(screen.queryByText('x9y8') !== null).toBe(mdp);
  });

  // A blank validity is trimmed to nothing, and the separator goes with it.
  test.each([
    { validite: '7d', ligne: '1 jour · 7 jours' },
    { validite: '', ligne: '1 jour' },
    { validite: ' ', ligne: '1 jour' },
    { validite: undefined, ligne: '1 jour' },
  ])('validity $validite: "$ligne"', ({ validite, ligne }) => {
    render(<TicketSortant {...base} validite={validite} />);
    screen.getByText(ligne, { exact: true });
  });

  test('without a link: the typing hint and no QR; with one: the QR and the scan hint', () => {
    render(<TicketSortant {...base} />);
    screen.getByText('Connectez-vous au WiFi, puis tapez ce code.');
    expect(screen.queryByRole('img', { name: 'QR de connexion du ticket' })).toBeNull();
    // The next render would otherwise add a second card beside this one.
    cleanup();

    render(<TicketSortant {...base} lien="http://wifi.lan/login?username=K7P3QX&password=K7P3QX" prix="500 F" />);
    screen.getByText('Connecté au WiFi, scannez : vous êtes en ligne.');
    screen.getByRole('img', { name: 'QR de connexion du ticket' });
    screen.getByText('500 F');
    cleanup();

    // More than any QR code holds: the card falls back to the typing hint.
    render(<TicketSortant {...base} lien={`http://wifi.lan/login?d=${'x'.repeat(2400)}`} />);
    screen.getByText('Connectez-vous au WiFi, puis tapez ce code.');
  });

  test('the code comes up character by character from CSS delays, kept on a rebuild; at once with reduced motion', () => {
    // The card's start and its characters' delays both read this clock; held at 1000, the two
    // readings cancel out.
    const horloge = vi.spyOn(performance, 'now').mockReturnValue(1000);
    try {
      // Matches one child per character; the readable copy of the code is a sibling without
      // aria-hidden, so it stays out.
      const caracteres = () => [...document.querySelectorAll<HTMLElement>('span[aria-hidden] > span')];
      const retards = () => caracteres().map((c) => Number.parseFloat(c.style.animationDelay));
      const { rerender } = render(<TicketSortant {...base} />);
      expect(caracteres().map((c) => c.textContent)).toEqual([...'K7P3QX']);
      expect(caracteres().every((c) => c.classList.contains('ticket-caractere'))).toBe(true);
      // From 450 ms after the ticket appeared, one every 675 / 6 ms, each just after its time.
      expect(retards()).toEqual([0, 1, 2, 3, 4, 5].map((k) => 450 + (675 * k) / 6 + 1));
      // Delays worked out again now would be 300 ms shorter, the first 151 instead of 451.
      horloge.mockReturnValue(1300);
      rerender(<TicketSortant {...base} prix="500 F" />);
      expect(retards()).toEqual([0, 1, 2, 3, 4, 5].map((k) => 450 + (675 * k) / 6 + 1));
      cleanup();

      faux.systeme.reduire(true);
      render(<TicketSortant {...base} />);
      expect(caracteres().some((c) => c.classList.contains('ticket-caractere') || c.style.animationDelay)).toBe(false);
    } finally {
      // In the finally block, so that a failed expectation does not leave later tests with a
      // frozen clock.
      horloge.mockRestore();
      faux.systeme.reduire(false);
    }
  });

  test('one medium haptic impact at the first display, none on a rebuild', () => {
    // Cards rendered by earlier tests log their impacts here too.
    faux.haptique.appels.length = 0;
    const { rerender } = render(<TicketSortant {...base} />);
    // The haptic effect has an empty dependency list, so new props do not run it again.
    rerender(<TicketSortant {...base} code="ZZZZ" />);
    expect(faux.haptique.appels).toEqual(['impactMoyen']);
    // The code is read as one word, whatever its characters are doing on screen.
    screen.getByText('ZZZZ');
  });
});
