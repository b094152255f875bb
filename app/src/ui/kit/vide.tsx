/*
 * Stacks an icon, a heading and the optional parts inside one `Entree`, so that they enter as a
 * single block. An optional part whose string is absent or empty is left out.
 */
import { teinte } from '../../core/theme';
import { Entree } from '../../motion/entree';
import { Bouton } from './bouton';
import { Icone } from './icone';
import './vide.css';

interface ProprietesVide {
  /**
   * The SVG text itself, handed on to `Icone`, not an icon's name.
   */
  icone: string;
  titre: string;
  texte?: string | undefined;
  /**
   * Decides alone whether the button is there: with a label but no `surAppui`, `Bouton` still
   * shows, dimmed and ignoring taps.
   */
  libelle?: string | undefined;
  surAppui?: (() => void) | undefined;
  autreLibelle?: string | undefined;
  autreAction?: (() => void) | undefined;
}

/** The empty or error state: an icon in a circle, a title, a text and up to two outlined buttons. */
export function Vide({ icone, titre, texte, libelle, surAppui, autreLibelle, autreAction }: ProprietesVide) {
  return (
    <div class="vide">
      <Entree indice={0} montee={18} class="vide-colonne">
        <div class="vide-rond">
          <Icone svg={icone} taille={30} couleur={teinte.encreDouce} />
        </div>
        <h2 class="ty-sous-titre vide-titre">{titre}</h2>
        {texte && <p class="ty-corps vide-texte">{texte}</p>}
        {libelle && (
          <div class="vide-bouton">
            <Bouton libelle={libelle} surAppui={surAppui} compact contour />
          </div>
        )}
        {autreLibelle && (
          <div class="vide-bouton vide-bouton--second">
            <Bouton libelle={autreLibelle} surAppui={autreAction} compact contour />
          </div>
        )}
      </Entree>
    </div>
  );
}
