// The names the browser tests of the owner's money screens first used; all defined in the fixture.
export {
  argent,
  bouton,
  demandes,
  feuilleOuverte,
  lire,
  nombre,
  onglet,
  ouvrirGerant,
  ouvrirMenu,
  pageDessus,
  pagesOuvertes,
  photos,
} from './telephone';
