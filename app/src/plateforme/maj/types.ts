/**
 * How this build updates itself: the Android build downloads a package file and hands it to the
 * system installer ("tiquora/maj"); the web build has its service worker fetch the newer build's
 * files into its cache, then switches to them.
 */
export type CanalMaj = MajParPaquet | MajParCache;

/** The "tiquora/maj" channel of the Android build. */
export interface MajParPaquet {
  readonly sorte: 'paquet';
  /** "abi": true on a 64-bit phone, null when the native side cannot tell. Rejects without a native side. */
  abi(): Promise<boolean | null>;
  /**
   * "installer": opens the system installer on the file (answer "ok") or sends the user to the setting
   * that allows this app to install packages ("autorisation"). Rejects on a platform error or without a
   * native side.
   */
  installer(chemin: string): Promise<string>;
}

/** The web build: the service worker is its installer. */
export interface MajParCache {
  readonly sorte: 'cache';
  /** Registers the service worker; nothing where the browser has none. Called once the first screen is up. */
  inscrire(): void;
  /**
   * Fetches the newer build's files into the cache, reporting the fraction done; true once they are all
   * cached and the new build waits to take over, false when the service has no newer build or a file failed.
   */
  telecharger(progres?: (fraction: number) => void): Promise<boolean>;
  /** Switches the app to the waiting build, which reloads it: "ok" once asked. Rejects when nothing waits. */
  installer(): Promise<string>;
}
