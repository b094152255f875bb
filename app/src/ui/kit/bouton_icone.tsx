import { Pressable } from '../../motion/pressable';
import { Icone } from './icone';
import './bouton_icone.css';

interface ProprietesBoutonIcone {
  icone: string;
  /** Tooltip and spoken label. */
  titre: string;
  surAppui?: () => void;
  taille?: number;
  couleur?: string;
}

/** A round 48-point touch target around one icon, with its tooltip. */
export function BoutonIcone({ icone, titre, surAppui, taille = 24, couleur }: ProprietesBoutonIcone) {
  return (
    <Pressable surAppui={surAppui} echelle={0.9} libelle={titre} title={titre} class="bouton-icone">
      <Icone svg={icone} taille={taille} couleur={couleur} />
    </Pressable>
  );
}
