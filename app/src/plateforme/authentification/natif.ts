import type { Authentification } from './types';

/**
 * The Android side: BiometricPrompt allowing the device credential, without its own error dialogs,
 * not resumed after an interruption, with explicit confirmation. Answers whether the user was
 * authenticated; rejects when no authentication is possible.
 */
export interface PluginAuthentification {
  disponible(): Promise<{ disponible: boolean }>;
  authentifier(o: { raison: string }): Promise<{ authentifie: boolean }>;
}

export function authentificationSur(plugin: PluginAuthentification | undefined): Authentification {
  const authentifier = async (raison: string) => {
    if (!plugin) return 'erreur' as const;
    try {
      return (await plugin.authentifier({ raison })).authentifie ? ('authentifie' as const) : ('refuse' as const);
    } catch {
      return 'erreur' as const;
    }
  };
  return {
    peutAuthentifier: async () =>
      plugin ? (await plugin.disponible().catch(() => ({ disponible: false }))).disponible : false,
    authentifier,
    // The phone's own lock needs no credential of the app's: turning the lock on is one more prompt.
    preparer: authentifier,
  };
}
