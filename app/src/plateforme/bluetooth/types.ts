/** A paired Bluetooth device. */
export interface Appareil {
  nom: string;
  adresse: string;
}

/** The system's answer to one runtime permission request. */
export type ReponsePermission = 'accordee' | 'limitee' | 'restreinte' | 'refusee' | 'refuseeDefinitivement';

/**
 * The Bluetooth serial (SPP) link to paired printers: one link at a time. None of these calls has a
 * time-out of the app's own; the native side does the blocking work off the interface thread.
 */
export interface Bluetooth {
  /** False where this build cannot reach a serial printer at all (a browser without Web Serial). */
  readonly present: boolean;
  /** Asks BLUETOOTH_CONNECT and BLUETOOTH_SCAN in one request; the system's answer for each. */
  autoriser(): Promise<ReponsePermission[]>;
  /**
   * The paired devices, in the order the system gives them. In a browser, the user first picks one in
   * the browser's own chooser (the call must follow a tap); the printers picked before stay listed.
   */
  appareils(): Promise<Appareil[]>;
  /** True while the serial link (to whichever device) is open. */
  connecte(): Promise<boolean>;
  /** Opens the serial link to a paired device; false when it could not be opened. */
  connecter(adresse: string): Promise<boolean>;
  /** Closes the link, if any. */
  deconnecter(): Promise<void>;
  /** Writes the bytes on the open link in one go; false when nothing is connected or the write failed. */
  ecrire(octets: Uint8Array): Promise<boolean>;
  /**
   * Writes a question on the open link and gives back what the printer answered: bytes left over
   * from before are dropped first, and the answer ends at `attendus` bytes or after `delaiMs`,
   * whichever comes first. Empty when the printer said nothing, or when this link cannot read.
   */
  interroger(question: Uint8Array, attendus: number, delaiMs: number): Promise<Uint8Array>;
}
