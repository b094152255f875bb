// Built on its own for the browser tests and run in their page: it leaves a session on the phone
// through the app's own storage code, so that the tests never copy the keystore's format.
import { CLE_JETON, CoffreTelephone } from '../core/etat';
import type { Objet } from '../core/lecture';
import { coffreWeb } from '../plateforme/coffre/web';
import { fichiersWeb } from '../plateforme/fichiers/web';

/** The token in the web keystore; each file as the app writes it (a text is written as it is, damaged or not). */
export async function poser(jeton: string | undefined, fichiers: Record<string, Objet | string>): Promise<void> {
  if (jeton !== undefined) await coffreWeb.ecrire(CLE_JETON, jeton);
  const telephone = new CoffreTelephone(fichiersWeb);
  for (const [nom, valeur] of Object.entries(fichiers)) {
    if (typeof valeur === 'string') await fichiersWeb.ecrire(`${nom}.json`, valeur);
    else await telephone.ecrire(nom, valeur);
  }
}
