// What the ticket and batch view computes from its record, free of any view: which tickets show,
// the share and copy texts, the stock's counts and its bar, the roll's paper.
import { compte, pluriel } from '../core/format';
import type { StockLot } from '../donnees/lots';
import type { Ticket } from '../donnees/tickets';

type TicketTexte = Pick<Ticket, 'nom' | 'mot_de_passe' | 'lien' | 'codeSeul'>;

/** A count as an integer, truncated; anything but a finite number reads as 0. */
export function entierCompte(v: unknown): number {
  return typeof v === 'number' && Number.isFinite(v) ? Math.trunc(v) + 0 : 0;
}

const _reduit = (s: string) =>
  s
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '')
    .replace(/s$/, '');

/**
 * Whether two texts say the same thing once case, spacing, punctuation and one final "s" are set
 * aside: a plan named "1 jour" and the validity "1 jours" do; "Pass 1 jour" and "1 jour" do not.
 */
export function memeChose(a: string, b: string): boolean {
  return _reduit(a) === _reduit(b);
}

/** The to-sell filter a view starts with: on only for a batch with a stock that has begun to be used. */
export function filtreInitial(tickets: readonly Pick<Ticket, 'etat'>[], stock: StockLot | null): boolean {
  return stock !== null && tickets.some((t) => t.etat !== 'fresh');
}

/** The tickets shown: all, or with the filter on the fresh ones only, in the record's order. */
export function ticketsMontres<T extends Pick<Ticket, 'etat'>>(tickets: readonly T[], filtre: boolean): readonly T[] {
  return filtre ? tickets.filter((t) => t.etat === 'fresh') : tickets;
}

/** The share text: one line per ticket, and the login link after a lone ticket that has one. */
/** Said when a phone without a share sheet put the text on the clipboard instead. */
export const MSG_TEXTE_COPIE = 'Texte copié : collez-le dans WhatsApp ou SMS.';

export function texte(tickets: readonly TicketTexte[], forfait: string): string {
  const lignes = tickets.map((t) =>
    t.codeSeul
      ? `Ticket WiFi ${forfait} : ${t.nom}`
      : `WiFi ${forfait}, identifiant ${t.nom}, mot de passe ${t.mot_de_passe}`,
  );
  const seul = tickets.length === 1 ? tickets[0] : undefined;
  if (seul && seul.lien !== '') lignes.push(`Connexion directe, une fois sur le WiFi : ${seul.lien}`);
  return lignes.join('\n');
}

/** What "Copier" puts on the clipboard: a code, or a name and its password, per line. */
export function texteCopie(tickets: readonly TicketTexte[]): string {
  return tickets.map((t) => (t.codeSeul ? t.nom : `${t.nom} ${t.mot_de_passe}`)).join('\n');
}

/** The stock's three counts (to sell, running, used up) and their sum. */
export function comptesStock(stock: StockLot): { neufs: number; enCours: number; termines: number; total: number } {
  const neufs = entierCompte(stock.neufs);
  const enCours = entierCompte(stock.en_cours);
  const termines = entierCompte(stock.termines);
  return { neufs, enCours, termines, total: neufs + enCours + termines };
}

/**
 * Why "Tous" holds fewer tickets than the batch made: the router keeps no used-up or deleted ticket,
 * so the batch read back lacks them. Empty when none is missing.
 */
export function texteAbsents(total: number, presents: number): string {
  const absents = total - presents;
  if (absents < 1) return '';
  return `${compte(absents, 'ticket')} du lot ${pluriel(absents, "n'est", 'ne sont')} plus sur le routeur (${pluriel(absents, 'terminé ou supprimé', 'terminés ou supprimés')}).`;
}

/**
 * The flex weights of the stock bar at animation value t (0 to 1): each part with tickets its share
 * of 1000 grown by t (at least 1), then, while t < 1, an empty part holding the rest of the width.
 * A part without tickets weighs 0.
 */
export function poidsStock(
  neufs: number,
  enCours: number,
  termines: number,
  t: number,
): [number, number, number, number] {
  const d = Math.max(neufs + enCours + termines, 1);
  const part = (n: number) => (n > 0 ? Math.max(1, Math.round((n * 1000 * t) / d)) : 0);
  return [part(neufs), part(enCours), part(termines), t < 1 ? Math.max(1, Math.round((1 - t) * 1000)) : 0];
}

/** Above this many tickets, the roll asks first. */
export const ROULEAU_SANS_CONFIRMATION = 20;

/** The roll's paper for n tickets, in whole metres (9 cm a ticket, rounded up). */
export function metresRouleau(n: number): number {
  return Math.ceil((9 * n) / 100);
}

/** A character of the code font: 0.6 em of advance and 0.06 em of spacing. */
const EM_PAR_CARACTERE = 0.66;

/** The size of a code of n characters in a tile `largeur` wide: the given size, or less to fit, never more. */
export function tailleCode(taille: number, n: number, largeur: number): number {
  if (n <= 0 || largeur <= 0) return taille;
  return Math.min(taille, Math.floor((10 * largeur) / (n * EM_PAR_CARACTERE)) / 10);
}
