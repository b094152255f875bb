// The look of the lock page; the gate decides when it is shown.
import { ENCRE_ACCENT } from '../core/theme';
import { Maillage } from '../motion/maillage';
import { lock_contour } from './icones';
import { Bouton } from './kit/bouton';
import { Icone } from './kit/icone';
import './pages_porte.css';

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
