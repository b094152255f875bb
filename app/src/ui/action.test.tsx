/*
 * Drives useAction through a small button component whose writes settle only when the test says
 * so. ecritureScriptee hands out the pending promises, and Bouton publishes the hook's latest
 * return value in the shared `action` variable. A test starts a write, settles it by hand, then
 * flushes promises and renders before it looks at the page. Where reloads matter, feeds are
 * mounted over a fake api that records the paths read, so a reload shows as a path read again.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Api, ApiErreur } from '../core/api';
import { CoffreTelephone, Etat, EtatScope } from '../core/etat';
import { type Ecriture, lecture } from '../donnees/ressource';
import { fauxFichiers } from '../plateforme/fichiers/faux';
import { type Action, type OptionsAction, useAction } from './action';
import { useFlux } from './flux';
import { Navigation } from './navigation';

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
});
afterEach(() => {
  // Unmounts while the timers are still faked, so that a cleanup that clears a timer reaches the
  // clock that set it.
  cleanup();
  vi.useRealTimers();
});

/** A read of that path under its own path as key. */
const lu = (chemin: string) => lecture(chemin, chemin, (o) => o);
/**
 * Advancing by 0 ms runs the timers already due and lets settled promises go through; act applies
 * the renders they cause.
 */
const attendre = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

/** A write that waits until the test ends it, one promise per call. */
function ecritureScriptee() {
  const appels: { arg: string; finir: (r: string) => void; echouer: (e: unknown) => void }[] = [];
  // The promise's executor runs during the call, so the entry is there as soon as ecrire returns,
  // in call order: appels[0] is the first write.
  const ecrire = vi.fn((arg: string) => new Promise<string>((finir, echouer) => appels.push({ arg, finir, echouer })));
  return { ecrire, appels };
}

/**
 * Reassigned at each render of Bouton, so occupe and erreur are those of the last render. lancer
 * and enCours keep one identity and can still be called once Bouton is unmounted.
 */
let action: Action<[string], string>;
function Bouton({
  ecrire,
  options,
  change,
}: {
  ecrire: (a: string) => Promise<string>;
  options?: OptionsAction;
  change?: Ecriture<[string], string>['change'];
}) {
  action = useAction({ ecrire, change }, options);
  return (
    <div>
      <button type="button" data-occupe={action.occupe ? '' : undefined} onClick={() => void action.lancer('x')}>
        Vendre
      </button>
      {action.erreur && <p role="alert">{action.erreur}</p>}
    </div>
  );
}
function monter(ecrire: (a: string) => Promise<string>, options?: OptionsAction) {
  return render(
    <Navigation>
      <Bouton ecrire={ecrire} options={options} />
    </Navigation>,
  );
}
const bouton = () => screen.getByRole('button', { name: 'Vendre' });

