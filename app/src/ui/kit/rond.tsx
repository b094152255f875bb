import './rond.css';

/** The circular busy spinner: an arc that turns while it grows and shrinks. */
export function Rond({ taille = 22, trait = 2.4, couleur }: { taille?: number; trait?: number; couleur?: string }) {
  const r = (taille - trait) / 2;
  return (
    <svg
      class="rond"
      width={taille}
      height={taille}
      viewBox={`0 0 ${taille} ${taille}`}
      role="progressbar"
      aria-label="Chargement"
    >
      <circle
        cx={taille / 2}
        cy={taille / 2}
        r={r}
        fill="none"
        stroke-width={trait}
        stroke-linecap="round"
        pathLength={100}
        style={{ stroke: couleur ?? 'currentColor' }}
      />
    </svg>
  );
}
