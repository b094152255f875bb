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
    lots: r.lots.map((l) => {
      if (!_meme(l, idRouteur, code)) return l;
      // A copy of the list with one ticket changed: a sale does not rebuild thousands of tickets.
      const i = l.tickets.findIndex((t) => t.nom === nom && t.donneLe === null);
      if (i < 0) return l;
      const tickets = l.tickets.slice();
      tickets[i] = { ...tickets[i]!, donneLe: le.toISOString() };
      return { ...l, tickets };
    }),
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

// ---- The phone files ----

// Two files: the reserve itself (every kept ticket, hundreds of kilobytes for a big batch), and the
// marks of the tickets handed out since it was last written. A sale writes only the small one, so that
// the ticket is on screen quickly; the marks are folded into the reserve by its next change, or once
// they pile up. A crash between the two writes of a fold leaves marks already in the reserve, which
// apply again harmlessly.
export const FICHIER_DONNES = 'reserve_donnes';
/** Marks held before they are folded into the reserve, in the background after a sale. */
export const MARQUES_A_PLIER = 64;
const ATTENTE_PLIAGE_MS = 3000;

export interface MarqueDonne {
  idRouteur: number;
  code: string;
  nom: string;
  /** ISO 8601. */
  le: string;
}

export function lireMarquesObjet(o: unknown): MarqueDonne[] {
  return objetsDe(o, 'donnes')
    .map((m) => ({
      idRouteur: entierDe(m, 'routeur'),
      code: texteDe(m, 'code'),
      nom: texteDe(m, 'nom'),
      le: texteDe(m, 'le'),
    }))
    .filter((m) => m.code !== '' && m.nom !== '' && m.le !== '');
}

export function marquesEnObjet(marques: readonly MarqueDonne[]): Record<string, unknown> {
  return { donnes: marques.map((m) => ({ routeur: m.idRouteur, code: m.code, nom: m.nom, le: m.le })) };
}

/** The reserve with the marks applied: a ticket marked is handed out, at its first mark's time. */
export function appliquerMarques(r: Reserve, marques: readonly MarqueDonne[]): Reserve {
  if (marques.length === 0) return r;
  const parLot = new Map<string, Map<string, string>>();
  for (const m of marques) {
    const cle = `${m.idRouteur}\n${m.code}`;
    const noms = parLot.get(cle) ?? new Map<string, string>();
    if (!noms.has(m.nom)) noms.set(m.nom, m.le);
    parLot.set(cle, noms);
  }
  return {
    lots: r.lots.map((l) => {
      const noms = parLot.get(`${l.idRouteur}\n${l.code}`);
      if (!noms) return l;
      return {
        ...l,
        tickets: l.tickets.map((t) => {
          const le = noms.get(t.nom);
          return le !== undefined && t.donneLe === null ? { ...t, donneLe: le } : t;
        }),
      };
    }),
  };
}

// Read, change and write one after the other: two taps, or a tap during a settling, never both take
// the same ticket.
const _files = new WeakMap<CoffreTelephone, Promise<unknown>>();
const _ecouteurs = new Set<(r: Reserve) => void>();
// The files as last read or written (the reserve with the marks applied, and the marks not yet folded
// into its file), so that a sale does not parse thousands of tickets again; an emptying of the phone
// (logout) makes it stale.
interface Tenue {
  reserve: Reserve;
  marques: readonly MarqueDonne[];
}
const _lue = new WeakMap<CoffreTelephone, Tenue & { generation: number }>();
const _pliages = new WeakMap<CoffreTelephone, ReturnType<typeof setTimeout>>();

/** Calls fn with the reserve after each change of the file; returns the stop function. */
export function ecouterReserve(fn: (r: Reserve) => void): () => void {
  _ecouteurs.add(fn);
  return () => void _ecouteurs.delete(fn);
}

async function _lireTout(telephone: CoffreTelephone): Promise<Tenue> {
  const tenue = _lue.get(telephone);
  if (tenue && tenue.generation === telephone.generation) return tenue;
  const generation = telephone.generation;
  const [brut, marquesBrutes] = await Promise.all([telephone.lire(FICHIER_RESERVE), telephone.lire(FICHIER_DONNES)]);
  const marques = lireMarquesObjet(marquesBrutes);
  const lu = { reserve: appliquerMarques(lireReserveObjet(brut), marques), marques };
  if (generation === telephone.generation) _lue.set(telephone, { generation, ...lu });
  return lu;
}

