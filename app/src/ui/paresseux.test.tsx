/*
 * Checks that a screen wrapped by `ecranParesseux` loads its code on first showing, retries after
 * failures and can be loaded ahead. Each test pushes the wrapped screen onto a real `Navigation`,
 * with a scripted module whose load it ends by hand. Time is faked and moved by `avancer`. The
 * page stack is shared by the whole module, so each test must leave it empty for the next.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { fermerTout, Navigation, pousser } from './navigation';
import { ecranParesseux } from './paresseux';

beforeEach(() => {
  // Only these are faked; the page removal delay and the host's first frame depend on them.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
afterEach(async () => {
  act(() => fermerTout());
  // Runs well past the 300 ms a closed page stays in the stack, while the timers are still fake.
  await act(async () => void (await vi.advanceTimersByTimeAsync(1000)));
  cleanup();
  vi.useRealTimers();
});

function Fiche({ nom }: { nom: string }) {
  return <h1>Fiche de {nom}</h1>;
}

/** A module whose load the test ends, failing the first `echecs` times. */
function moduleScripte(echecs = 0) {
  let essais = 0;
  let livrer = () => {};
  const charger = vi.fn(() => {
    essais++;
    // With `echecs` at 2, calls 1 and 2 reject and call 3 stays pending until `livrer`.
    if (essais <= echecs) return Promise.reject(new TypeError('Failed to fetch dynamically imported module'));
    return new Promise<{ Fiche: typeof Fiche; autre: number }>((ok) => {
      livrer = () => ok({ Fiche, autre: 1 });
    });
  });
  // The arrow looks `livrer` up when called; returning the variable itself would hand out the
  // initial empty function.
  return { charger, livrer: () => livrer() };
}

const avancer = (ms: number, fn = () => {}) =>
  act(async () => {
    fn();
    await vi.advanceTimersByTimeAsync(ms);
  });

describe('a screen loaded on demand', () => {
  it('loads nothing until shown, waits under a spinner, then shows the screen with its props', async () => {
    const m = moduleScripte();
    const FicheParesseuse = ecranParesseux(m.charger, 'Fiche');
    render(<Navigation />);
    expect(m.charger).not.toHaveBeenCalled();

    act(() => void pousser(<FicheParesseuse nom="Awa" />));
    await avancer(50);
    expect(m.charger).toHaveBeenCalledTimes(1);
    expect(document.querySelector('.nav-page [aria-busy="true"]')).toBeTruthy();
    expect(screen.queryByRole('heading')).toBeNull();

    await avancer(0, m.livrer);
    expect(screen.getByRole('heading').textContent).toBe('Fiche de Awa');

    // Opened again, it is there at once, from the same load.
    act(() => fermerTout());
    // Longer than the 300 ms exit, so the first page's heading is gone before the second is looked
    // for.
    await avancer(400);
    act(() => void pousser(<FicheParesseuse nom="Kofi" />));
    expect(screen.getByRole('heading').textContent).toBe('Fiche de Kofi');
    expect(m.charger).toHaveBeenCalledTimes(1);
  });

  it('tries a failed load again until the code arrives', async () => {
    const m = moduleScripte(2);
    const FicheParesseuse = ecranParesseux(m.charger, 'Fiche');
    render(<Navigation />);
    act(() => void pousser(<FicheParesseuse nom="Awa" />));
    // Long enough for both failures and the third call.
    await avancer(2100);
    expect(m.charger).toHaveBeenCalledTimes(3);
    await avancer(0, m.livrer);
    expect(screen.getByRole('heading').textContent).toBe('Fiche de Awa');
  });

  it('can be loaded ahead, before it is opened', async () => {
    const m = moduleScripte();
    const FicheParesseuse = ecranParesseux(m.charger, 'Fiche');
    const precharge = FicheParesseuse.precharger();
    // Has an effect only because `charger` has already been called by `precharger`; otherwise the
    // next line would wait forever.
    m.livrer();
    await precharge;
    render(<Navigation />);
    act(() => void pousser(<FicheParesseuse nom="Awa" />));
    expect(screen.getByRole('heading').textContent).toBe('Fiche de Awa');
    expect(m.charger).toHaveBeenCalledTimes(1);
  });
});
