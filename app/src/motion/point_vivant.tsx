import { useMouvementsReduits } from './mouvements';
import './point_vivant.css';

interface ProprietesPointVivant {
  /** A CSS colour, usually a `teinte` of the theme. */
  couleur: string;
  taille?: number;
  vivant: boolean;
}

/**
 * A status dot. While live, a halo swells from the dot to 2.4 times its size and fades out, every
 * 1.8 s; with the system's reduce-motion setting, the halo stays still under the dot.
 */
export function PointVivant({ couleur, taille = 8, vivant }: ProprietesPointVivant) {
  const reduits = useMouvementsReduits();
  const cote = `${2.4 * taille}px`;
  const disque = { width: `${taille}px`, height: `${taille}px`, background: couleur };
  return (
    <span
      class="point-vivant"
      aria-hidden="true"
      data-pulse={vivant && !reduits ? '' : undefined}
      style={{ width: cote, height: cote }}
    >
      {vivant && <span class="point-vivant-halo" style={disque} />}
      <span class="point-vivant-point" style={disque} />
    </span>
  );
}
