import { expect, it, vi } from 'vitest';
import { authentificationWeb } from './web';

// The WebAuthn code as a chunk that cannot be fetched (offline, not yet kept by the worker).
vi.mock('./webauthn', () => {
  throw new TypeError('Failed to fetch dynamically imported module');
});

it('keeps a locked app locked when the WebAuthn code cannot be loaded', async () => {
  expect(await authentificationWeb.authentifier('Déverrouiller Tiquora')).toBe('refuse');
  expect(await authentificationWeb.peutAuthentifier()).toBe(false);
  expect(await authentificationWeb.preparer('Activer le verrou de Tiquora')).toBe('erreur');
});
