// Tickets kept on the phone from batches already made, to hand out when the network fails. A batch's
// tickets exist on the router and were paid for when it was made, so handing one out needs no
// request: what matters is that this phone never hands the same ticket out twice. Each ticket is
// marked in the file before it is shown, and a ticket once handed out is remembered until the
// service shows it used or gone, even when its batch is no longer kept.

import { type Api, ApiErreur } from '../core/api';
import type { CoffreTelephone } from '../core/etat';
import { entierDe, estObjet, listeDe, nombreDe, objetsDe, texteDe, vraiDe } from '../core/lecture';
import type { DetailLot } from './lots';
import { chargerLot } from './lots';
import type { ReponseCreation } from './tickets';

export const FICHIER_RESERVE = 'reserve';

export interface TicketGarde {
  nom: string;
  mot_de_passe: string;
  lien: string;
  codeSeul: boolean;
  /** When this phone handed it out, ISO 8601; null while it waits in the reserve. */
  donneLe: string | null;
}

export interface LotGarde {
  idRouteur: number;
  /** The batch's code on the router. */
  code: string;
  /** False once the seller stopped keeping it: only its handed-out tickets stay, to be settled. */
  garde: boolean;
  forfait: string;
  prix: number;
  validite: string;
  marque: string;
  nom: string;
  cree_le: string;
  tickets: TicketGarde[];
}

export interface Reserve {
  lots: LotGarde[];
}

export const RESERVE_VIDE: Reserve = Object.freeze({ lots: [] }) as Reserve;

// ---- Reading and writing the file's object ----

function _lireTicket(o: unknown): TicketGarde {
  const le = estObjet(o) ? o.donne_le : null;
  return {
    nom: texteDe(o, 'nom'),
    mot_de_passe: texteDe(o, 'mot_de_passe'),
    lien: texteDe(o, 'lien'),
    codeSeul: vraiDe(o, 'code_seul'),
    donneLe: typeof le === 'string' && le !== '' ? le : null,
  };
}

function _lireLot(o: unknown): LotGarde {
  return {
    idRouteur: entierDe(o, 'routeur'),
    code: texteDe(o, 'code'),
    garde: vraiDe(o, 'garde'),
    forfait: texteDe(o, 'forfait'),
    prix: nombreDe(o, 'prix'),
    validite: texteDe(o, 'validite'),
    marque: texteDe(o, 'marque'),
    nom: texteDe(o, 'nom'),
    cree_le: texteDe(o, 'cree_le'),
    tickets: objetsDe(o, 'tickets').map(_lireTicket),
  };
}

export function lireReserveObjet(o: unknown): Reserve {
  return {
    lots: listeDe(o, 'lots')
      .filter(estObjet)
      .map(_lireLot)
      .filter((l) => l.code !== ''),
  };
}

export function reserveEnObjet(r: Reserve): Record<string, unknown> {
  return {
    lots: r.lots.map((l) => ({
      routeur: l.idRouteur,
      code: l.code,
      garde: l.garde,
      forfait: l.forfait,
      prix: l.prix,
      validite: l.validite,
      marque: l.marque,
      nom: l.nom,
      cree_le: l.cree_le,
      tickets: l.tickets.map((t) => ({
        nom: t.nom,
        mot_de_passe: t.mot_de_passe,
        lien: t.lien,
        code_seul: t.codeSeul,
        donne_le: t.donneLe,
      })),
    })),
  };
}

// ---- Pure changes ----

const _meme = (l: LotGarde, idRouteur: number, code: string) => l.idRouteur === idRouteur && l.code === code;

export function lotGarde(r: Reserve, idRouteur: number, code: string): LotGarde | undefined {
  return r.lots.find((l) => _meme(l, idRouteur, code));
}

/** The batch is kept for offline sale on this phone. */
export function estGarde(r: Reserve, idRouteur: number, code: string): boolean {
  return lotGarde(r, idRouteur, code)?.garde === true;
}

/** A ticket the batch detail shows as never used: only those may be handed out. */
const _neuf = (t: { etat: string; en_ligne: boolean }) => t.etat === 'fresh' && !t.en_ligne;

/**
 * Keeps the batch's unused tickets. A ticket this phone already holds (handed out or waiting) is not
 * added again: a handed-out ticket still shows as new until its customer connects.
 */
