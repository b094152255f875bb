/** The app's private support directory (flat: plain file names) and a temporary directory. */
export interface Fichiers {
  /** The text of a file, or null when it does not exist or cannot be read. */
  lire(nom: string): Promise<string | null>;
  /** Replaces the file whole; a crash mid-write never leaves half a file. */
  ecrire(nom: string, texte: string): Promise<void>;
  /** Names of the files (not sub-directories) of the support directory. */
  lister(): Promise<string[]>;
  /** Deletes a file; a missing file is not an error. */
  supprimer(nom: string): Promise<void>;
  /** The temporary directory, for downloads. */
  temporaire: FichiersTemporaires;
}

/** Names here may hold sub-directories ("maj/tiquora-12.apk"), made as they are needed. */
export interface FichiersTemporaires {
  /** Writes a file from a stream of bytes, replacing one of that name; returns its path for the installer. */
  ecrireFlux(nom: string, flux: ReadableStream<Uint8Array>): Promise<string>;
  /** The file's path when it exists, else null (the system may empty this directory at any time). */
  existe(nom: string): Promise<string | null>;
  supprimer(nom: string): Promise<void>;
}
