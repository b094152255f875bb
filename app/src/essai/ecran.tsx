// What component tests use to put a screen on a page as the app does. Only tests import this folder.
import { act, render } from '@testing-library/preact';
import type { ComponentChildren, VNode } from 'preact';
import { vi } from 'vitest';
import { CoffreTelephone, Etat, EtatScope } from '../core/etat';
import type { Objet } from '../core/lecture';
import { fauxCoffre } from '../plateforme/coffre/faux';
import { fauxFichiers } from '../plateforme/fichiers/faux';
import { remplirEcrans } from '../screens/registre';
import { Navigation, pousser, prechargerModales } from '../ui/navigation';
import { ecransCharges } from '../ui/paresseux';
import { apiScriptee, type Envoi, type Repondeur } from './api';

export type { Envoi, Repondeur, Reponse } from './api';

// Screens open one another through the table, as in the app, which also has the sheets' code
// long before a first tap.
remplirEcrans();
await prechargerModales();

export interface OptionsEssai {
  /** Answers each request; 200 with {} unless given. */
  repondre?: Repondeur;
  /** The account of a stored session; logged out without it. */
  compte?: Objet;
  /** The files already on the phone, by name ("flux_parc.json" …). */
  fichiers?: Record<string, string>;
}

/**
 * Mounts a screen for a component test as the app runs it: a real `Etat` over the fake platform (a
 * fresh in-memory directory holding `fichiers`, and a fresh keystore), an `Api` whose every request
 * `repondre` answers (each POST is also kept in `envois`), `compte` logged in, and the navigation
 * root. The screen is pushed as a page over an empty root, as the app opens it; with `racine` it is
 * the root page itself (the login page, the shell, a tab). Works with real or fake timers
 * (`vi.useFakeTimers(FAUX_TEMPS)`); unmount with `fermerTout()`, `laisser`, then `cleanup()`.
 *
 *   const m = await monterEcran(<Parc />, { compte, repondre: () => ({ statut: 200, corps: PARC }) });
 *   await laisser(() => fireEvent.click(screen.getByRole('button', { name: 'Cocody' })));
 *   expect(m.envois).toEqual([{ chemin: 'routeurs/1/tickets', corps: { … } }]);
 *   expect(m.fichiers.get('flux_parc.json')).toBe(…);
 *
 * `etatEssai`, `connecter` and `Cadre` are its parts, for a test that renders by itself.
 */
export async function monterEcran(ecran: VNode, options: OptionsEssai & { racine?: boolean } = {}) {
  const essai = etatEssai(options.repondre, { fichiers: options.fichiers });
  if (options.compte) connecter(essai.etat, options.compte);
  render(<Cadre etat={essai.etat}>{options.racine ? ecran : null}</Cadre>);
  if (!options.racine) act(() => void pousser(ecran));
  await laisser(() => {}, 20);
  return essai;
}

/** An Etat over a fresh fake phone, whose service `repondre` answers, recording each POST in `envois`. */
export function etatEssai(
  repondre: Repondeur = () => ({ statut: 200, corps: {} }),
  { fichiers = {} }: { fichiers?: Record<string, string> | undefined } = {},
) {
  const envois: Envoi[] = [];
  // The request key of each POST, in the order of `envois` (undefined for a write without one).
  const cles: (string | undefined)[] = [];
  const { api } = apiScriptee(repondre, (d) => {
    if (d.methode !== 'POST') return;
    envois.push({ chemin: d.chemin, corps: d.corps });
    cles.push(d.cle);
  });
  const repertoire = fauxFichiers(fichiers);
  const etat = new Etat(api, new CoffreTelephone(repertoire.fichiers), { coffre: fauxCoffre().coffre });
  etat.pret = true;
  return { etat, envois, cles, fichiers: repertoire.contenus };
}

/** Logs the Etat in with that account, as a stored session would. */
export function connecter(etat: Etat, compte: Objet): void {
  etat.api.jeton = 'jeton-essai';
  etat.compte = compte;
}

/** The app's frame around a view: the Etat's scope and the navigation root. */
export function Cadre({ etat, children }: { etat: Etat; children: ComponentChildren }) {
  return (
    <EtatScope etat={etat}>
      <Navigation>{children}</Navigation>
    </EtatScope>
  );
}

/**
 * Runs fn, then lets the clock (fake or real), the frames and the promises move on by ms; a screen
 * loaded on demand meanwhile is waited for, as its chunk comes on the real clock.
 */
export async function laisser(fn: () => unknown = () => {}, ms = 50): Promise<void> {
  if (!vi.isFakeTimers()) {
    await act(async () => {
      fn();
      await new Promise((ok) => setTimeout(ok, ms));
      await ecransCharges();
    });
    return;
  }
  await act(async () => {
    fn();
    await vi.advanceTimersByTimeAsync(ms);
    await ecransCharges();
  });
  // Effects run when act ends, so a frame they ask for needs one more step.
  await act(async () => {
    await vi.advanceTimersByTimeAsync(20);
    await ecransCharges();
  });
}

/** The timers component tests fake: the clock and the frames, not the microtasks. */
export const FAUX_TEMPS = {
  toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
} as const satisfies Parameters<typeof vi.useFakeTimers>[0];
