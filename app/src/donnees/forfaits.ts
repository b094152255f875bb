// Plans: the record the service returns and accepts, the router's options, the plan endpoints,
// and the summaries the plan list, the sell screen and batch making share.
import type { Api } from '../core/api';
import { validite } from '../core/format';
import { estObjet, nombreDe, nombreOuNulDe, nombreSinonDe, objetsDe, texteDe, textesDe, vraiDe } from '../core/lecture';
import { cles } from './cles';
import { enc, type Identifiant, sousRouteur } from './commun';
import { type Ecriture, lecture } from './ressource';

export interface Forfait {
  /** The plan's identifier on the router, only ever passed back; null when the record has none. */
  id: Identifiant | null;
  nom: string;
  /** Price of one ticket; 0 means no price. */
  prix: number;
  /** What one ticket costs the current user (a reseller); null when not sent. */
  cout: number | null;
  /** Amount counted in the reports when it differs from the price; null means the price counts. */
  montant: number | null;
  /** "remove", "block" or "none"; "remove" when absent. */
  expiration: string;
  /** Validity code after the first connection ("1d"); "" for none. */
  validite: string;
  /** First connections count as sales; true unless the record says false. */
  ventes: boolean;
  /** Locked to the first device. */
  mac: boolean;
  /** Rate limit as stored ("1M/4M …"); "" for no limit. */
  debit: string;
  /** Devices at once; 1 when absent. */
  partage: number;
  /** Data allowance in megabytes; 0 means unlimited. */
  donnees_mo: number;
  /** Connection time allowed ("3h"); "" for unlimited. */
  temps: string;
  pool: string;
  file: string;
  /** False only when the record says false: the plan was set up outside the panel. */
  gere: boolean;
  /** The router's default plan, which cannot be deleted. */
  defaut: boolean;
}

/** The router's address pools, parent queues and hotspot servers. */
export interface OptionsRouteur {
  pools: string[];
  files: string[];
  serveurs: string[];
}

/** The save body, keys in the order they are sent: without "id" it creates the plan. */
export interface CorpsForfait {
  id?: Identifiant;
  nom: string;
  prix: number;
  montant: number | null;
  expiration: string;
  validite: string | null;
  ventes: boolean;
  mac: boolean;
  debit: string | null;
  partage: number;
  donnees_mo: number;
  temps: string | null;
  pool: string;
  file: string;
}

export const cheminForfaits = (idRouteur: number) => sousRouteur(idRouteur, 'forfaits');
export const cheminSupprimerForfait = (idRouteur: number, idForfait: Identifiant) =>
  sousRouteur(idRouteur, `forfaits/${enc(idForfait)}/supprimer`);
export const cheminOptions = (idRouteur: number) => sousRouteur(idRouteur, 'options');

function _identifiantOuNul(o: unknown): Identifiant | null {
  const v = estObjet(o) ? o.id : undefined;
  return typeof v === 'string' || (typeof v === 'number' && Number.isFinite(v)) ? v : null;
}

export function lireForfait(o: unknown): Forfait {
  const ventes = estObjet(o) ? o.ventes : undefined;
  const expiration = estObjet(o) ? o.expiration : undefined;
  return {
    id: _identifiantOuNul(o),
    nom: texteDe(o, 'nom'),
    prix: nombreDe(o, 'prix'),
    cout: nombreOuNulDe(o, 'cout'),
    montant: nombreOuNulDe(o, 'montant'),
    expiration: typeof expiration === 'string' ? expiration : 'remove',
    validite: texteDe(o, 'validite'),
    ventes: typeof ventes === 'boolean' ? ventes : true,
    mac: vraiDe(o, 'mac'),
    debit: texteDe(o, 'debit'),
    partage: nombreSinonDe(o, 'partage', 1),
    donnees_mo: nombreDe(o, 'donnees_mo'),
    temps: texteDe(o, 'temps'),
    pool: texteDe(o, 'pool'),
    file: texteDe(o, 'file'),
    gere: !estObjet(o) || o.gere !== false,
    defaut: vraiDe(o, 'defaut'),
  };
}

/** The "forfaits" of the list answer, in order. */
export function lireForfaits(reponse: unknown): Forfait[] {
  return objetsDe(reponse, 'forfaits').map((f) => lireForfait(f));
}

export function lireOptions(o: unknown): OptionsRouteur {
  return { pools: textesDe(o, 'pools'), files: textesDe(o, 'files'), serveurs: textesDe(o, 'serveurs') };
}

/** Creates the plan (no "id") or changes it; only success matters. */
export async function enregistrerForfait(api: Api, idRouteur: number, corps: CorpsForfait): Promise<void> {
  await api.post(cheminForfaits(idRouteur), { ...corps });
}

export async function supprimerForfait(api: Api, idRouteur: number, idForfait: Identifiant): Promise<void> {
  await api.post(cheminSupprimerForfait(idRouteur, idForfait), {});
}

// Halves away from zero, as the service rounds.
const _arrondi = (x: number) => Math.sign(x) * Math.round(Math.abs(x)) + 0;

/** A data allowance in megabytes: whole gigabytes as "2 Go", anything else as "1536 Mo". */
export function volume(mo: number): string {
  if (mo >= 1024 && mo % 1024 === 0) return `${mo / 1024} Go`;
  return `${_arrondi(mo)} Mo`;
}

/** The short texts that sum a plan up, in order; the plan list joins them with " · ". */
export function resumeForfait(f: Forfait): string[] {
  const morceaux: string[] = [];
  if (f.validite !== '') morceaux.push(validite(f.validite));
  const debit = f.debit.split(' ')[0] ?? '';
  if (debit !== '') morceaux.push(debit);
  if (f.donnees_mo > 0) morceaux.push(volume(f.donnees_mo));
  if (f.temps !== '') morceaux.push(`${validite(f.temps)} de connexion`);
  if (f.partage > 1) morceaux.push(`${f.partage} appareils`);
  return morceaux;
}

/** The plans to offer for sale: those with a price above 0, or all of them when none has one. */
export function forfaitsVendables(forfaits: readonly Forfait[]): Forfait[] {
  const payants = forfaits.filter((f) => f.prix > 0);
  return payants.length > 0 ? payants : [...forfaits];
}

export const lectureForfaits = (idRouteur: number) =>
  lecture(cles.forfaits(idRouteur), cheminForfaits(idRouteur), lireForfaits, { cache: true });
/** The router's pools, queues and servers, read when a form opens. */
export const lectureOptions = (idRouteur: number) =>
  lecture(cles.options(idRouteur), cheminOptions(idRouteur), lireOptions);

/** The plan editor's write: a save (create or change) or a delete; the plan list changes. */
export const ecritureForfait = (
  api: Api,
  idRouteur: number,
): Ecriture<[quoi: 'enregistrer' | 'supprimer', corps: CorpsForfait], true> => ({
  ecrire: async (quoi, corps) => {
    if (quoi === 'enregistrer') await enregistrerForfait(api, idRouteur, corps);
    else if (corps.id !== undefined) await supprimerForfait(api, idRouteur, corps.id);
    return true;
  },
  change: () => [cles.forfaits(idRouteur)],
});