export function garder(
  r: Reserve,
  idRouteur: number,
  code: string,
  detail: DetailLot,
): { reserve: Reserve; n: number } {
  const ancien = lotGarde(r, idRouteur, code);
  const tenus = new Set(ancien?.tickets.map((t) => t.nom));
  const nouveaux: TicketGarde[] = detail.tickets
    .filter((t) => _neuf(t) && t.nom !== '' && !tenus.has(t.nom))
    .map((t) => ({ nom: t.nom, mot_de_passe: t.mot_de_passe, lien: t.lien, codeSeul: t.codeSeul, donneLe: null }));
  const lot: LotGarde = {
    idRouteur,
    code,
    garde: true,
    forfait: detail.forfait,
    prix: detail.prix,
    validite: detail.validite,
    marque: detail.marque,
    nom: detail.nom,
    cree_le: detail.cree_le,
    tickets: [...(ancien?.tickets ?? []), ...nouveaux],
  };
  const lots = ancien ? r.lots.map((l) => (l === ancien ? lot : l)) : [...r.lots, lot];
  return { reserve: { lots }, n: lot.tickets.filter((t) => t.donneLe === null).length };
}

/** Stops keeping the batch: its waiting tickets go, its handed-out ones stay until settled. */
export function nePlusGarder(r: Reserve, idRouteur: number, code: string): Reserve {
  const lots: LotGarde[] = [];
  for (const l of r.lots) {
    if (!_meme(l, idRouteur, code)) {
      lots.push(l);
      continue;
    }
    const donnes = l.tickets.filter((t) => t.donneLe !== null);
    if (donnes.length > 0) lots.push({ ...l, garde: false, tickets: donnes });
  }
  return { lots };
}

/** The next ticket of the plan to hand out: the first waiting one of the first kept batch that has one. */
export function prochainTicket(
  r: Reserve,
  idRouteur: number,
  forfait: string,
): { lot: LotGarde; ticket: TicketGarde } | null {
  for (const lot of r.lots) {
    if (lot.idRouteur !== idRouteur || !lot.garde || lot.forfait !== forfait) continue;
    const ticket = lot.tickets.find((t) => t.donneLe === null);
    if (ticket) return { lot, ticket };
  }
  return null;
}

export function marquerDonne(r: Reserve, idRouteur: number, code: string, nom: string, le: Date): Reserve {
  return {
    lots: r.lots.map((l) =>
      _meme(l, idRouteur, code)
        ? {
            ...l,
            tickets: l.tickets.map((t) =>
              t.nom === nom && t.donneLe === null ? { ...t, donneLe: le.toISOString() } : t,
            ),
          }
        : l,
    ),
  };
}

/** Waiting tickets per plan of the router. */
export function enReserve(r: Reserve, idRouteur: number): Map<string, number> {
  const n = new Map<string, number>();
  for (const l of r.lots) {
    if (l.idRouteur !== idRouteur || !l.garde) continue;
    const k = l.tickets.reduce((s, t) => s + (t.donneLe === null ? 1 : 0), 0);
    if (k > 0) n.set(l.forfait, (n.get(l.forfait) ?? 0) + k);
  }
  return n;
}

/** The tickets handed out offline that the service has not yet shown used: their count and amount. */
export function vendusHorsLigne(r: Reserve, idRouteur: number): { nombre: number; montant: number } {
  let nombre = 0;
  let montant = 0;
  for (const l of r.lots) {
    if (l.idRouteur !== idRouteur) continue;
    const k = l.tickets.reduce((s, t) => s + (t.donneLe !== null ? 1 : 0), 0);
    nombre += k;
    montant += k * l.prix;
  }
  return { nombre, montant };
}

/**
 * Settles a batch with what the service now holds (`detail` null: the batch is no longer there).
 * A handed-out ticket now used leaves (the service counts it as sold); one still new stays handed
 * out; a waiting ticket used elsewhere (a printed sheet, another phone) is never offered; a ticket
 * the router no longer has leaves.
 */
export function rapprocher(
  r: Reserve,
  idRouteur: number,
  code: string,
  detail: DetailLot | null,
): { reserve: Reserve; servis: number } {
  const lot = lotGarde(r, idRouteur, code);
  if (!lot) return { reserve: r, servis: 0 };
  const parNom = new Map(detail?.tickets.map((t) => [t.nom, t]));
  let servis = 0;
  const tickets = lot.tickets.filter((t) => {
    const la = parNom.get(t.nom);
    if (la && _neuf(la)) return true;
    if (la && t.donneLe !== null) servis++;
    return false;
  });
  const reste = { ...lot, tickets };
  const garde = detail !== null && (reste.garde || tickets.some((t) => t.donneLe !== null));
  const lots = r.lots.flatMap((l) => (l !== lot ? [l] : garde ? [reste] : []));
  return { reserve: { lots }, servis };
}

