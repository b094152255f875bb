/** The share sheet, the clipboard and the external URL opener. */
export interface Partage {
  partagerTexte(texte: string, titre?: string): Promise<void>;
  copier(texte: string): Promise<void>;
  /** Opens a web page outside the app; false when it could not be opened. */
  ouvrirUrl(url: string): Promise<boolean>;
}
