// Settling the offline reserve with the service, run by the shell: small on purpose, since the
// shell's chunk carries it.
import { useEffect } from 'preact/hooks';
import { ApiErreur } from '../core/api';
import { EtatScope } from '../core/etat';
import { nombre } from '../core/format';
import { rapprocherReserve } from '../core/reserve';
import { plateforme } from '../plateforme';
import { annonce } from '../ui/navigation';

/**
 * Settles the kept batches of the chosen router with the service at start and each time the network
 * comes back; tickets handed out offline and now used are announced once, quietly.
 */
export function useRapprochement(): void {
  const etat = EtatScope.de();
  const idRouteur = etat.idRouteur;
  const jeton = etat.api.jeton;
  useEffect(() => {
    if (jeton === '' || idRouteur === 0) return;
    let vivant = true;
    let enCours = false;
    const encore = () => vivant && etat.api.jeton === jeton;
    const lancer = async () => {
      if (enCours || !plateforme.systeme.enLigne()) return;
      enCours = true;
      try {
        const n = await rapprocherReserve(etat.api, etat.telephone, idRouteur, { encore });
        if (encore() && n > 0) {
          annonce(
            `${nombre(n)} ${n < 2 ? 'ticket vendu hors ligne a servi' : 'tickets vendus hors ligne ont servi'} : le service le${n < 2 ? '' : 's'} compte.`,
          );
        }
      } catch (e) {
        // A failed read settles nothing: the next return of the network tries again.
        if (!(e instanceof ApiErreur)) throw e;
      } finally {
        enCours = false;
      }
    };
    void lancer();
    const arret = plateforme.systeme.surEnLigne(() => void lancer());
    return () => {
      vivant = false;
      arret();
    };
  }, [etat, idRouteur, jeton]);
}