/** The creation answer the ticket view shows for a ticket of the reserve. */
export function reponseDe(lot: LotGarde, ticket: TicketGarde): ReponseCreation {
  return {
    tickets: [
      {
        id: '',
        nom: ticket.nom,
        mot_de_passe: ticket.mot_de_passe,
        lien: ticket.lien,
        etat: 'fresh',
        en_ligne: false,
        codeSeul: ticket.codeSeul,
        forfait: lot.forfait,
        duree: 0,
        octets: 0,
        limite: 0,
        donnees: 0,
        expire: null,
        mac: '',
        lot: lot.code,
        serveur: '',
      },
    ],
    lot: null,
    forfait: lot.forfait,
    prix: lot.prix,
    validite: lot.validite,
    marque: lot.marque,
    nom: lot.nom,
    cree_le: lot.cree_le,
  };
}

// ---- The phone file ----

// Read, change and write one after the other: two taps, or a tap during a settling, never both take
// the same ticket.
const _files = new WeakMap<CoffreTelephone, Promise<unknown>>();
const _ecouteurs = new Set<(r: Reserve) => void>();
// The file as last read or written, so that a sale does not parse thousands of tickets again; an
// emptying of the phone (logout) makes it stale.
const _lue = new WeakMap<CoffreTelephone, { generation: number; reserve: Reserve }>();

/** Calls fn with the reserve after each change of the file; returns the stop function. */
export function ecouterReserve(fn: (r: Reserve) => void): () => void {
  _ecouteurs.add(fn);
  return () => void _ecouteurs.delete(fn);
}

export async function lireReserve(telephone: CoffreTelephone): Promise<Reserve> {
  const tenue = _lue.get(telephone);
  if (tenue && tenue.generation === telephone.generation) return tenue.reserve;
  const generation = telephone.generation;
  const reserve = lireReserveObjet(await telephone.lire(FICHIER_RESERVE));
  if (generation === telephone.generation) _lue.set(telephone, { generation, reserve });
  return reserve;
}

export interface OptionsReserve {
  /** Still the session that asked: false once it has ended, so nothing is written back after a logout. */
  encore?: () => boolean;
}

/**
 * Applies `changer` to the file as it is now and writes the result before resolving; `changer`
 * returns the new reserve (null: nothing to write) and what the caller gets.
 */
export function changerReserve<T>(
  telephone: CoffreTelephone,
  changer: (r: Reserve) => { reserve: Reserve | null; resultat: T },
  { encore = () => true }: OptionsReserve = {},
): Promise<T | null> {
  const suite = (_files.get(telephone) ?? Promise.resolve()).then(async () => {
    if (!encore()) return null;
    const avant = await lireReserve(telephone);
    if (!encore()) return null;
    const { reserve, resultat } = changer(avant);
    if (reserve) {
      const generation = telephone.generation;
      await telephone.ecrire(FICHIER_RESERVE, reserveEnObjet(reserve));
      if (generation === telephone.generation) _lue.set(telephone, { generation, reserve });
      for (const fn of [..._ecouteurs]) fn(reserve);
    }
    return resultat;
  });
  _files.set(
    telephone,
    suite.catch(() => {}),
  );
  return suite;
}

/**
 * Takes the next ticket of the plan and marks it handed out in the file; resolves only once that
 * mark is written, so a ticket shown has always been marked. Null when none is kept.
 */
export function prendreTicket(
  telephone: CoffreTelephone,
  idRouteur: number,
  forfait: string,
  { maintenant = new Date(), ...options }: OptionsReserve & { maintenant?: Date } = {},
): Promise<{ lot: LotGarde; ticket: TicketGarde } | null> {
  return changerReserve(
    telephone,
    (r) => {
      const pris = prochainTicket(r, idRouteur, forfait);
      if (!pris) return { reserve: null, resultat: null };
      return { reserve: marquerDonne(r, idRouteur, pris.lot.code, pris.ticket.nom, maintenant), resultat: pris };
    },
    options,
  );
}

/**
 * Reads every batch this phone holds for the router again and settles it. Stops at the first
 * failure with no answer (the network is still out); a batch the service says it lacks (404) is
 * settled as deleted. Resolves with the number of handed-out tickets now seen used.
 */
export async function rapprocherReserve(
  api: Api,
  telephone: CoffreTelephone,
  idRouteur: number,
  options: OptionsReserve = {},
): Promise<number> {
  const codes = (await lireReserve(telephone)).lots.filter((l) => l.idRouteur === idRouteur).map((l) => l.code);
  let servis = 0;
  for (const code of codes) {
    let detail: DetailLot | null;
    try {
      detail = await chargerLot(api, idRouteur, code);
    } catch (e) {
      if (!(e instanceof ApiErreur)) throw e;
      if (e.sansReponse) break;
      if (e.statut !== 404) continue;
      detail = null;
    }
    const n = await changerReserve(
      telephone,
      (r) => {
        const { reserve, servis: k } = rapprocher(r, idRouteur, code, detail);
        return { reserve: reserve === r ? null : reserve, resultat: k };
      },
      options,
    );
    servis += n ?? 0;
  }
  return servis;
}
