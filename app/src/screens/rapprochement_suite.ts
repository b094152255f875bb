// The settling of the kept batches of one router, loaded by the shell when there is a network.
import { ApiErreur } from '../core/api';
import type { Etat } from '../core/etat';
import { nombre } from '../core/format';
import { rapprocherReserve } from '../donnees/reserve';
import { annonce } from '../ui/navigation';

let _enCours = false;

/** Reads each kept batch again; tickets handed out offline and now used are announced once, quietly. */
export async function rapprocher(etat: Etat, idRouteur: number, encore: () => boolean): Promise<void> {
  if (_enCours) return;
  _enCours = true;
  try {
    const n = await rapprocherReserve(etat.api, etat.telephone, idRouteur, { encore });
    if (encore() && n > 0) {
      annonce(
        n < 2
          ? '1 ticket vendu hors ligne a servi : le service le compte.'
          : `${nombre(n)} tickets vendus hors ligne ont servi : le service les compte.`,
      );
    }
  } catch (e) {
    // A failed read settles nothing: the next return of the network tries again.
    if (!(e instanceof ApiErreur)) throw e;
  } finally {
    _enCours = false;
  }
}
