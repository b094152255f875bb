// Screens open one another by name, through these openers: the table of their lazy components is
// filled by the app at start (screens/registre.ts), so that no screen imports another and the import
// graph has no circle.
import type { VNode } from 'preact';
import type { Forfait } from '../donnees/forfaits';
import type { DetailLot } from '../donnees/lots';
import type { ReponseCreation, Ticket } from '../donnees/tickets';
import { feuille, pousser, remplacer } from './navigation';
import type { EcranParesseux } from './paresseux';

/** Every screen loaded on demand, by name, with what it is opened with. */
export interface ProprietesEcrans {
  Accueil: Record<string, never>;
  Ventes: Record<string, never>;
  Connectes: Record<string, never>;
  /** `onglet` when it is the reseller's tab rather than a page over the shell. */
  Lots: { onglet?: boolean };
  Plus: Record<string, never>;
  MesVentes: Record<string, never>;
  Vendre: Record<string, never>;
  Lot: Record<string, never>;
  /** A creation answer (`vendu` true only after a single sale) or a batch read back from the router. */
  TicketEcran: { enregistrement: ReponseCreation | DetailLot; vendu?: boolean; avis?: string | undefined };
  Recherche: { initiale?: string };
  Journal: { filtre?: string };
  FicheUtilisateur: { ticket: Ticket | null };
  Edition: { forfait: Forfait | null };
  Parc: Record<string, never>;
  Forfaits: Record<string, never>;
  Reglages: Record<string, never>;
  Revendeurs: Record<string, never>;
  Abonnement: Record<string, never>;
  Appareils: Record<string, never>;
}

export type NomEcran = keyof ProprietesEcrans;

/** The table of lazy screens, one entry per screen. */
export type TableEcrans = { readonly [N in NomEcran]: EcranParesseux<ProprietesEcrans[N]> };

let _table: TableEcrans | null = null;

/** Called once by the app at start, before any screen is opened. */
export function definirEcrans(table: TableEcrans): void {
  _table = table;
}

/** The lazy component of a screen, for a tab. */
export function ecran<N extends NomEcran>(nom: N): EcranParesseux<ProprietesEcrans[N]> {
  if (!_table) throw new Error(`Écran ${nom} demandé avant le remplissage de la table`);
  return _table[nom];
}

type Arguments<N extends NomEcran> =
  Record<string, never> extends ProprietesEcrans[N]
    ? [proprietes?: ProprietesEcrans[N]]
    : [proprietes: ProprietesEcrans[N]];

/** A screen as a page, to push or to show in a tab. */
export function pageEcran<N extends NomEcran>(nom: N, ...[proprietes]: Arguments<N>): VNode {
  const Ecran = ecran(nom) as EcranParesseux<object>;
  return <Ecran {...(proprietes ?? {})} />;
}

/** Pushes a screen over the current page; resolves when it is closed. */
export function ouvrirEcran<N extends NomEcran>(nom: N, ...proprietes: Arguments<N>): Promise<unknown> {
  return pousser(pageEcran(nom, ...proprietes));
}

/** The sell screen. */
export function ouvrirVente(): Promise<unknown> {
  return ouvrirEcran('Vendre');
}

/** The batch-making screen. */
export function ouvrirLot(): Promise<unknown> {
  return ouvrirEcran('Lot');
}

/**
 * The ticket and batch view of a record: a creation answer (`vendu` true only after a single sale)
 * or a batch detail; `avis` is shown at the top of the batch view; with `remplacer` it takes the
 * place of the page on top. Resolves when the seller closes it.
 */
export function ouvrirTicketEcran(
  enregistrement: ReponseCreation | DetailLot,
  { vendu = false, avis, remplacer: aLaPlace = false }: { vendu?: boolean; avis?: string; remplacer?: boolean } = {},
): Promise<unknown> {
  const page = pageEcran('TicketEcran', { enregistrement, vendu, avis });
  return aLaPlace ? remplacer(page) : pousser(page);
}

/** Starts loading the ticket view's code now, where an opening is likely soon (the sell screen). */
export function prechargerTicketEcran(): Promise<unknown> {
  return ecran('TicketEcran').precharger();
}

/** The ticket search, opened on `texte` ("" for an empty search). */
export function ouvrirRecherche(texte = ''): Promise<unknown> {
  return ouvrirEcran('Recherche', { initiale: texte });
}

/** The router's log, filtered on `filtre`. */
export function ouvrirJournal(filtre = ''): Promise<unknown> {
  return ouvrirEcran('Journal', { filtre });
}

/** The list of batches made, as a page over the shell. */
export function ouvrirLots(): Promise<unknown> {
  return ouvrirEcran('Lots', { onglet: false });
}

/** The seller's last sales kept on the phone. */
export function ouvrirMesVentes(): Promise<unknown> {
  return ouvrirEcran('MesVentes');
}

/** The settings. */
export function ouvrirReglages(): Promise<unknown> {
  return ouvrirEcran('Reglages');
}

/** The user sheet of a ticket, or of a new user (null); resolves true only when something was saved. */
export function ouvrirFicheUtilisateur(ticket: Ticket | null): Promise<boolean | undefined> {
  return feuille<boolean>(() => pageEcran('FicheUtilisateur', { ticket }));
}

/** The plan editor on a plan, or on a new one (null), in a bottom sheet; resolves true only when saved or deleted. */
export function ouvrirEditionForfait(forfait: Forfait | null): Promise<boolean | undefined> {
  return feuille<boolean>(() => pageEcran('Edition', { forfait }));
}
