// The looks of the gate's intro and lock pages; the gate itself decides when each is shown.
import { ENCRE_ACCENT } from '../core/theme';
import { Entree } from '../motion/entree';
import { Maillage } from '../motion/maillage';
import { MarqueTracee } from '../motion/marque_tracee';
import { lock_contour } from './icones';
import { Bouton } from './kit/bouton';
import { Icone } from './kit/icone';
import './kit/kit.css';
import './pages_porte.css';

/** The intro: the mesh behind, the mark drawing itself, and the name rising in under it. */
export function IntroVisuel() {
  return (
    <main class="porte-visuel">
      <Maillage noeuds={30} graine={11} intensite={1} />
      <div class="porte-colonne">
        <MarqueTracee cote={112} />
        <Entree indice={8} montee={18} class="porte-nom">
          <h1 class="ty-titre">Tiquora</h1>
        </Entree>
      </div>
    </main>
  );
}

/** The lock page: the mesh behind a padlock, the sentence, and the unlock button. */
export function VerrouVisuel({ surDeverrouiller }: { surDeverrouiller: () => void }) {
  return (
    <main class="porte-visuel">
      <Maillage noeuds={20} graine={5} intensite={0.7} />
      <div class="porte-colonne">
        <Icone svg={lock_contour} taille={46} couleur={ENCRE_ACCENT} />
        <p class="ty-sous-titre porte-verrou-texte">Tiquora est verrouillée</p>
        <div class="porte-verrou-bouton">
          <Bouton libelle="Déverrouiller" compact surAppui={surDeverrouiller} />
        </div>
      </div>
    </main>
  );
}
