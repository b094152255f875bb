// The routers' clock outside tests: a catch-up every few seconds that never takes the service down.
import type { Simulation } from './simulation';

/**
 * Runs the catch-up every `periodeMs`. A locked database (another program writing) or an SQLite
 * error (full disk, damaged page) is written to the log and tried again at the next tick.
 * Returns the function that stops it.
 */
export function demarrerMinuterie(
  simulation: Pick<Simulation, 'rattraperSiLibre'>,
  journal: (ligne: string) => void,
  periodeMs: number,
): () => void {
  const secondes = Math.round(periodeMs / 1000);
  let enPanne = false;
  const tic = () => {
    try {
      if (!simulation.rattraperSiLibre()) {
        journal(
          `simulation des routeurs en attente : un autre programme écrit dans la base ; nouvel essai dans ${secondes} s`,
        );
        enPanne = true;
        return;
      }
      if (enPanne) journal('simulation des routeurs : reprise, les routeurs ont rattrapé l’heure');
      enPanne = false;
    } catch (e) {
      enPanne = true;
      const detail = e instanceof Error ? `${(e as { code?: string }).code ?? e.name} ${e.message}` : String(e);
      journal(`erreur de la simulation des routeurs (${detail}) ; nouvel essai dans ${secondes} s`);
    }
  };
  const minuterie = setInterval(tic, periodeMs);
  minuterie.unref();
  return () => clearInterval(minuterie);
}
