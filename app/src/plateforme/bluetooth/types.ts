/** A paired Bluetooth device. */
export interface Appareil {
  nom: string;
  adresse: string;
}

/** The Bluetooth serial (SPP) link to paired printers. */
export interface Bluetooth {
  /** Asks the runtime permissions; true when granted. */
  autoriser(): Promise<boolean>;
  /** The paired devices. */
  appareils(): Promise<Appareil[]>;
  /** Opens the serial link to a paired device; rejects when it fails. */
  connecter(adresse: string): Promise<void>;
  /** True while the link to that address is open. */
  connecte(adresse: string): Promise<boolean>;
  deconnecter(): Promise<void>;
  /** Writes bytes on the open link; rejects when the link is lost. */
  ecrire(octets: Uint8Array): Promise<void>;
}
