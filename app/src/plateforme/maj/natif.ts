import type { MajParPaquet } from './types';

/**
 * The Android side of the "tiquora/maj" channel, as the bridge exposes it (every call rejects on a
 * native error). `abi` tells whether the phone runs a 64-bit instruction set (null when unknown);
 * `installer` answers "ok" once the system installer is open on the file, "autorisation" when the user
 * was sent to allow this app to install packages.
 */
export interface PluginMaj {
  abi(): Promise<{ sur64: boolean | null }>;
  installer(o: { chemin: string }): Promise<{ resultat: string }>;
}

/** The file system hands out file:// addresses; the installer takes the file's absolute path. */
export function cheminAbsolu(chemin: string): string {
  if (!chemin.startsWith('file://')) return chemin;
  try {
    return decodeURIComponent(new URL(chemin).pathname);
  } catch {
    return chemin.slice('file://'.length);
  }
}

/** The contract over the plugin; a missing plugin is a channel without a native side: both calls reject. */
export function majSur(plugin: PluginMaj | undefined): MajParPaquet {
  const p = () => {
    if (!plugin) throw new Error('canal de mise à jour absent');
    return plugin;
  };
  return {
    sorte: 'paquet',
    abi: async () => (await p().abi()).sur64 ?? null,
    installer: async (chemin) => String((await p().installer({ chemin: cheminAbsolu(chemin) })).resultat ?? ''),
  };
}
