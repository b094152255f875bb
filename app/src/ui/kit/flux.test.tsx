/*
 * Runs the feed component against a scripted service, an in-memory phone store and fake timers, so
 * that each test decides when an answer lands. A test mounts the feed, lets pending work settle,
 * answers or fails a recorded call by its index, settles again, then checks the view, the band or
 * the stored file. The script and the store are rebuilt before each test, so files must be seeded
 * before mounting for the feed to find them.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/preact';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { type Api, ApiErreur } from '../../core/api';
import { CoffreTelephone, Etat, EtatScope } from '../../core/etat';
import type { Objet } from '../../core/lecture';
import { lecture } from '../../donnees/ressource';
import { fauxFichiers } from '../../plateforme/fichiers/faux';
import { cleFlux, Flux } from './flux';

// A service scripted call by call: each GET waits until the test answers it.
function apiScripte() {
  // Calls in the order they were made. Settled ones stay listed, so the length counts every load
  // since the start or since a test emptied it.
  const appels: { chemin: string; repondre: (o: Objet) => void; echouer: (e: unknown) => void }[] = [];
  const api = {
    jeton: 'j',
    get: (chemin: string) => new Promise<Objet>((repondre, echouer) => appels.push({ chemin, repondre, echouer })),
  };
  // The cast hides that just `jeton` and `get` exist; a feed that used another member of the
  // service would fail here.
  return { api: api as unknown as Api, appels };
}

let scripte: ReturnType<typeof apiScripte>;
let fichiers: ReturnType<typeof fauxFichiers>;

beforeEach(() => {
  // Only these timers are faked; promises still settle by themselves.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] });
  scripte = apiScripte();
  fichiers = fauxFichiers();
});
afterEach(() => {
  // Unmounting comes first, so that timers are cleared through the same fake functions that set
  // them.
  cleanup();
  vi.useRealTimers();
});

const lignes = (o: Objet) => <p data-testid="vue">{String(o.nom)}</p>;
/**
 * Advancing by zero moves no period forward, but lets waiting promises settle; `act` then flushes
 * the renders and effects they caused.
 */
const attendre = () => act(async () => void (await vi.advanceTimersByTimeAsync(0)));

function monter(
  props: { chemin?: string; cache?: boolean; periode?: number; autreLibelle?: string; garder?: boolean } = {},
) {
  // One state serves the first render and the later ones, so a new path reaches the same mounted
  // feed instead of a new session.
  const etat = new Etat(scripte.api, new CoffreTelephone(fichiers.fichiers));
  const vue = (p: typeof props) => (
    <EtatScope etat={etat}>
      <Flux
        lecture={lecture('cle', p.chemin ?? 'routeurs/12/lots', (o) => o, { cache: p.cache, periode: p.periode })}
        construire={lignes}
        garder={p.garder}
        autreLibelle={p.autreLibelle}
        autreAction={() => {}}
      />
    </EtatScope>
  );
  const r = render(vue(props));
  // New props replace the earlier ones rather than merging: whatever is left out, such as `cache`,
  // goes back to its default.
  return { etat, rerender: (p: typeof props) => r.rerender(vue(p)), unmount: r.unmount };
}

const montre = () => screen.queryByTestId('vue')?.textContent ?? null;
/**
 * Looks for the open attribute because a closed band stays in the page with its last message.
 */
const bande = () => document.querySelector('.flux-bande[data-ouverte]')?.textContent ?? null;

