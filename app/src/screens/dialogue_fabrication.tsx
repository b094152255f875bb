// The progress dialog of a batch made slice by slice: the rising tickets, the count received, the
// bar and the stop, which only the loop itself closes.
import { useEffect, useMemo, useState } from 'preact/hooks';
import { nombre } from '../core/format';
import { teinte } from '../core/theme';
import { Compteur } from '../motion/graphes';
import { TicketsMontants } from '../motion/tickets_montants';
import { Bouton, Ty } from '../ui/kit';
import './dialogue_fabrication.css';

/** What the progress dialog follows: the number of tickets received so far. */
export class Progres {
  valeur = 0;
  private readonly ecouteurs = new Set<(n: number) => void>();

  poser(n: number): void {
    this.valeur = n;
    for (const fn of [...this.ecouteurs]) fn(n);
  }

  ecouter(fn: (n: number) => void): () => void {
    this.ecouteurs.add(fn);
    return () => void this.ecouteurs.delete(fn);
  }
}

interface ProprietesFabrication {
  /** The batch's count. */
  total: number;
  progres: Progres;
  /** Asks the loop to stop after the slice in flight. */
  arreter: () => void;
}

/** The progress dialog of a batch of more than one slice. */
export function Fabrication({ total, progres, arreter }: ProprietesFabrication) {
  const [arret, setArret] = useState(false);
  // Made once: a slice re-renders the figures and the bar alone, never the rising tickets.
  const tickets = useMemo(() => <TicketsMontants />, []);
  return (
    <div class="fabrication" role="status" aria-label="Fabrication du lot">
      {tickets}
      <_Avancement total={total} progres={progres} />
      <p class="ty-petit fabrication-texte">
        {arret ? 'Arrêt après cette tranche…' : 'Le routeur reçoit les tickets, par tranches de 100.'}
      </p>
      <div class="fabrication-bouton">
        <Bouton
          libelle="Arrêter ici"
          contour
          compact
          surAppui={
            arret
              ? undefined
              : () => {
                  setArret(true);
                  arreter();
                }
          }
        />
      </div>
    </div>
  );
}

const STYLE_RECUS = { ...Ty.chiffre(teinte.encre, 36), display: 'inline-block', overflow: 'visible' };
const STYLE_TOTAL = Ty.chiffre(teinte.encreDouce, 20);

/** The count received and the bar: the only part of the dialog that each slice changes. */
function _Avancement({ total, progres }: { total: number; progres: Progres }) {
  const [recus, setRecus] = useState(progres.valeur);
  useEffect(() => {
    setRecus(progres.valeur);
    return progres.ecouter(setRecus);
  }, [progres]);
  const part = total > 0 ? Math.min(1, recus / total) : 0;
  return (
    <>
      <div class="fabrication-chiffres">
        <Compteur valeur={recus} duree={620} format={nombre} style={STYLE_RECUS} />
        <span style={STYLE_TOTAL}>{` / ${nombre(total)}`}</span>
      </div>
      <div
        class="fabrication-barre"
        role="progressbar"
        aria-valuemin={0}
        aria-valuemax={total}
        aria-valuenow={recus}
        aria-label="Tickets reçus"
      >
        <span class="fabrication-barre-plein" style={{ transform: `scaleX(${part})` }} />
      </div>
    </>
  );
}
