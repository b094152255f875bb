/** The system print service. */
export interface Impression {
  /** Hands a PDF to the system print service under a job name. */
  imprimerPdf(pdf: Uint8Array, nomTravail: string): Promise<void>;
}
