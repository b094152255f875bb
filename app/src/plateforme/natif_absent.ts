/*
 * Builds a set of capabilities whose unconnected methods reject with an error naming the
 * capability, so a caller gets a failed promise it can catch instead of a synchronous throw.
 * Listening for links is the exception: it returns a stop function that does nothing.
 */
import type { Plateforme } from './types';

/**
 * Returns the method itself, so nothing rejects until it is called: `absent('coffre')()` rejects
 * with "coffre : module natif non branché".
 */
const absent = (quoi: string) => () => Promise.reject(new Error(`${quoi} : module natif non branché`));

/** Native sides that the Android packaging will provide. */
export const natif = {
  coffre: { lire: absent('coffre'), ecrire: absent('coffre'), supprimer: absent('coffre') },
  fichiers: {
    lire: absent('fichiers'),
    ecrire: absent('fichiers'),
    lister: absent('fichiers'),
    supprimer: absent('fichiers'),
    temporaire: { ecrireFlux: absent('fichiers'), supprimer: absent('fichiers') },
  },
  authentification: {
    peutAuthentifier: absent('authentification'),
    authentifier: absent('authentification'),
    preparer: absent('authentification'),
  },
  liens: { initial: absent('liens'), ecouter: () => () => {} },
  bluetooth: {
    autoriser: absent('bluetooth'),
    appareils: absent('bluetooth'),
    connecter: absent('bluetooth'),
    connecte: absent('bluetooth'),
    deconnecter: absent('bluetooth'),
    ecrire: absent('bluetooth'),
  },
  maj: { disponible: true, abi: absent('maj'), installer: absent('maj') },
} satisfies Partial<Plateforme>;
