/** App lifecycle and system settings the views follow. */
export interface Systeme {
  /** Calls fn when the app comes back to the foreground; returns the stop function. */
  surReprise(fn: () => void): () => void;
  /** Calls fn with the page's visibility each time it changes; returns the stop function. */
  surVisibilite(fn: (visible: boolean) => void): () => void;
  visible(): boolean;
  /** The system's reduce-motion setting, and its changes. */
  mouvementsReduits(): boolean;
  surMouvementsReduits(fn: (reduits: boolean) => void): () => void;
  /** The system's dark mode, and its changes. */
  themeSombre(): boolean;
  surThemeSombre(fn: (sombre: boolean) => void): () => void;
  /** Colours the status and navigation bar icons (light icons on a dark palette). */
  barresSysteme(sombre: boolean, fond: string): void;
  /** The browser's or the phone's view of the network. */
  enLigne(): boolean;
  /** Calls fn each time the network comes back; returns the stop function. */
  surEnLigne(fn: () => void): () => void;
}
