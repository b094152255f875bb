// The tickets this phone sold or made, kept in one phone file so that a seller can always find a
// ticket he paid for again, even when its answer reached him only once. The file goes at logout
// with the others.

import type { CoffreTelephone } from '../core/etat';
import { entierDe, estObjet, listeDe, nombreDe, objetsDe, texteDe, vraiDe } from '../core/lecture';
import type { ReponseCreation, Ticket } from './tickets';
import { lireTicket } from './tickets';

export const FICHIER_CARNET = 'carnet';
/** Tickets kept at most; the oldest sales go first. */
export const CARNET_MAX = 5000;

/** One sale (one ticket), or one batch with every slice of it received on this phone. */
export interface VenteNotee {
  /** When the phone received it (its first slice for a batch), ISO 8601. */
  le: string;
  idRouteur: number;
  /** The batch code for slices; null for a single sale. */
  lot: string | null;
  /** What the ticket view reopens: the answer, every ticket received. */
  reponse: ReponseCreation;
  /** Handed out from the phone's reserve with no network. */
  horsLigne: boolean;
}

function _ticketEnCarte(t: Ticket): Record<string, unknown> {
  return { nom: t.nom, mot_de_passe: t.mot_de_passe, lien: t.lien, code_seul: t.codeSeul };
}

function _venteEnCarte(v: VenteNotee): Record<string, unknown> {
  const r = v.reponse;
  return {
    le: v.le,
    routeur: v.idRouteur,
    lot: v.lot,
    hors_ligne: v.horsLigne,
    forfait: r.forfait,
    prix: r.prix,
    validite: r.validite,
    marque: r.marque,
    nom: r.nom,
    cree_le: r.cree_le,
    tickets: r.tickets.map(_ticketEnCarte),
  };
}

function _lireVente(o: unknown): VenteNotee {
  const lot = estObjet(o) ? o.lot : null;
  return {
    le: texteDe(o, 'le'),
    idRouteur: entierDe(o, 'routeur'),
    lot: typeof lot === 'string' ? lot : null,
    horsLigne: vraiDe(o, 'hors_ligne'),
    reponse: {
      // Stored as text, the code-only flag is written down rather than read from equal texts.
      tickets: objetsDe(o, 'tickets').map((t) => ({ ...lireTicket(t), codeSeul: vraiDe(t, 'code_seul') })),
      lot: typeof lot === 'string' ? lot : null,
      forfait: texteDe(o, 'forfait'),
      prix: nombreDe(o, 'prix'),
      validite: texteDe(o, 'validite'),
      marque: texteDe(o, 'marque'),
      nom: texteDe(o, 'nom'),
      cree_le: texteDe(o, 'cree_le'),
    },
  };
}

/** The sales of the record, newest first. */
export async function lireCarnet(telephone: CoffreTelephone): Promise<VenteNotee[]> {
  return listeDe(await telephone.lire(FICHIER_CARNET), 'ventes')
    .filter(estObjet)
    .map(_lireVente)
    .filter((v) => v.reponse.tickets.length > 0);
}

// Read, change and write one after the other, so that two answers arriving together both stay.
const _files = new WeakMap<CoffreTelephone, Promise<unknown>>();

export interface OptionsNote {
  maintenant?: Date;
  /**
   * Still the session that sold: false once it has ended (a logout empties the phone, and an
   * answer that comes after it must not write the record back).
   */
  encore?: () => boolean;
  /** A ticket handed out from the reserve, with no request. */
  horsLigne?: boolean;
}

/**
 * Notes the tickets of an answer: a single sale (`lot` null) as a sale of its own, a slice of
 * batch `lot` with the earlier slices of that batch. A ticket already noted is not noted again
 * (the same answer given back for a request sent twice).
 */
export function noterVente(
  telephone: CoffreTelephone,
  idRouteur: number,
  reponse: ReponseCreation,
  lot: string | null,
  { maintenant = new Date(), encore = () => true, horsLigne = false }: OptionsNote = {},
): Promise<void> {
  const suite = (_files.get(telephone) ?? Promise.resolve()).then(async () => {
    if (!encore()) return;
    const ventes = await lireCarnet(telephone);
    if (!encore()) return;
    const deja = new Set(
      ventes.filter((v) => v.idRouteur === idRouteur).flatMap((v) => v.reponse.tickets.map((t) => t.nom)),
    );
    const nouveaux = reponse.tickets.filter((t) => !deja.has(t.nom));
    if (nouveaux.length === 0) return;
    const i = lot === null ? -1 : ventes.findIndex((v) => v.idRouteur === idRouteur && v.lot === lot);
    const ancienne = ventes[i];
    if (ancienne) {
      // The batch moves to the top with its newest slice.
      ventes.splice(i, 1);
      ventes.unshift({
        ...ancienne,
        reponse: { ...ancienne.reponse, tickets: [...ancienne.reponse.tickets, ...nouveaux] },
      });
    } else {
      ventes.unshift({
        le: maintenant.toISOString(),
        idRouteur,
        lot,
        reponse: { ...reponse, lot, tickets: nouveaux },
        horsLigne,
      });
    }
    let compte = 0;
    const gardees = ventes.filter((v, n) => {
      compte += v.reponse.tickets.length;
      return n === 0 || compte <= CARNET_MAX;
    });
    await telephone.ecrire(FICHIER_CARNET, { ventes: gardees.map(_venteEnCarte) });
  });
  const tenue = suite.catch(() => {});
  _files.set(telephone, tenue);
  return suite;
}
