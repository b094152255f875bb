// The sheets' code arrives after the first screen: a sheet opened before it is in waits for it, and
// meanwhile leaves the page as it is (in reach, its focus kept). Its own file: the module starts unloaded.
import { act, cleanup, render, screen, waitFor } from '@testing-library/preact';
import { afterEach, describe, expect, it } from 'vitest';
import { fermerTout, feuille, Navigation } from './navigation';

afterEach(async () => {
  await act(() => fermerTout());
  cleanup();
});

describe('the first sheet, before its code is in', () => {
  it('waits for it without taking the page out of reach, then opens with the focus on itself', async () => {
    render(
      <Navigation>
        <button type="button">Choisir</button>
      </Navigation>,
    );
    const declencheur = screen.getByRole('button', { name: 'Choisir' });
    declencheur.focus();
    let resultat: unknown = 'rien';
    act(
      () =>
        void feuille<string>((fermer) => (
          <button type="button" onClick={() => fermer('K7')}>
            Prendre
          </button>
        )).then((r) => (resultat = r)),
    );

    expect(document.querySelector('dialog')).toBeNull();
    expect(document.querySelector('.nav-racine')?.hasAttribute('inert')).toBe(false);
    expect(document.activeElement).toBe(declencheur);

    await waitFor(() => expect(document.querySelector('dialog.modale-feuille')).not.toBeNull());
    expect(document.activeElement).toBe(document.querySelector('dialog'));
    expect(document.querySelector('.nav-racine')?.hasAttribute('inert')).toBe(true);
    await act(() => screen.getByRole('button', { name: 'Prendre' }).click());
    expect(resultat).toBe('K7');
  });
});
