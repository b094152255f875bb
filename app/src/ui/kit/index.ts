// The kit every screen is made of.
export { type StyleTexte, Ty } from '../../style/ty';
export {
  annonce,
  confirmer,
  dialogue,
  fermer,
  fermerTout,
  feuille,
  pousser,
  remplacer,
  useFermeture,
} from '../navigation';
export { Bascule } from './bascule';
export { Bouton } from './bouton';
export { BoutonIcone } from './bouton_icone';
export { Carte } from './carte';
export { type ActionClavier, Champ, type Clavier } from './champ';
export { ChoixListe } from './choix_liste';
export { Ecran } from './ecran';
export { Etiquette } from './etiquette';
export { auPlus, chiffres, enMajuscules, type Filtre, seulement } from './filtres';
export { cleFlux, Flux } from './flux';
export { Icone } from './icone';
export { LigneErreur } from './ligne_erreur';
export { nomAccessible } from './nom';
export { Pilules } from './pilules';
export { Rond } from './rond';
export { SqueletteListe } from './squelette_liste';
export { TirerPourRafraichir } from './tirer';
export { Vide } from './vide';
