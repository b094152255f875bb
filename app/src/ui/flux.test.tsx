/*
 * Exercises `useFlux` against an API whose reads stay pending until the test settles them, so the
 * order of answers, failures, path changes and visibility changes is fully chosen here. Each test
 * mounts small components under `EtatScope`, lets the effects run with `attendre`, looks at the
 * pending paths through `chemins`, settles them, then checks the rendered text or the files
 * written. A settled request leaves the `appels` list, so what `chemins` returns is what still
 * waits, not a history. The API, files, state and timers are made afresh before each test; the
 * visibility and network switches are shared and put back after it.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { useState } from 'preact/hooks';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Api, ApiErreur } from '../core/api';
import { CoffreTelephone, Etat, EtatScope } from '../core/etat';
import { type Objet, texteDe } from '../core/lecture';
import { lecture } from '../donnees/ressource';
import { faux } from '../plateforme/faux';
import { fauxFichiers } from '../plateforme/fichiers/faux';
import { useAction } from './action';
import { useFlux } from './flux';
import { signalerChange } from './invalidation';

// A service scripted call by call: each request waits until the test answers it.
function apiScripte() {
  // Pending reads in the order they were sent, with both outcomes in the test's hands; whoever
  // settles one also takes it out of the list.
  const appels: { chemin: string; repondre: (o: Objet) => void; echouer: (e: unknown) => void }[] = [];
  const envois: { chemin: string; corps: Objet }[] = [];
  // The session value never changes here: `useFlux` compares it before and after a load and would
  // drop every answer if it differed.
  const api = {
    jeton: 'j',
    get: (chemin: string) => new Promise<Objet>((repondre, echouer) => appels.push({ chemin, repondre, echouer })),
    // Unlike `get`, a write resolves without the test's help, so the invalidation that follows it
    // needs no extra step.
    post: async (chemin: string, corps: Objet) => {
      envois.push({ chemin, corps });
      return { ticket: { code: 'K7QM4X2P' } };
    },
  };
  // The cast hides that just `jeton`, `get` and `post` exist; code under test that reaches for
  // another member fails at run time, not at type checking.
  return { api: api as unknown as Api, appels, envois };
}

let scripte: ReturnType<typeof apiScripte>;
let fichiers: ReturnType<typeof fauxFichiers>;
let etat: Etat;

beforeEach(() => {
  // Must come before the render, so that the feed's interval is created on the fake clock.
  // Promises are not faked, hence the async form of the timer advances below.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  scripte = apiScripte();
  fichiers = fauxFichiers();
  // Built over the same fake files that `fichiers` exposes, so a test can read what the feed
  // cached.
  etat = new Etat(scripte.api, new CoffreTelephone(fichiers.fichiers));
});
afterEach(() => {
  // Unmounting comes first: a feed still mounted would take the two switches below as a return to
  // sight or to the network, and could load again. Real timers come back last, so that intervals
  // are cleared on the clock that made them.
  cleanup();
  faux.systeme.montrer(true);
  faux.systeme.brancher(true);
  vi.useRealTimers();
});

/** The tests' key of a path: the path without its query. */
const _cle = (chemin: string) => chemin.split('?')[0]!;
/**
 * Advancing by 0 ms moves no period forward but lets settled promises run their continuations;
 * `act` then applies the renders they asked for.
 */
const attendre = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));
const chemins = () => scripte.appels.map((a) => a.chemin);
/** Answers every waiting request of that path with that body. */
async function repondre(chemin: string, corps: Objet) {
  const { appels } = scripte;
  // Walks backwards because `splice` shifts the entries after `i`, and those have been visited
  // already. A path that nobody waits for is passed over silently; the mistake shows up in a later
  // expectation.
  for (let i = appels.length - 1; i >= 0; i--) {
    if (appels[i]!.chemin === chemin) appels.splice(i, 1)[0]!.repondre(corps);
  }
  await attendre();
}

/** A feed shown as text: its data's "nom", its error, and whether it loads or shows an older path. */
function Vue({ id, chemin, cache, periode, garder }: { id: string; chemin: string | null } & Options) {
  // The key leaves out the query, so every search text shares one invalidation key, while the path
  // keeps it. A new read object on each render starts no load, as the feed's start effect depends
  // on the path string.
  const l =
    chemin === null ? null : lecture(_cle(chemin), chemin, (o) => ({ nom: texteDe(o, 'nom') }), { cache, periode });
  const f = useFlux(l, { garder });
  // `undefined` leaves the attribute off altogether, which is what lets the tests use
  // `hasAttribute`.
  return (
    <p data-testid={id} data-charge={f.charge ? '' : undefined} data-ancien={f.ancien ? '' : undefined}>
      {f.donnees?.nom ?? '-'}
      {f.erreur ? ` / ${f.erreur.message}` : ''}
    </p>
  );
}
type Options = { cache?: boolean; periode?: number; garder?: boolean };
const texte = (id: string) => screen.getByTestId(id).textContent;

