// The current package of the app, as "version" describes it.
import { entierDe, nombreOuNulDe, texteDe, textesDe } from './lecture';
import { CODE_VERSION } from './version';

/** An update as the service describes it. */
export interface Nouveaute {
  version: string;
  /** The version code, cut to an integer. */
  code: number;
  notes: string[];
  /** The package for 64-bit phones. */
  apk: string;
  /** The package for 32-bit phones. */
  apk32: string;
  /** The file's size in bytes; null when not given. */
  taille: number | null;
  /** The installed code is below the service's "minimum". */
  obligatoire: boolean;
  /** The package file's SHA-256 in lower-case hex, checked before it is installed; "" when not given. */
  sha256: string;
}

export const CHEMIN_VERSION = 'version';

/** Reads the answer; `installe` is the installed version code. */
export function lireNouveaute(o: unknown, installe: number = CODE_VERSION): Nouveaute {
  const taille = nombreOuNulDe(o, 'taille');
  return {
    version: texteDe(o, 'version'),
    code: entierDe(o, 'code'),
    notes: textesDe(o, 'notes'),
    apk: texteDe(o, 'apk'),
    apk32: texteDe(o, 'apk32'),
    taille: taille === null ? null : Math.trunc(taille),
    obligatoire: entierDe(o, 'minimum') > installe,
    sha256: texteDe(o, 'sha256').trim().toLowerCase(),
  };
}
