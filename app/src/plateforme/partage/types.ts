/** A file handed to the share sheet. */
export interface FichierPartage {
  /** The file name the receiving app sees, with its extension. */
  nom: string;
  /** Its media type, e.g. "text/csv;charset=utf-8". */
  type: string;
  /** Its content: text is written as UTF-8. */
  contenu: string | Uint8Array;
}

/**
 * How a file share ended: handed to the share sheet, saved as a download where files cannot be
 * shared, or the sheet closed by the user.
 */
export type FinPartage = 'partage' | 'telecharge' | 'annule';

/**
 * How a text share ended: handed to the share sheet, copied to the clipboard where there is no sheet
 * (or it failed), or the sheet closed by the user.
 */
export type FinPartageTexte = 'partage' | 'copie' | 'annule';

/** The share sheet, the clipboard and the external URL opener. */
export interface Partage {
  /** Offers text to the share sheet, else copies it; rejects only when neither could be done. */
  partagerTexte(texte: string, titre?: string): Promise<FinPartageTexte>;
  /**
   * Offers a file to the share sheet; where the phone cannot share files, saves it as a download
   * instead. Rejects only when neither could be done.
   */
  partagerFichier(fichier: FichierPartage, titre?: string): Promise<FinPartage>;
  copier(texte: string): Promise<void>;
  /** Opens a web page outside the app; false when it could not be opened. */
  ouvrirUrl(url: string): Promise<boolean>;
}
