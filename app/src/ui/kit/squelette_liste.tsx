import { Fantome } from '../../motion/fantome';
import './squelette_liste.css';

/** The waiting view of a list: one tall and three shorter shimmering blocks. */
export function SqueletteListe() {
  return (
    <div class="squelette" role="status" aria-busy="true" aria-label="Chargement">
      <Fantome hauteur={110} rayon={20} />
      <Fantome hauteur={70} rayon={20} />
      <Fantome hauteur={70} rayon={20} />
      <Fantome hauteur={70} rayon={20} />
    </div>
  );
}
