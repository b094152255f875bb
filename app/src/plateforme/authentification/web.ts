import type { Authentification, ReponseAuthentification } from './types';

// The WebAuthn code loads on the first ask, off the first screen: most phones never turn the lock on.
const code = () => import('./webauthn').then((m) => m.authentificationWebAuthn);

// Code that cannot be loaded (offline, before the worker kept it) must not open a locked app: the
// ask counts as refused, so the lock page stays and offers to try again.
async function demander(
  ask: (a: Authentification) => Promise<ReponseAuthentification>,
  sinon: ReponseAuthentification,
): Promise<ReponseAuthentification> {
  let a: Authentification;
  try {
    a = await code();
  } catch {
    return sinon;
  }
  return ask(a);
}

export const authentificationWeb = {
  async peutAuthentifier() {
    try {
      return await (await code()).peutAuthentifier();
    } catch {
      return false;
    }
  },
  preparer: (raison) => demander((a) => a.preparer(raison), 'erreur'),
  authentifier: (raison) => demander((a) => a.authentifier(raison), 'refuse'),
} satisfies Authentification;
