/** The phone's own user authentication (biometrics, with the phone's credential as fallback). */
export type ReponseAuthentification = 'authentifie' | 'refuse' | 'erreur';

export interface Authentification {
  /** True when this phone can authenticate its user at all (a screen lock or biometrics is set up). */
  peutAuthentifier(): Promise<boolean>;
  /**
   * Asks the user. "refuse": cancelled, timed out, failed or locked out; "erreur": no
   * authentication possible on this phone (no authenticator, no credential).
   */
  authentifier(raison: string): Promise<ReponseAuthentification>;
  /**
   * Prepares authentication when the lock is turned on (the web build creates its credential
   * here). Same answers as authentifier.
   */
  preparer(raison: string): Promise<ReponseAuthentification>;
}
