// The look of the gate's intro; the gate itself decides when it is shown. The lock page's look is
// in page_verrou, loaded only on a phone whose lock is on.
import { Entree } from '../motion/entree';
import { Maillage } from '../motion/maillage';
import { MarqueTracee } from '../motion/marque_tracee';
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
