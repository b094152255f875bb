/*
 * Plays the gate on a faked clock and checks which page it shows for a given token, lock setting
 * and scripted phone answer. A gate test mounts through monter, moves time with avancer or
 * avancerJuste, then reads the page from its data-page attribute. Time moves only when a test
 * moves it, so each wait has to be stepped through before the page is read. The reasons given to
 * the phone's prompt collect in one array shared by the tests, which monter empties at each mount.
 * The last test leaves the gate aside and exercises only the retry of the lazy loader.
 */
import { act, cleanup, render, screen } from '@testing-library/preact';
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { prechargerPages, Tiquora } from './app';
import { CoffreTelephone, Etat } from './core/etat';
import { apiScriptee } from './essai/api';
import type { ReponseAuthentification } from './plateforme';
import { fauxCoffre } from './plateforme/coffre/faux';
import { faux } from './plateforme/faux';
import { fauxFichiers } from './plateforme/fichiers/faux';
import { paresseux } from './ui/module_paresseux';

// The gate with the real Etat over in-memory files and a scripted phone authentication.
function monter(options: {
  jeton?: string;
  verrou?: boolean;
  delaiLecture?: number;
  auth?: ReponseAuthentification[];
}) {
  const { api } = apiScriptee();
  const f = fauxFichiers({ 'reglages.json': JSON.stringify({ verrou: options.verrou ?? false }) });
  // Only the read of reglages.json is held back, and other names go straight through. The first
  // function is kept in lire because the replacement would otherwise call itself.
  if (options.delaiLecture) {
    const lire = f.fichiers.lire;
    f.fichiers.lire = (nom) =>
      nom === 'reglages.json' ? new Promise((r) => setTimeout(() => r(lire(nom)), options.delaiLecture)) : lire(nom);
  }
  const c = fauxCoffre(options.jeton ? { jeton: options.jeton } : {});
  const etat = new Etat(api, new CoffreTelephone(f.fichiers), { coffre: c.coffre });
  const auth = faux.authentification;
  // The fake is one object for the whole file, so both arrays are changed in place. The returned
  // raisons is that same array, and prompts made after the mount show up in it.
  auth.raisons.length = 0;
  auth.file.splice(0, auth.file.length, ...(options.auth ?? ['authentifie']));
  render(<Tiquora etat={etat} />);
  // Not awaited: a delayed read waits on the faked clock, which the test can move only after
  // monter has returned.
  void etat.demarrer();
  return { etat, raisons: auth.raisons };
}

/**
 * The outgoing page fades under the incoming one, so during a cross-fade the last layer is the
 * page the gate has chosen.
 */
const page = () => document.querySelector('.porte-page:last-child')?.getAttribute('data-page');
// Effects run when act ends, so a frame they ask for needs one more step of the clock.
const avancer = async (ms: number) => {
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
  await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
};
/**
 * Leaves out the extra 20 ms, for tests that check both sides of an exact millisecond.
 */
const avancerJuste = async (ms: number) => {
  await act(async () => void (await vi.advanceTimersByTimeAsync(ms)));
};

// The pages load while the intro plays; here they are loaded before the clock is faked.
beforeAll(() => prechargerPages());

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'] });
});
// The tree is unmounted while the clock is still faked, so the gate's effects clear their timers
// with the same faked clearTimeout that goes with them.
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe('the gate', () => {
  it('shows the intro for 1.5 s, then the login page when logged out', async () => {
    monter({});
    await avancerJuste(1499);
    expect(page()).toBe('intro');
    await avancerJuste(1);
    expect(page()).toBe('connexion');
  });

  it('keeps the intro while the restore takes longer than 1.5 s', async () => {
    monter({ jeton: 'tok', delaiLecture: 3000 });
    // The intro's own timer ended at 1500, but the settings arrive at 3000, and until then
    // etat.pret keeps the gate on the intro.
    await avancerJuste(2999);
    expect(page()).toBe('intro');
    await avancerJuste(1);
    expect(page()).toBe('coquille');
  });

  it.each([
    ['unlock off', false, ['authentifie'], 'coquille', 0],
    ['authenticated', true, ['authentifie'], 'coquille', 1],
    ['cancelled', true, ['refuse'], 'verrou', 1],
    ['no authentication on the phone', true, ['erreur'], 'coquille', 1],
  ] as const)('logged in, %s', async (_nom, verrou, auth, attendue, demandes) => {
    const m = monter({ jeton: 'tok', verrou, auth: [...auth] });
    await avancer(1600);
    expect(page()).toBe(attendue);
    // With zero expected prompts this compares with an empty array, so the row with the lock off
    // also proves that the phone was not asked.
    expect(m.raisons).toEqual(Array(demandes).fill('Déverrouiller Tiquora'));
    if (attendue === 'verrou') {
      expect(screen.getByText('Tiquora est verrouillée')).toBeTruthy();
      expect(screen.getByRole('button', { name: 'Déverrouiller' })).toBeTruthy();
    }
  });

  it('asks again from the button, and at most once per run once unlocked', async () => {
    const m = monter({ jeton: 'tok', verrou: true, auth: ['refuse', 'authentifie'] });
    await avancer(1600);
    expect(page()).toBe('verrou');
    await act(async () => screen.getByRole('button', { name: 'Déverrouiller' }).click());
    await avancer(1);
    expect(page()).toBe('coquille');
    await act(() => m.etat.fermer());
    expect(page()).toBe('connexion');
    // A new token after logging out leads straight to the shell: the unlocked flag lives in
    // Lanceur, which stays mounted. The two reasons counted below are the refused prompt and the
    // accepted one.
    m.etat.api.jeton = 'nouveau';
    await act(() => m.etat.notifier());
    expect(page()).toBe('coquille');
    expect(m.raisons).toHaveLength(2);
  });

  it('switches to the lock page at once when the lock is turned on in a run not yet unlocked', async () => {
    const m = monter({ jeton: 'tok', auth: ['refuse'] });
    await avancer(1600);
    expect(page()).toBe('coquille');
    // No prompt was passed in this run, so the unlocked flag is still false and turning the lock
    // on hides the shell. The lock page then asks by itself, and the scripted refusal keeps it
    // there.
    await act(() => m.etat.changerVerrou(true));
    await avancer(20);
    expect(page()).toBe('verrou');
    expect(m.raisons).toEqual(['Déverrouiller Tiquora']);
  });
});

describe('page loading', () => {
  it('tries a failed load again until the page arrives', async () => {
    let essais = 0;
    const page = paresseux(async () => {
      essais++;
      if (essais < 3) throw new TypeError('Failed to fetch dynamically imported module');
      return { Page: 'ok' };
    });
    // Left pending while the clock moves, since the waits between attempts run on faked time. Two
    // failures and the success must fit in 2000 ms.
    const charge = page.charger();
    await vi.advanceTimersByTimeAsync(2000);
    expect(await charge).toEqual({ Page: 'ok' });
    expect([essais, page.module()]).toEqual([3, { Page: 'ok' }]);
  });
});
