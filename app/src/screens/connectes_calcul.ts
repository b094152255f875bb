// The rules of the connected-clients tab that hold without a screen: which sessions show, the
// texts of a session's card and sheet, and the questions asked before a cut.
import { duree, nombre, octets } from '../core/format';
import type { Session } from '../donnees/actifs';
import type { Identifiant } from '../donnees/commun';

/**
 * The sessions cut from the screen. Ids are compared as text, so that "7" and 7 are one session. The
 * set only grows: a session cut stays hidden even while a later answer still lists it.
 */
export class SessionsCachees {
  private readonly ids = new Set<string>();

  cacher(...ids: readonly Identifiant[]): void {
    for (const id of ids) this.ids.add(String(id));
  }

  cachee(id: Identifiant): boolean {
    return this.ids.has(String(id));
  }

  get taille(): number {
    return this.ids.size;
  }
}

/** The sessions of the answer that are not hidden, in the answer's order. */
export function sessionsVisibles(sessions: readonly Session[], cachees: SessionsCachees): Session[] {
  return cachees.taille === 0 ? [...sessions] : sessions.filter((s) => !cachees.cachee(s.id));
}

/** Under the ticket: the address and the data used, "10.5.50.12  ·  3 Mo". */
export function ligneSession(s: Session): string {
  return `${s.ip}  ·  ${octets(s.octets)}`;
}

/** The time left, "reste 1 h 30 min"; null for a ticket without a time limit (0 still shows). */
export function resteSession(s: Session): string | null {
  return s.reste === null ? null : `reste ${duree(s.reste)}`;
}

export const titreCouper = (s: Session) => `Couper ${s.ticket} ?`;
export const TEXTE_COUPER = 'Le ticket reste valable : le client pourra se reconnecter.';
export const titreToutCouper = (visibles: number) =>
  visibles < 2 ? 'Couper la session ?' : `Couper les ${nombre(visibles)} sessions ?`;
export const TEXTE_TOUT_COUPER =
  'Tous les clients sont déconnectés. Leurs tickets restent valables : ils se reconnectent quand ils veulent.';

/** One row of the client sheet's card; `code` rows (addresses) are in the monospaced family. */
export interface LigneFiche {
  libelle: string;
  valeur: string;
  code: boolean;
}

/** The client sheet's rows: the time left only with a limit, the device address only when known. */
export function lignesFiche(s: Session): LigneFiche[] {
  const lignes: LigneFiche[] = [{ libelle: 'Connecté depuis', valeur: duree(s.duree), code: false }];
  if (s.reste !== null) lignes.push({ libelle: 'Temps restant', valeur: duree(s.reste), code: false });
  lignes.push({ libelle: 'Consommé', valeur: octets(s.octets), code: false });
  lignes.push({ libelle: 'Adresse IP', valeur: s.ip, code: true });
  if (s.mac) lignes.push({ libelle: 'Appareil (MAC)', valeur: s.mac, code: true });
  return lignes;
}

/** What the client sheet returns when one of its buttons closes it. */
export type ChoixFiche = 'ticket' | 'passer' | 'bloquer' | 'couper';

/** The sheet's buttons in their order: a device without a known address cannot be an exception. */
export function choixFiche(s: Session): ChoixFiche[] {
  return s.mac ? ['ticket', 'passer', 'bloquer', 'couper'] : ['ticket', 'couper'];
}

/** Whether a row must be drawn again: any field shown or sent changed. */
export function memeSession(a: Session, b: Session): boolean {
  return (
    a.id === b.id &&
    a.ticket === b.ticket &&
    a.ip === b.ip &&
    a.mac === b.mac &&
    a.octets === b.octets &&
    a.duree === b.duree &&
    a.reste === b.reste
  );
}
