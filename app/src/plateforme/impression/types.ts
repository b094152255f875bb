/** The system print service. */
export interface Impression {
  /**
   * Hands a PDF document to the system print service under a job name, A4 proposed. The service
   * asks for the document when it needs it, through `produire`. Resolves once the job is handed
   * over; what the user then does in the print dialog is not reported.
   */
  imprimerPdf(nomTravail: string, produire: () => Promise<Uint8Array>): Promise<void>;
}
