/** Encrypted key-value storage on the phone. Values never reach plain storage or a log. */
export interface CoffreChiffre {
  /** The stored value, or null when absent or no longer decryptable. */
  lire(cle: string): Promise<string | null>;
  ecrire(cle: string, valeur: string): Promise<void>;
  supprimer(cle: string): Promise<void>;
}