export async function lireReserve(telephone: CoffreTelephone): Promise<Reserve> {
  return (await _lireTout(telephone)).reserve;
}

export interface OptionsReserve {
  /** Still the session that asked: false once it has ended, so nothing is written back after a logout. */
  encore?: () => boolean;
}

function _enFile<T>(
  telephone: CoffreTelephone,
  changer: (t: Tenue) => Promise<{ tenue: Tenue | null; resultat: T }>,
  encore: () => boolean,
): Promise<T | null> {
  const suite = (_files.get(telephone) ?? Promise.resolve()).then(async () => {
    if (!encore()) return null;
    const avant = await _lireTout(telephone);
    if (!encore()) return null;
    const generation = telephone.generation;
    const { tenue, resultat } = await changer(avant);
    if (tenue) {
      if (generation === telephone.generation) _lue.set(telephone, { generation, ...tenue });
      for (const fn of [..._ecouteurs]) fn(tenue.reserve);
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
 * Writes the reserve whole, its marks in it, then empties the marks' file. Marks that could not be
 * emptied stay waiting: they are in the reserve already, and apply again harmlessly.
 */
async function _ecrireReserve(telephone: CoffreTelephone, reserve: Reserve, avant: Tenue): Promise<Tenue> {
  await telephone.ecrire(FICHIER_RESERVE, reserveEnObjet(reserve));
  if (avant.marques.length === 0) return { reserve, marques: [] };
  try {
    await telephone.ecrire(FICHIER_DONNES, marquesEnObjet([]));
    return { reserve, marques: [] };
  } catch {
    return { reserve, marques: avant.marques };
  }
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
  return _enFile(
    telephone,
    async (avant) => {
      // Out of the tap's task: a change of thousands of tickets, then its serialising, would follow the
      // button's own press and redraw in one long task.
      await new Promise((suite) => setTimeout(suite, 0));
      const { reserve, resultat } = changer(avant.reserve);
      return { tenue: reserve ? await _ecrireReserve(telephone, reserve, avant) : null, resultat };
    },
    encore,
  );
}

/** Folds the marks into the reserve's file, when some are waiting. */
export function plierMarques(telephone: CoffreTelephone, { encore = () => true }: OptionsReserve = {}): Promise<void> {
  return _enFile(
    telephone,
    async (avant) => ({
      tenue: avant.marques.length > 0 ? await _ecrireReserve(telephone, avant.reserve, avant) : null,
      resultat: undefined,
    }),
    encore,
  ).then(() => undefined);
}

/**
 * Takes the next ticket of the plan and marks it handed out in the file; resolves only once that
 * mark is written, so a ticket shown has always been marked. Null when none is kept.
 */
export function prendreTicket(
  telephone: CoffreTelephone,
  idRouteur: number,
  forfait: string,
  { maintenant = new Date(), encore = () => true }: OptionsReserve & { maintenant?: Date } = {},
): Promise<{ lot: LotGarde; ticket: TicketGarde } | null> {
  const pris = _enFile(
    telephone,
    async (avant) => {
      const p = prochainTicket(avant.reserve, idRouteur, forfait);
      if (!p) return { tenue: null, resultat: null };
      const le = maintenant.toISOString();
      const marques = [...avant.marques, { idRouteur, code: p.lot.code, nom: p.ticket.nom, le }];
      await telephone.ecrire(FICHIER_DONNES, marquesEnObjet(marques));
      return {
        tenue: { reserve: marquerDonne(avant.reserve, idRouteur, p.lot.code, p.ticket.nom, maintenant), marques },
        resultat: p,
      };
    },
    encore,
  );
  // Once marks pile up, they are folded in while the seller is not tapping.
  void pris.then(
    () => {
      const tenue = _lue.get(telephone);
      if (!tenue || tenue.marques.length < MARQUES_A_PLIER) return;
      clearTimeout(_pliages.get(telephone));
      _pliages.set(
        telephone,
        setTimeout(() => void plierMarques(telephone, { encore }).catch(() => {}), ATTENTE_PLIAGE_MS),
      );
    },
    () => {},
  );
  return pris;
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
