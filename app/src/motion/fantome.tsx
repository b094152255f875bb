import './fantome.css';

interface ProprietesFantome {
  hauteur: number;
  /** As wide as allowed when absent. */
  largeur?: number;
  rayon: number;
}

/** A placeholder block shown while data loads: a light band sweeps across it every 1.3 s. */
export function Fantome({ hauteur, largeur, rayon }: ProprietesFantome) {
  return (
    <div
      class="fantome"
      aria-hidden="true"
      style={{
        height: `${hauteur}px`,
        width: largeur === undefined ? undefined : `${largeur}px`,
        borderRadius: `${rayon}px`,
      }}
    >
      <div class="fantome-lueur" />
    </div>
  );
}
