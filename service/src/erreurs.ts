// A refusal: the HTTP status and the French sentence the app shows as it stands.

export class Refus extends Error {
  constructor(
    readonly statut: number,
    readonly erreur: string,
    readonly extra: Record<string, unknown> = {},
  ) {
    super(erreur);
  }
  get corps(): Record<string, unknown> {
    return { erreur: this.erreur, ...this.extra };
  }
}

export const refus = (statut: number, erreur: string, extra?: Record<string, unknown>) =>
  new Refus(statut, erreur, extra);

/** Numbers as the app writes them: grouped by three with a narrow space. */
export function montant(n: number, devise: string): string {
  const texte = Math.round(n)
    .toString()
    .replace(/\B(?=(\d{3})+(?!\d))/g, '\u202f');
  return `${texte} ${devise === 'XOF' || devise === 'XAF' ? 'F' : devise}`;
}
