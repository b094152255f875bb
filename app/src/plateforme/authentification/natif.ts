import type { Authentification, ReponseAuthentification } from './types';

/** What the biometric plugin says of the phone (its `checkBiometry`). */
export interface EtatBiometrie {
  /** Biometrics are enrolled and usable. */
  isAvailable: boolean;
  /** The phone has a screen lock (PIN, pattern or password). */
  deviceIsSecure: boolean;
}

/**
 * The native side of the biometric plugin: BiometricPrompt in an activity of its own, resolving
 * when the user is authenticated and rejecting with a code otherwise.
 */
export interface PluginAuthentification {
  checkBiometry(): Promise<EtatBiometrie>;
  internalAuthenticate(o: {
    reason?: string;
    androidTitle?: string;
    allowDeviceCredential?: boolean;
    androidConfirmationRequired?: boolean;
  }): Promise<void>;
}

// The user said no or could not be recognised: the lock stays. Any other code (no biometrics and no
// screen lock, no hardware, an unknown code) means the phone cannot authenticate at all.
const REFUS = new Set([
  'userCancel',
  'appCancel',
  'systemCancel',
  'authenticationFailed',
  'biometryLockout',
  'userFallback',
]);

function code(e: unknown): string {
  return typeof e === 'object' && e !== null && typeof (e as { code?: unknown }).code === 'string'
    ? (e as { code: string }).code
    : '';
}

export function authentificationSur(plugin: PluginAuthentification | undefined): Authentification {
  const authentifier = async (raison: string): Promise<ReponseAuthentification> => {
    if (!plugin) return 'erreur';
    try {
      // Biometrics or the phone's own credential; a face match still asks for a confirmation.
      await plugin.internalAuthenticate({
        androidTitle: raison,
        allowDeviceCredential: true,
        androidConfirmationRequired: true,
      });
      return 'authentifie';
    } catch (e) {
      return REFUS.has(code(e)) ? 'refuse' : 'erreur';
    }
  };
  return {
    async peutAuthentifier() {
      if (!plugin) return false;
      try {
        const etat = await plugin.checkBiometry();
        return etat.isAvailable === true || etat.deviceIsSecure === true;
      } catch {
        return false;
      }
    },
    authentifier,
    // The phone's own lock needs no credential of the app's: turning the lock on is one more prompt.
    preparer: authentifier,
  };
}
