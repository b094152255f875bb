/** The "tiquora/maj" channel: processor width and the system package installer. */
export interface CanalMaj {
  /** The processor's instruction set names, best first (for example ["arm64-v8a"]); [] when unknown. */
  abi(): Promise<string[]>;
  /** Opens the system installer on a downloaded package; rejects when it cannot. */
  installer(chemin: string): Promise<void>;
  /** False on the web build, which has no native installer. */
  disponible: boolean;
}
