// Every screen loaded on demand, declared once: each is a chunk of its own, fetched the first time
// it is shown. The app hands this table to the openers of ui/ecrans when the shell loads; screens
// open one another through those openers, never by importing each other.
import { definirEcrans, type TableEcrans } from '../ui/ecrans';
import { ecranParesseux } from '../ui/paresseux';

export const ECRANS: TableEcrans = {
  Accueil: ecranParesseux(() => import('./accueil'), 'Accueil'),
  Ventes: ecranParesseux(() => import('./ventes'), 'Ventes'),
  Connectes: ecranParesseux(() => import('./connectes'), 'Connectes'),
  Lots: ecranParesseux(() => import('./lots'), 'Lots'),
  Plus: ecranParesseux(() => import('./plus'), 'Plus'),
  MesVentes: ecranParesseux(() => import('./mes_ventes'), 'MesVentes'),
  Vendre: ecranParesseux(() => import('./vendre'), 'Vendre'),
  Lot: ecranParesseux(() => import('./lot'), 'Lot'),
  TicketEcran: ecranParesseux(() => import('./ticket_ecran'), 'TicketEcran'),
  Recherche: ecranParesseux(() => import('./recherche'), 'Recherche'),
  Journal: ecranParesseux(() => import('./journal'), 'Journal'),
  FicheUtilisateur: ecranParesseux(() => import('./fiche_utilisateur'), 'FicheUtilisateur'),
  Edition: ecranParesseux(() => import('./edition_forfait'), 'Edition'),
  Parc: ecranParesseux(() => import('./parc'), 'Parc'),
  Forfaits: ecranParesseux(() => import('./forfaits'), 'Forfaits'),
  Reglages: ecranParesseux(() => import('./reglages'), 'Reglages'),
  Revendeurs: ecranParesseux(() => import('./revendeurs'), 'Revendeurs'),
  Abonnement: ecranParesseux(() => import('./abonnement'), 'Abonnement'),
  Appareils: ecranParesseux(() => import('./appareils'), 'Appareils'),
};

/** Hands the table to the openers; the app calls it once, before the shell is shown. */
export function remplirEcrans(): void {
  definirEcrans(ECRANS);
}