describe('Flux', () => {
  it('names its cache file after the path', () => {
    expect(cleFlux('routeurs/12/ventes?periode=jour')).toBe('flux_routeurs_12_ventes_periode_jour');
  });

  it('opens on the cached answer, then shows and stores the fresh one', async () => {
    fichiers.contenus.set('flux_routeurs_12_lots.json', JSON.stringify({ nom: 'ancien' }));
    monter({ cache: true });
    // Even with a cached answer the skeleton comes first, since the phone is read asynchronously.
    expect(document.querySelector('.squelette')).not.toBeNull();
    await attendre();
    expect(montre()).toBe('ancien');
    // The cached view does not spare the load: the request has already left.
    expect(scripte.appels.map((a) => a.chemin)).toEqual(['routeurs/12/lots']);
    scripte.appels[0]!.repondre({ nom: 'frais' });
    await attendre();
    expect(montre()).toBe('frais');
    expect(JSON.parse(fichiers.contenus.get('flux_routeurs_12_lots.json')!)).toEqual({ nom: 'frais' });
  });

  it('does not show an empty cached object: the waiting view stays until the load ends', async () => {
    fichiers.contenus.set('flux_routeurs_12_lots.json', '{}');
    monter({ cache: true });
    await attendre();
    expect(document.querySelector('.squelette')).not.toBeNull();
    scripte.appels[0]!.repondre({ nom: 'frais' });
    await attendre();
    expect(montre()).toBe('frais');
  });

  it('keeps the data under a band when a load fails, and removes the band on the next success', async () => {
    fichiers.contenus.set('flux_routeurs_12_lots.json', JSON.stringify({ nom: 'ancien' }));
    monter({ cache: true, periode: 60_000 });
    await attendre();
    scripte.appels[0]!.echouer(new ApiErreur('Pas de connexion Internet.'));
    await attendre();
    expect(montre()).toBe('ancien');
    expect(bande()).toBe('Pas de connexion Internet. Dernières données connues.');
    // The periodic reload is what brings it back.
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    // The failed first load, plus the one made at 60,000 ms.
    expect(scripte.appels).toHaveLength(2);
    scripte.appels[1]!.repondre({ nom: 'frais' });
    await attendre();
    expect(montre()).toBe('frais');
    expect(bande()).toBeNull();
  });

  // Both cases carry the same message; the error's second argument alone changes the title.
  it.each([
    [true, 'Routeur injoignable'],
    [false, 'Pas de réponse'],
  ])('without data, shows the error view (router out of reach: %s) with its retry', async (injoignable, titre) => {
    monter({ autreLibelle: 'Changer de routeur' });
    await attendre();
    scripte.appels[0]!.echouer(new ApiErreur('Le routeur ne répond pas.', injoignable));
    await attendre();
    expect(screen.getByRole('heading', { name: titre })).toBeTruthy();
    expect(screen.getByText('Le routeur ne répond pas.')).toBeTruthy();
    expect(screen.getByRole('button', { name: 'Changer de routeur' })).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: 'Réessayer' }));
    // Checked without waiting: the retry sends its request during the click.
    expect(scripte.appels).toHaveLength(2);
    scripte.appels[1]!.repondre({ nom: 'enfin' });
    await attendre();
    expect(montre()).toBe('enfin');
  });

  it('without cache, neither reads nor writes the phone', async () => {
    // A bait file: showing 'ancien' would betray a read, and a changed content a write.
    fichiers.contenus.set('flux_routeurs_12_actifs.json', JSON.stringify({ nom: 'ancien' }));
    monter({ chemin: 'routeurs/12/actifs' });
    await attendre();
    expect(montre()).toBeNull();
    scripte.appels[0]!.repondre({ nom: 'frais' });
    await attendre();
    expect(montre()).toBe('frais');
    expect(JSON.parse(fichiers.contenus.get('flux_routeurs_12_actifs.json')!)).toEqual({ nom: 'ancien' });
  });

  it('starts again on a new path and drops the answer that comes late for the old one', async () => {
    fichiers.contenus.set('flux_routeurs_12_ventes_periode_mois.json', JSON.stringify({ nom: 'mois en cache' }));
    const { rerender } = monter({ chemin: 'routeurs/12/ventes?periode=jour', cache: true });
    await attendre();
    scripte.appels[0]!.repondre({ nom: 'jour' });
    await attendre();
    expect(montre()).toBe('jour');
    // Empties the list so that the week and month requests are at indexes 0 and 1 below.
    scripte.appels.length = 0;

    // A reload of the day is under way when the period changes.
    rerender({ chemin: 'routeurs/12/ventes?periode=semaine', cache: true });
    await attendre();
    // The week has no cached file and `garder` is off, so the day's answer must not stay under the
    // new path.
    expect(montre()).toBeNull();
    rerender({ chemin: 'routeurs/12/ventes?periode=mois', cache: true });
    await attendre();
    expect(montre()).toBe('mois en cache');
    const [semaine, mois] = scripte.appels;
    expect([semaine!.chemin, mois!.chemin]).toEqual([
      'routeurs/12/ventes?periode=semaine',
      'routeurs/12/ventes?periode=mois',
    ]);
    // The week answers while the month is on screen: it must neither replace the view nor leave a
    // file.
    semaine!.repondre({ nom: 'semaine' });
    await attendre();
    expect(montre()).toBe('mois en cache');
    expect(fichiers.contenus.has('flux_routeurs_12_ventes_periode_semaine.json')).toBe(false);
    mois!.repondre({ nom: 'mois' });
    await attendre();
    expect(montre()).toBe('mois');
  });

  it('with garder, keeps the last view while a new path loads: no skeleton while a search is typed', async () => {
    const { rerender } = monter({ chemin: 'routeurs/12/journal?q=ab', garder: true });
    await attendre();
    scripte.appels[0]!.repondre({ nom: 'ab' });
    await attendre();
    rerender({ chemin: 'routeurs/12/journal?q=abc', garder: true });
    // Checked before any waiting, to catch a skeleton that would flash in the very render that
    // changes the path.
    expect(document.querySelector('.squelette')).toBeNull();
    expect(montre()).toBe('ab');
    await attendre();
    expect(montre()).toBe('ab');
    scripte.appels[1]!.repondre({ nom: 'abc' });
    await attendre();
    expect(montre()).toBe('abc');
  });

  it('reloads when pulled down from its top', async () => {
    monter();
    await attendre();
    scripte.appels[0]!.repondre({ nom: 'un' });
    await attendre();
    const zone = document.querySelector('.tirer-zone')!;
    const geste = { pointerId: 1, isPrimary: true };
    await act(async () => {
      fireEvent.pointerDown(zone, { ...geste, clientY: 10 });
      fireEvent.pointerMove(zone, { ...geste, clientY: 40 });
      fireEvent.pointerMove(zone, { ...geste, clientY: 200 });
    });
    expect(document.querySelector('.tirer-rond')!.getAttribute('data-phase')).toBe('arme');
    // Letting go is what starts the reload; until then the pull is just armed.
    await act(async () => void fireEvent.pointerUp(zone, { ...geste, clientY: 200 }));
    expect(document.querySelector('.tirer-rond')!.getAttribute('data-phase')).toBe('rafraichit');
    expect(scripte.appels).toHaveLength(2);
    scripte.appels[1]!.repondre({ nom: 'deux' });
    // The extra 300 ms give the indicator time to return to rest after the answer.
    await act(async () => void (await vi.advanceTimersByTimeAsync(300)));
    expect(montre()).toBe('deux');
    expect(document.querySelector('.tirer-rond')!.getAttribute('data-phase')).toBe('repos');
  });

  it('drops an answer that comes after the session closed: not shown, not kept for the next account', async () => {
    const { etat } = monter({ chemin: 'parc', cache: true });
    await attendre();
    // Logged out while the fleet was loading; the shell is still fading out.
    await act(() => etat.fermer());
    // The request left before the session closed, so its answer still arrives and has to be
    // discarded on arrival.
    scripte.appels[0]!.repondre({ nom: 'compte précédent' });
    await attendre();
    expect(montre()).toBeNull();
    expect(fichiers.contenus.has('flux_parc.json')).toBe(false);
  });

  it('stops its timer and ignores answers once gone', async () => {
    const { unmount } = monter({ periode: 20_000 });
    await attendre();
    // Leaves with the first request still unanswered, so both the late answer and the timer are
    // put to the test.
    unmount();
    scripte.appels[0]!.repondre({ nom: 'tard' });
    await act(async () => void (await vi.advanceTimersByTimeAsync(60_000)));
    // Three periods of 20,000 ms have passed, and a surviving timer would have added calls.
    expect(scripte.appels).toHaveLength(1);
  });
});
