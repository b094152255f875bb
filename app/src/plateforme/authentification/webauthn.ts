import { idb } from '../idb';
import type { Authentification, ReponseAuthentification } from './types';

// A WebAuthn credential of the phone's own authenticator, with user verification required: the
// phone asks its fingerprint, face or screen lock. The credential is made when the lock is turned
// on; only its id is kept. No server checks the assertion: this is a local gate in front of a
// session that stays in the encrypted store either way.
const CLE = 'webauthn';

async function plateformeDisponible(): Promise<boolean> {
  try {
    return (
      typeof PublicKeyCredential !== 'undefined' &&
      (await PublicKeyCredential.isUserVerifyingPlatformAuthenticatorAvailable())
    );
  } catch {
    return false;
  }
}

const defi = () => crypto.getRandomValues(new Uint8Array(32));

// The user-verified flag of the authenticator data (bit 2 of the flags byte after the rp id hash).
function verifie(donnees: ArrayBuffer): boolean {
  const octets = new Uint8Array(donnees);
  return octets.length > 32 && ((octets[32] ?? 0) & 0x04) !== 0;
}

function reponseErreur(e: unknown): ReponseAuthentification {
  // NotAllowedError covers cancel, time-out and a refused or locked-out verification.
  if (e instanceof DOMException && (e.name === 'NotAllowedError' || e.name === 'AbortError')) return 'refuse';
  return 'erreur';
}

export const authentificationWebAuthn = {
  // Whether the phone has a user-verifying authenticator at all; the credential comes with `preparer`.
  peutAuthentifier: plateformeDisponible,
  async preparer(raison) {
    if (!(await plateformeDisponible())) return 'erreur';
    try {
      const cred = (await navigator.credentials.create({
        publicKey: {
          challenge: defi(),
          rp: { name: 'Tiquora' },
          user: { id: crypto.getRandomValues(new Uint8Array(16)), name: 'tiquora', displayName: raison },
          pubKeyCredParams: [
            { type: 'public-key', alg: -7 },
            { type: 'public-key', alg: -257 },
          ],
          authenticatorSelection: {
            authenticatorAttachment: 'platform',
            userVerification: 'required',
            residentKey: 'discouraged',
          },
          attestation: 'none',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!cred) return 'refuse';
      const reponse = cred.response as AuthenticatorAttestationResponse;
      if (!verifie(reponse.getAuthenticatorData())) return 'refuse';
      await idb.ecrire('reglages', CLE, cred.rawId);
      return 'authentifie';
    } catch (e) {
      return reponseErreur(e);
    }
  },
  async authentifier() {
    const id = await idb.lire<ArrayBuffer>('reglages', CLE).catch(() => undefined);
    if (!id || !(await plateformeDisponible())) return 'erreur';
    try {
      const cred = (await navigator.credentials.get({
        publicKey: {
          challenge: defi(),
          allowCredentials: [{ type: 'public-key', id, transports: ['internal'] }],
          userVerification: 'required',
          timeout: 60_000,
        },
      })) as PublicKeyCredential | null;
      if (!cred) return 'refuse';
      const reponse = cred.response as AuthenticatorAssertionResponse;
      return verifie(reponse.authenticatorData) ? 'authentifie' : 'refuse';
    } catch (e) {
      return reponseErreur(e);
    }
  },
} satisfies Authentification;
