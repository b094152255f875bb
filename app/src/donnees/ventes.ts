// Sales: the dashboard summary of one router (owner board and reseller counter alike) and the
// sales report of a period.
import { nombreDe, nombresDe, objetDe, objetsDe, texteDe, texteLibreDe } from '../core/lecture';
import { cles } from './cles';
import { enc, sousRouteur } from './commun';
import { lecture } from './ressource';

/** One of the last sales. */
export interface VenteRecente {
  forfait: string;
  ticket: string;
  /** ISO 8601. */
  le: string;
  prix: number;
}

/** One movement of a reseller's credit. */
export interface Mouvement {
  libelle: string;
  le: string;
  /** Positive for credit received. */
  montant: number;
}

/** The dashboard summary; the service sends the owner's keys or the reseller's. */
export interface Resume {
  aujourdhui: { total: number; count: number };
  hier: { until_now: number };
  mois: { total: number; count: number };
  /** Today's sales hour by hour. */
  heures: number[];
  recentes: VenteRecente[];
  actifs: number;
  /** Processor load in percent. */
  cpu: number;
  solde: number;
  ventes_jour: number;
  /** Commission rate in percent. */
  commission: number;
  mouvements: Mouvement[];
}

export interface PointCourbe {
  /** The bar's label. */
  cle: string;
  total: number;
}

export interface VentesForfait {
  forfait: string;
  nombre: number;
  total: number;
}

export interface RapportVentes {
  total: number;
  nombre: number;
  courbe: PointCourbe[];
  par_forfait: VentesForfait[];
  dernieres: VenteRecente[];
}

export type Periode = 'jour' | 'semaine' | 'mois';

/** The report's periods, in the order of their pills. */
export const PERIODES: readonly { libelle: string; periode: Periode }[] = [
  { libelle: "Aujourd'hui", periode: 'jour' },
  { libelle: '7 jours', periode: 'semaine' },
  { libelle: 'Ce mois', periode: 'mois' },
];

export const cheminResume = (idRouteur: number) => sousRouteur(idRouteur, 'resume');
export const cheminVentes = (idRouteur: number, periode: Periode) =>
  sousRouteur(idRouteur, `ventes?periode=${enc(periode)}`);

export function lireVenteRecente(o: unknown): VenteRecente {
  return {
    forfait: texteDe(o, 'forfait'),
    ticket: texteDe(o, 'ticket'),
    le: texteDe(o, 'le'),
    prix: nombreDe(o, 'prix'),
  };
}

export function lireMouvement(o: unknown): Mouvement {
  return { libelle: texteLibreDe(o, 'libelle'), le: texteDe(o, 'le'), montant: nombreDe(o, 'montant') };
}

export function lireResume(o: unknown): Resume {
  const aujourdhui = objetDe(o, 'aujourdhui');
  const mois = objetDe(o, 'mois');
  return {
    aujourdhui: { total: nombreDe(aujourdhui, 'total'), count: nombreDe(aujourdhui, 'count') },
    hier: { until_now: nombreDe(objetDe(o, 'hier'), 'until_now') },
    mois: { total: nombreDe(mois, 'total'), count: nombreDe(mois, 'count') },
    heures: nombresDe(o, 'heures'),
    recentes: objetsDe(o, 'recentes').map((v) => lireVenteRecente(v)),
    actifs: nombreDe(o, 'actifs'),
    cpu: nombreDe(o, 'cpu'),
    solde: nombreDe(o, 'solde'),
    ventes_jour: nombreDe(o, 'ventes_jour'),
    commission: nombreDe(o, 'commission'),
    mouvements: objetsDe(o, 'mouvements').map((m) => lireMouvement(m)),
  };
}

export function lireRapportVentes(o: unknown): RapportVentes {
  return {
    total: nombreDe(o, 'total'),
    nombre: nombreDe(o, 'nombre'),
    courbe: objetsDe(o, 'courbe').map((p) => ({ cle: texteLibreDe(p, 'cle'), total: nombreDe(p, 'total') })),
    par_forfait: objetsDe(o, 'par_forfait').map((f) => ({
      forfait: texteLibreDe(f, 'forfait'),
      nombre: nombreDe(f, 'nombre'),
      total: nombreDe(f, 'total'),
    })),
    dernieres: objetsDe(o, 'dernieres').map((v) => lireVenteRecente(v)),
  };
}

/** How often the summary reloads by itself. */
export const PERIODE_RESUME_MS = 60_000;

export const lectureResume = (idRouteur: number) =>
  lecture(cles.resume(idRouteur), cheminResume(idRouteur), lireResume, { cache: true, periode: PERIODE_RESUME_MS });
export const lectureVentes = (idRouteur: number, periode: Periode) =>
  lecture(cles.ventes(idRouteur), cheminVentes(idRouteur, periode), lireRapportVentes, { cache: true });
