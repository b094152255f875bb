// The rules of the hotspot log that hold without a screen: which entries show, how one reads, and
// when a typed filter becomes the one the router is asked for.
import type { EntreeJournal } from '../donnees/journal';

/** How long typing must pause before the filter is applied. */
export const PAUSE_FILTRE_MS = 500;
/** The cards that enter one after the other; those after them appear at once. */
export const CARTES_ANIMEES = 14;

/** All the entries, or only the refusals ("ton" "danger"): the request is the same either way. */
export function entreesMontrees(entrees: readonly EntreeJournal[], refusSeulement: boolean): EntreeJournal[] {
  return refusSeulement ? entrees.filter((e) => e.ton === 'danger') : [...entrees];
}

/** The card's title: the ticket, else the event's name. */
export const titreEntree = (e: EntreeJournal) => e.ticket || e.evenement;

/** The dot's and the message's tone. */
export function tonEntree(e: EntreeJournal): 'danger' | 'ok' | 'neutre' {
  return e.ton === 'danger' ? 'danger' : e.ton === 'ok' ? 'ok' : 'neutre';
}

/**
 * The filter to apply once typing has paused: the field's text trimmed when it differs from the one
 * applied, else null (nothing changes, nothing is asked: a lone space, or a text typed and erased).
 */
export function filtreSuivant(champ: string, applique: string): string | null {
  const t = champ.trim();
  return t === applique ? null : t;
}

export const titreJournalVide = (refusSeulement: boolean) => (refusSeulement ? 'Aucun refus' : 'Rien dans le journal');
