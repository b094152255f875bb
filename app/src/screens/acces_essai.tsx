// What the access screens' tests share: a real Etat over the fake platform and a scripted service.
import { act } from '@testing-library/preact';
import type { ComponentChildren } from 'preact';
import { vi } from 'vitest';
import { Api } from '../core/api';
import { CoffreTelephone, Etat, EtatScope } from '../core/etat';
import type { Objet } from '../core/lecture';
import { Navigation } from '../ui/navigation';

export interface Envoi {
  chemin: string;
  corps: Objet;
}

/** A service answer: a status and a body, possibly after a wait that the test releases. */
export type Reponse = { statut: number; corps: Objet } | Promise<{ statut: number; corps: Objet }>;

/** An Etat whose service answers each POST with what `repondre` gives, recording what was sent. */
export function etatEssai(repondre: (envoi: Envoi) => Reponse = () => ({ statut: 200, corps: {} })) {
  const envois: Envoi[] = [];
  const client: typeof fetch = async (entree, init) => {
    const chemin = String(entree).replace('https://service.test/api/mobile/v1/', '');
    const corps = init?.body ? (JSON.parse(String(init.body)) as Objet) : {};
    const envoi = { chemin, corps };
    if (init?.method === 'POST') envois.push(envoi);
    const r = await repondre(envoi);
    return new Response(JSON.stringify(r.corps), { status: r.statut, headers: { 'Content-Type': 'application/json' } });
  };
  const api = new Api({ base: 'https://service.test/api/mobile/v1/', client });
  // The store and the keystore are the platform's, which is the in-memory fake in these tests.
  const etat = new Etat(api, new CoffreTelephone());
  etat.pret = true;
  return { etat, envois };
}

/** Logs the Etat in with that account, as a stored session would. */
export function connecter(etat: Etat, compte: Objet): void {
  etat.api.jeton = 'jeton-essai';
  etat.compte = compte;
}

export function Cadre({ etat, children }: { etat: Etat; children: ComponentChildren }) {
  return (
    <EtatScope etat={etat}>
      <Navigation>{children}</Navigation>
    </EtatScope>
  );
}

/** Runs fn, then lets the clock, the frames and the promises move on by ms. */
export async function laisser(fn: () => unknown = () => {}, ms = 50): Promise<void> {
  await act(async () => {
    fn();
    await vi.advanceTimersByTimeAsync(ms);
  });
  // Effects run when act ends, so a frame they ask for needs one more step.
  await act(async () => void (await vi.advanceTimersByTimeAsync(20)));
}

export const FAUX_TEMPS = {
  toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'cancelAnimationFrame'],
} as const satisfies Parameters<typeof vi.useFakeTimers>[0];