describe('useAction', () => {
  it('runs one write at a time, busy meanwhile, and resolves with its result', async () => {
    const { ecrire, appels } = ecritureScriptee();
    monter(ecrire);
    let premiere: Promise<string | undefined> | undefined;
    // The promise is stored, not returned: act would wait for it, and the write is only settled
    // further down.
    await act(async () => {
      premiere = action.lancer('a');
    });
    expect(bouton().hasAttribute('data-occupe')).toBe(true);
    // enCours reads a ref set during the call, while data-occupe depends on the render that
    // setOccupe asks for.
    expect(action.enCours()).toBe(true);
    // A second tap while the first is in flight does nothing.
    fireEvent.click(bouton());
    await expect(action.lancer('b')).resolves.toBeUndefined();
    expect(ecrire).toHaveBeenCalledTimes(1);
    appels[0]!.finir('vendu');
    await attendre();
    await expect(premiere).resolves.toBe('vendu');
    expect(bouton().hasAttribute('data-occupe')).toBe(false);
    // Free again.
    fireEvent.click(bouton());
    // lancer reaches ecrire before its first await, so the count rises within the click itself.
    expect(ecrire).toHaveBeenCalledTimes(2);
  });

  it.each([
    ['annonce', 'as an error announcement', () => document.querySelector('.annonce[data-erreur]')?.textContent],
    ['ligne', 'as the form error line', () => document.querySelector('p[role=alert]')?.textContent],
  ] as const)('shows an ApiErreur %s (%s), and clears the line at the next try', async (mode, _, montre) => {
    const { ecrire, appels } = ecritureScriptee();
    monter(ecrire, { erreur: mode });
    let r: Promise<string | undefined> | undefined;
    await act(async () => {
      r = action.lancer('a');
    });
    appels[0]!.echouer(new ApiErreur('Crédit insuffisant.'));
    await attendre();
    await expect(r).resolves.toBeUndefined();
    expect(montre()).toBe('Crédit insuffisant.');
    expect(action.erreur).toBe(mode === 'ligne' ? 'Crédit insuffisant.' : null);
    expect(bouton().hasAttribute('data-occupe')).toBe(false);
    // This second write stays pending, so in 'ligne' mode the null comes from the clearing at its
    // start, not from its outcome.
    await act(async () => void action.lancer('a'));
    expect(action.erreur).toBeNull();
  });

  it('does not catch other errors, and is free again after them', async () => {
    const { ecrire, appels } = ecritureScriptee();
    monter(ecrire);
    let r: Promise<string | undefined> | undefined;
    await act(async () => {
      r = action.lancer('a');
    });
    // No attendre follows: r could then reject before anything handles it, and count as an
    // unhandled rejection. The expect below attaches its handler first.
    appels[0]!.echouer(new TypeError('bogue'));
    await act(async () => {
      await expect(r).rejects.toThrow('bogue');
    });
    expect(action.enCours()).toBe(false);
    expect(bouton().hasAttribute('data-occupe')).toBe(false);
  });

  it('does nothing for a screen gone: no announcement, no result, no new write', async () => {
    const { ecrire, appels } = ecritureScriptee();
    const { unmount } = render(
      <Navigation>
        <_Commutateur ecrire={ecrire} />
      </Navigation>,
    );
    let r: Promise<string | undefined> | undefined;
    await act(async () => {
      r = action.lancer('a');
    });
    const erreurs = vi.spyOn(console, 'error');
    // The screen goes while the write is in flight; the announcements host stays.
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await attendre();
    appels[0]!.echouer(new ApiErreur('Trop tard pour le dire.'));
    await attendre();
    await expect(r).resolves.toBeUndefined();
    expect(screen.queryByText('Trop tard pour le dire.')).toBeNull();
    // The first write is over, so enVol would let this call through; the check on vivant stops it.
    await expect(action.lancer('b')).resolves.toBeUndefined();
    expect(ecrire).toHaveBeenCalledTimes(1);
    expect(erreurs).not.toHaveBeenCalled();
    unmount();
  });

  it('a success of a screen gone resolves nothing, but still tells the feeds', async () => {
    const { ecrire, appels } = ecritureScriptee();
    const lus: string[] = [];
    const api = {
      jeton: 'j',
      get: async (chemin: string) => {
        lus.push(chemin);
        return {};
      },
    };
    const etat = new Etat(api as unknown as Api, new CoffreTelephone(fauxFichiers().fichiers));
    function Tableau() {
      useFlux(lu('routeurs/1/resume'));
      useFlux(lu('parc'));
      useFlux(lu('routeurs/2/resume'));
      return null;
    }
    render(
      <EtatScope etat={etat}>
        <Navigation>
          <Tableau />
          <_Commutateur ecrire={ecrire} change={(r, arg) => [`routeurs/${arg}/resume`, r!]} />
        </Navigation>
      </EtatScope>,
    );
    await attendre();
    // Drops the reads made on mounting, so that only the reloads are left to compare.
    lus.length = 0;
    let r: Promise<string | undefined> | undefined;
    await act(async () => {
      r = action.lancer('1');
    });
    fireEvent.click(screen.getByRole('button', { name: 'Fermer' }));
    await attendre();
    // The result is itself a key here: change returns routeurs/1/resume, built from the argument
    // '1', and parc, this value.
    appels[0]!.finir('parc');
    await attendre();
    await expect(r).resolves.toBeUndefined();
    // Sorted, so the order of the reloads does not matter. routeurs/2/resume is mounted too, but
    // change does not name it.
    expect(lus.sort()).toEqual(['parc', 'routeurs/1/resume']);
  });

  it.each<[string, string | ApiErreur, string[]]>([
    ['a success', 'vendu', ['routeurs/1/resume']],
    [
      'an answer lost on the way (the write may have gone through)',
      new ApiErreur('Pas de réponse.', false, true),
      ['routeurs/1/resume'],
    ],
    ['a refusal', new ApiErreur('Crédit insuffisant.'), []],
  ])('after %s, reloads the feeds of the keys the write names, and only those', async (_, fin, relus) => {
    const { ecrire, appels } = ecritureScriptee();
    const lus: string[] = [];
    const api = {
      jeton: 'j',
      get: async (chemin: string) => {
        lus.push(chemin);
        return {};
      },
    };
    const etat = new Etat(api as unknown as Api, new CoffreTelephone(fauxFichiers().fichiers));
    const vus: (string | undefined)[] = [];
    function Tableau() {
      useFlux(lu('routeurs/1/resume'));
      useFlux(lu('routeurs/1/forfaits'));
      return null;
    }
    render(
      <EtatScope etat={etat}>
        <Navigation>
          <Tableau />
          <Bouton
            ecrire={ecrire}
            change={(r, arg) => {
              vus.push(r);
              return [`routeurs/${arg}/resume`];
            }}
          />
        </Navigation>
      </EtatScope>,
    );
    await attendre();
    lus.length = 0;
    let r: Promise<string | undefined> | undefined;
    await act(async () => {
      r = action.lancer('1');
    });
    // A string resolves the write and an ApiErreur rejects it; lancer resolves in both cases, so
    // awaiting r below does not throw.
    if (typeof fin === 'string') appels[0]!.finir(fin);
    else appels[0]!.echouer(fin);
    await attendre();
    await r;
    expect(lus).toEqual(relus);
    // The keys are asked with the answer, or with nothing when it never came.
    expect(vus).toEqual(relus.length === 0 ? [] : [typeof fin === 'string' ? fin : undefined]);
  });
});

/**
 * Holds Bouton behind a switch, so that Fermer unmounts it alone while the Navigation around it,
 * and any feeds beside it, stay mounted. Nothing sets ouvert back to true.
 */
function _Commutateur(props: {
  ecrire: (a: string) => Promise<string>;
  options?: OptionsAction;
  change?: Ecriture<[string], string>['change'];
}) {
  const [ouvert, setOuvert] = useState(true);
  return (
    <>
      <button type="button" onClick={() => setOuvert(false)}>
        Fermer
      </button>
      {ouvert && <Bouton {...props} />}
    </>
  );
}
