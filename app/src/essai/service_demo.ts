// The demo service's own answers, recorded by scripts/enregistrer_reponses.ts: the accounts of its
// owner and reseller, and what each read of theirs answered. Tests script the Api with them, so
// that what a screen is shown is what the service sends.
import type { Objet } from '../core/lecture';
import type { Repondeur } from './api';
import enregistrees from './reponses_demo.json';

export type RoleDemo = 'gerant' | 'revendeur';

interface Enregistrement {
  connexion: { compte: Objet };
  lectures: Record<string, Objet>;
}

const REPONSES = enregistrees as unknown as Record<RoleDemo, Enregistrement>;

/** The account of the demo owner (Maquis Le Palmier and his other routers), as the login answered it. */
export const COMPTE_GERANT: Objet = REPONSES.gerant.connexion.compte;
/** The account of the demo reseller, as the login answered it. */
export const COMPTE_REVENDEUR: Objet = REPONSES.revendeur.connexion.compte;

/** The recorded paths of a role's reads (after the API's base). */
export const lecturesDemo = (role: RoleDemo): string[] => Object.keys(REPONSES[role].lectures);

/** A copy of what the demo service answered to that GET of the role; throws for a read not recorded. */
export function lectureDemo(role: RoleDemo, chemin: string): Objet {
  const r = REPONSES[role].lectures[chemin];
  if (!r)
    throw new Error(`no recorded answer for GET ${chemin} (${role}): record it in scripts/enregistrer_reponses.ts`);
  return structuredClone(r);
}

/**
 * Answers every recorded GET of the role as the demo service did, `autres` answering the rest
 * (by default 404, as the service answers a path it does not know).
 */
export function repondeurDemo(
  role: RoleDemo,
  autres: Repondeur = () => ({ statut: 404, corps: { erreur: 'Introuvable.' } }),
): Repondeur {
  return (envoi, methode) =>
    methode === 'GET' && envoi.chemin in REPONSES[role].lectures
      ? { statut: 200, corps: lectureDemo(role, envoi.chemin) }
      : autres(envoi, methode);
}

/** The demo owner's first router, Maquis Le Palmier, as his account lists it. */
export const MAQUIS: Objet = (COMPTE_GERANT.routeurs as Objet[])[0]!;
/** The demo owner with Maquis Le Palmier alone: the one-router account of most screen tests. */
export const GERANT_MAQUIS: Objet = { ...COMPTE_GERANT, routeurs: [MAQUIS] };
