/** The "tiquora/liens" channel: links that open the app. */
export interface CanalLiens {
  /** The link that launched the app, or null. Rejects when the channel has no native side. */
  initial(): Promise<string | null>;
  /** Calls fn with each link opened while the app runs; returns the stop function. */
  ecouter(fn: (lien: string | null) => void): () => void;
}
