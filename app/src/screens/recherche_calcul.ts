// What the ticket search shows of a ticket, free of any view: the text searched, the state as a
// result card reads it, the sheet's rows, its first button, and the cleaning's announcement.
import { compte, duree, echeance, octets } from '../core/format';
import type { Couleur } from '../core/theme';
import { etatTicket, type Ticket } from '../donnees/tickets';

/** How long the field waits after the last change before it searches. */
export const PAUSE_RECHERCHE_MS = 500;

/** The text to search: the field trimmed, or null below two signs (nothing is asked then). */
export function texteCherche(saisie: string): string | null {
  const t = saisie.trim();
  return [...t].length >= 2 ? t : null;
}

const _TONS: readonly Couleur[] = ['second', 'encreDouce', 'danger'];

/** A ticket's state as its card shows it; a ticket in use reads "En ligne" whatever its state. */
export function etatAffiche(t: Pick<Ticket, 'etat' | 'en_ligne'>): { libelle: string; couleur: Couleur } {
  if (t.en_ligne) return { libelle: 'En ligne', couleur: 'succes' };
  const e = etatTicket(t.etat);
  return { libelle: e.libelle, couleur: _TONS[e.ton] ?? 'encreDouce' };
}

/** The line under a result's code: plan, time used, data used. */
export function resumeResultat(t: Pick<Ticket, 'forfait' | 'duree' | 'octets'>): string {
  return `${t.forfait} · ${duree(t.duree)} · ${octets(t.octets)}`;
}

/** The sheet's label and value rows, each only when it says something. */
export function lignesFiche(t: Ticket, maintenant: Date = new Date()): [string, string][] {
  const lignes: [string, string][] = [
    ['État', etatAffiche(t).libelle],
    ['Forfait', t.forfait],
  ];
  if (t.mot_de_passe !== '' && t.mot_de_passe !== t.nom) lignes.push(['Mot de passe', t.mot_de_passe]);
  lignes.push(['Consommé', `${duree(t.duree)} · ${octets(t.octets)}`]);
  if (t.limite > 0) lignes.push(['Temps maximum', duree(t.limite)]);
  if (t.donnees > 0) lignes.push(['Données maximum', octets(t.donnees)]);
  if (t.expire !== null) lignes.push(['Expire', echeance(t.expire, maintenant)]);
  if (t.mac !== '') lignes.push(['Appareil', t.mac]);
  if (t.lot !== '') lignes.push(['Lot', t.lot]);
  if (t.serveur !== '' && t.serveur !== 'all') lignes.push(['Serveur', t.serveur]);
  return lignes;
}

/** What the sheet gives back: the action chosen. */
export type ActionFiche = 'desactiver' | 'reactiver' | 'modifier' | 'journal' | 'remettre' | 'supprimer';

/** The sheet's first button: a disabled ticket is enabled again, any other one disabled. */
export function boutonEtat(t: Pick<Ticket, 'etat'>): { libelle: string; action: 'desactiver' | 'reactiver' } {
  return t.etat === 'disabled'
    ? { libelle: 'Réactiver', action: 'reactiver' }
    : { libelle: 'Désactiver et déconnecter', action: 'desactiver' };
}

/** What the cleaning announces once done. */
export function messageMenage(supprimes: number): string {
  return supprimes > 0
    ? `${compte(supprimes, 'ticket échu supprimé', 'tickets échus supprimés')}.`
    : 'Aucun ticket échu.';
}
