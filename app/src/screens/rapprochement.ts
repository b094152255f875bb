// Settling the offline reserve with the service, started by the first tab (alive as long as the
// shell) at start and each time the network comes back; the settling's code loads then.
import { useEffect } from 'preact/hooks';
import { EtatScope } from '../core/etat';
import { plateforme } from '../plateforme';

export function useRapprochement(): void {
  const etat = EtatScope.de();
  const idRouteur = etat.idRouteur;
  const jeton = etat.api.jeton;
  useEffect(() => {
    if (jeton === '' || idRouteur === 0) return;
    let vivant = true;
    const encore = () => vivant && etat.api.jeton === jeton;
    // A chunk that cannot come settles nothing now; the next return of the network tries again.
    const lancer = () => {
      if (plateforme.systeme.enLigne())
        void import('./rapprochement_suite').then(
          (m) => m.rapprocher(etat, idRouteur, encore),
          () => {},
        );
    };
    lancer();
    const arret = plateforme.systeme.surEnLigne(lancer);
    return () => {
      vivant = false;
      arret();
    };
  }, [etat, idRouteur, jeton]);
}