describe('useFlux', () => {
  it('a sale reloads at once the live feeds of its router, not those of another router', async () => {
    // The shell keeps the dashboard and the batch list alive behind its tabs; the sell button is a write.
    function Ecrans() {
      const vendre = useAction({
        ecrire: (forfait: string) => etat.api.post('routeurs/1/tickets', { forfait, quantite: 1, longueur: 6 }),
        change: () => ['routeurs/1/resume', 'routeurs/1/lots'],
      });
      return (
        <>
          <Vue id="tableau" chemin="routeurs/1/resume" periode={60_000} />
          <Vue id="lots" chemin="routeurs/1/lots" cache />
          <Vue id="autre" chemin="routeurs/12/lots" />
          <button type="button" onClick={() => void vendre.lancer('jour')}>
            Vendre
          </button>
        </>
      );
    }
    // "routeurs/12/lots" begins with the characters "routeurs/1", so an invalidation that matched
    // on that much would wrongly reload it too.
    render(
      <EtatScope etat={etat}>
        <Ecrans />
      </EtatScope>,
    );
    await attendre();
    // Sorted because the cached feed reads its file before it sends its request, so the sending
    // order is not the mounting order. `chemins` builds a new array, so sorting leaves `appels` as
    // it was.
    expect(chemins().sort()).toEqual(['routeurs/1/lots', 'routeurs/1/resume', 'routeurs/12/lots']);
    await repondre('routeurs/1/resume', { nom: '3 ventes' });
    await repondre('routeurs/1/lots', { nom: '2 lots' });
    await repondre('routeurs/12/lots', { nom: 'ailleurs' });
    scripte.appels.length = 0;

    await act(async () => void fireEvent.click(screen.getByRole('button', { name: 'Vendre' })));
    await attendre();
    expect(scripte.envois).toEqual([
      { chemin: 'routeurs/1/tickets', corps: { forfait: 'jour', quantite: 1, longueur: 6 } },
    ]);
    // Well before the dashboard's period: both feeds of router 1 reload, router 12's does not.
    expect(chemins().sort()).toEqual(['routeurs/1/lots', 'routeurs/1/resume']);
    // The data stay on screen while they reload.
    expect(texte('tableau')).toBe('3 ventes');
    await repondre('routeurs/1/resume', { nom: '4 ventes' });
    await repondre('routeurs/1/lots', { nom: '3 lots' });
    expect([texte('tableau'), texte('lots'), texte('autre')]).toEqual(['4 ventes', '3 lots', 'ailleurs']);
    // The file holds the raw body of the second answer: the reload replaced the "2 lots" written
    // first.
    expect(JSON.parse(fichiers.contenus.get('flux_routeurs_1_lots.json')!)).toEqual({ nom: '3 lots' });
  });

  it('a feed gone no longer answers an invalidation', async () => {
    const { unmount } = render(
      <EtatScope etat={etat}>
        <Vue id="a" chemin="routeurs/1/lots" />
      </EtatScope>,
    );
    await attendre();
    unmount();
    await signalerChange(['routeurs/1/lots']);
    // The one path left is the first load, never answered; a reload after the unmount would have
    // added a second entry.
    expect(chemins()).toEqual(['routeurs/1/lots']);
  });

  // Below two characters the path is null, which means no feed at all. Without a `cache` function
  // the option is undefined, and nothing is written to the phone.
  function Recherche({ garder = true, cache }: { garder?: boolean; cache?: (q: string) => boolean }) {
    const [q, setQ] = useState('ab');
    return (
      <>
        <input aria-label="q" value={q} onInput={(e) => setQ(e.currentTarget.value)} />
        <Vue
          id="r"
          chemin={q.length < 2 ? null : `routeurs/1/recherche?q=${encodeURIComponent(q)}`}
          garder={garder}
          cache={cache?.(q)}
        />
      </>
    );
  }
  const taper = async (q: string) => {
    // The input event changes the path; the flush after it lets the feed's effect replace its
    // state and send the new request.
    await act(async () => void fireEvent.input(screen.getByLabelText('q'), { target: { value: q } }));
    await attendre();
  };
  const r = () => screen.getByTestId('r');

  it('a path that follows a search field keeps the last answer until the new one comes', async () => {
    render(
      <EtatScope etat={etat}>
        <Recherche />
      </EtatScope>,
    );
    await attendre();
    await repondre('routeurs/1/recherche?q=ab', { nom: 'ab' });
    expect(r().textContent).toBe('ab');

    await taper('abc');
    expect(chemins()).toEqual(['routeurs/1/recherche?q=abc']);
    expect(r().textContent).toBe('ab');
    expect(r().hasAttribute('data-ancien')).toBe(true);
    expect(r().hasAttribute('data-charge')).toBe(true);
    await repondre('routeurs/1/recherche?q=abc', { nom: 'abc' });
    expect(r().textContent).toBe('abc');
    expect(r().hasAttribute('data-ancien')).toBe(false);
    expect(r().hasAttribute('data-charge')).toBe(false);

    // A failure of the new path is its own: the error view, not the older answer under the band.
    await taper('abcd');
    // Has to be an `ApiErreur`, since the feed rethrows other errors. The kept "abc" is still
    // marked `ancien`, so the failure clears it and the text becomes "-" plus the message.
    scripte.appels.splice(0)[0]!.echouer(new ApiErreur('Pas de connexion Internet.'));
    await attendre();
    expect(r().textContent).toBe('- / Pas de connexion Internet.');

    // Too short a text: no feed, nothing shown, nothing asked.
    await taper('a');
    // `garder` does not apply to a null path, so the older answer goes as well.
    expect(r().textContent).toBe('-');
    expect(chemins()).toEqual([]);
  });

  it('drops the late answer of a path left, whether it comes before or after the new one', async () => {
    render(
      <EtatScope etat={etat}>
        <Recherche />
      </EtatScope>,
    );
    await attendre();
    await repondre('routeurs/1/recherche?q=ab', { nom: 'ab' });
    await taper('abc');
    await taper('abcd');
    // Takes both requests out to settle them by hand: "abc" was overtaken by "abcd" while still
    // waiting.
    const [abc, abcd] = scripte.appels.splice(0);
    abc!.repondre({ nom: 'abc' });
    await attendre();
    // "ab" has survived two path changes: each new state inherits the data of the one before, even
    // when that was itself an inherited answer.
    expect(r().textContent).toBe('ab');
    abcd!.repondre({ nom: 'abcd' });
    await attendre();
    expect(r().textContent).toBe('abcd');

    // Back and forth: the first load of "abc" belongs to the visit left, not to this one.
    await taper('abc');
    // Held across "abc", "abcd", "abc". The feed compares state objects, not path strings, so this
    // answer is dropped although its path is the current one again.
    const [premiere] = scripte.appels.splice(0);
    await taper('abcd');
    await taper('abc');
    premiere!.repondre({ nom: 'abc (visite précédente)' });
    await attendre();
    expect(r().textContent).toBe('abcd');
    await repondre('routeurs/1/recherche?q=abc', { nom: 'abc' });
    expect(r().textContent).toBe('abc');
    expect(fichiers.contenus.size).toBe(0);
  });

  it('writes the phone cache only for the paths the caller caches, never one file per query', async () => {
    render(
      <EtatScope etat={etat}>
        <Recherche cache={(q) => q === 'ab'} />
      </EtatScope>,
    );
    await attendre();
    await repondre('routeurs/1/recherche?q=ab', { nom: 'ab' });
    await taper('abc');
    await repondre('routeurs/1/recherche?q=abc', { nom: 'abc' });
    // The cache choice is taken anew with each path: "ab" gets its file, "abc" does not, though
    // both came from the same mounted feed.
    expect([...fichiers.contenus.keys()]).toEqual(['flux_routeurs_1_recherche_q_ab.json']);
  });

  it('without garder, a new path starts from the waiting state', async () => {
    render(
      <EtatScope etat={etat}>
        <Recherche garder={false} />
      </EtatScope>,
    );
    await attendre();
    await repondre('routeurs/1/recherche?q=ab', { nom: 'ab' });
    await taper('abc');
    expect(r().textContent).toBe('-');
  });

  it('a later load wins over an earlier one that answers last', async () => {
    // Reassigned on every render of `Sonde`, so it holds the latest result after each flush.
    let f: ReturnType<typeof useFlux> | undefined;
    function Sonde() {
      f = useFlux(lecture('routeurs/1/lots', 'routeurs/1/lots', (o) => o));
      return null;
    }
    render(
      <EtatScope etat={etat}>
        <Sonde />
      </EtatScope>,
    );
    await attendre();
    // The first load left before a sale, the invalidation's after it; the first answers last.
    await act(() => void signalerChange(['routeurs/1/lots']));
    // Same path, loads numbered 1 and 2. Showing load 2 first sets the feed's mark to 2, and load
    // 1, not being above it, changes nothing when it answers.
    const [avant, apres] = scripte.appels.splice(0);
    apres!.repondre({ nom: 'après la vente' });
    await attendre();
    avant!.repondre({ nom: 'avant la vente' });
    await attendre();
    expect(f!.donnees).toEqual({ nom: 'après la vente' });
    avant!.echouer(new ApiErreur('trop tard'));
    await attendre();
    expect(f!.erreur).toBeNull();
  });

  it('pauses its period while the app is out of sight, and reloads at once when it is back', async () => {
    render(
      <EtatScope etat={etat}>
        <Vue id="c" chemin="routeurs/1/actifs" periode={20_000} />
      </EtatScope>,
    );
    await attendre();
    await repondre('routeurs/1/actifs', { nom: '5 clients' });
    await act(async () => void (await vi.advanceTimersByTimeAsync(20_000)));
    expect(chemins()).toEqual(['routeurs/1/actifs']);
    await repondre('routeurs/1/actifs', { nom: '6 clients' });

    act(() => faux.systeme.montrer(false));
    // Ten minutes hold thirty periods of 20 s; none may fire, as hiding the app clears the
    // interval.
    await act(async () => void (await vi.advanceTimersByTimeAsync(10 * 60_000)));
    expect(chemins()).toEqual([]);

    act(() => faux.systeme.montrer(true));
    // Checked without a flush or a timer advance: the request leaves during the return itself.
    expect(chemins()).toEqual(['routeurs/1/actifs']);
    await repondre('routeurs/1/actifs', { nom: '2 clients' });
    expect(texte('c')).toBe('2 clients');
    // And the period counts again from the return.
    await act(async () => void (await vi.advanceTimersByTimeAsync(19_000)));
    expect(chemins()).toEqual([]);
    await act(async () => void (await vi.advanceTimersByTimeAsync(1_000)));
    expect(chemins()).toEqual(['routeurs/1/actifs']);
  });

  it('a feed started out of sight waits for the app to come back before its period runs', async () => {
    // Set before the render because the feed looks at visibility once on mounting to decide
    // whether to start its interval.
    faux.systeme.montrer(false);
    render(
      <EtatScope etat={etat}>
        <Vue id="c" chemin="routeurs/1/actifs" periode={20_000} />
      </EtatScope>,
    );
    await attendre();
    // Its first load still runs: the screen was opened.
    await repondre('routeurs/1/actifs', { nom: '5 clients' });
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    expect(chemins()).toEqual([]);
    act(() => faux.systeme.montrer(true));
    expect(chemins()).toEqual(['routeurs/1/actifs']);
  });

  it('when the network comes back, the feeds that failed load again and drop their band; the others wait', async () => {
    render(
      <EtatScope etat={etat}>
        <Vue id="tableau" chemin="routeurs/1/resume" periode={60_000} />
        <Vue id="lots" chemin="routeurs/1/lots" />
      </EtatScope>,
    );
    await attendre();
    await repondre('routeurs/1/lots', { nom: '3 lots' });
    await repondre('routeurs/1/resume', { nom: '12 ventes' });
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    act(() => faux.systeme.brancher(false));
    // The dashboard alone has a period, so the single request waiting after 60 s is its reload.
    scripte.appels.splice(0)[0]!.echouer(new ApiErreur('Pas de connexion Internet.'));
    await attendre();
    // This failed load is for the same path as the data, so "12 ventes" stays beside the error.
    expect(texte('tableau')).toBe('12 ventes / Pas de connexion Internet.');

    act(() => faux.systeme.brancher(true));
    // The batch list has no error, so the return of the network skips it.
    expect(chemins()).toEqual(['routeurs/1/resume']);
    await repondre('routeurs/1/resume', { nom: '13 ventes' });
    expect(texte('tableau')).toBe('13 ventes');
    expect(texte('lots')).toBe('3 lots');
    // A return with nothing failed asks nothing.
    act(() => faux.systeme.brancher(true));
    // The success just above cleared the dashboard's error, which is the condition for a retry.
    expect(chemins()).toEqual([]);
  });
});
