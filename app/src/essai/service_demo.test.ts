import { describe, expect, it } from 'vitest';
import { lireCompte } from '../core/compte';
import { lireNouveaute } from '../core/nouveaute';
import { lireAbonnement } from '../donnees/abonnement';
import { lireSessions } from '../donnees/actifs';
import { lireAppareils } from '../donnees/appareils';
import { lireForfaits, lireOptions } from '../donnees/forfaits';
import { lireJournal } from '../donnees/journal';
import { lireDetailLot, lirePageLots } from '../donnees/lots';
import { lireParc } from '../donnees/parc';
import { lireRevendeurs } from '../donnees/revendeurs';
import { lireRapportVentes, lireResume } from '../donnees/ventes';
import { COMPTE_GERANT, COMPTE_REVENDEUR, lectureDemo, lecturesDemo, type RoleDemo } from './service_demo';

/**
 * Where what the reader made differs from what the service sent under the same key: a value read
 * as its default, a list cut short, a number read from the wrong field. Keys only one side has are
 * left out (a reader keeps what the app needs, and fills what a role is not sent). A text the
 * service sends as null ("none") reads as "", the app's "none". `valeurs` counts the values
 * compared, so that a reader and an answer that share nothing do not pass unseen.
 */
function comparer(lu: unknown, envoye: unknown, chemin = '', vu = { ecarts: [] as string[], valeurs: 0 }) {
  if (Array.isArray(lu) || Array.isArray(envoye)) {
    if (!Array.isArray(lu) || !Array.isArray(envoye) || lu.length !== envoye.length) {
      vu.ecarts.push(`${chemin}: ${JSON.stringify(lu)?.slice(0, 80)} read of ${JSON.stringify(envoye)?.slice(0, 80)}`);
    } else {
      for (const [i, x] of lu.entries()) comparer(x, envoye[i], `${chemin}[${i}]`, vu);
    }
  } else if (lu && envoye && typeof lu === 'object' && typeof envoye === 'object') {
    for (const [cle, v] of Object.entries(lu)) {
      if (cle in envoye) comparer(v, (envoye as Record<string, unknown>)[cle], `${chemin}.${cle}`, vu);
    }
  } else {
    vu.valeurs++;
    if (!Object.is(lu, envoye) && !(lu === '' && envoye === null))
      vu.ecarts.push(`${chemin}: ${JSON.stringify(lu)} read of ${JSON.stringify(envoye)}`);
  }
  return vu;
}

type Reponse = Record<string, unknown>;
// Each recorded read: what the app's reader makes of the answer, beside the part of the answer it reads.
const LECTEURS: Record<string, (r: Reponse) => [unknown, unknown]> = {
  moi: (r) => [lireCompte(r.compte), r.compte],
  'routeurs/1/resume': (r) => [lireResume(r), r],
  'routeurs/1/forfaits': (r) => [lireForfaits(r), r.forfaits],
  'routeurs/1/options': (r) => [lireOptions(r), r],
  'routeurs/1/lots': (r) => [lirePageLots(r), r],
  'routeurs/1/actifs': (r) => [lireSessions(r), r.actifs],
  'routeurs/1/appareils': (r) => [lireAppareils(r), r.appareils],
  'routeurs/1/journal': (r) => [lireJournal(r), r.entrees],
  'routeurs/1/revendeurs': (r) => [lireRevendeurs(r), r.revendeurs],
  'routeurs/1/ventes?periode=jour': (r) => [lireRapportVentes(r), r],
  parc: (r) => [lireParc(r), r],
  abonnement: (r) => [lireAbonnement(r), r],
  version: (r) => [lireNouveaute(r), r],
};
const lecteur = (chemin: string) =>
  chemin.startsWith('routeurs/1/lots/')
    ? (r: Reponse) => [lireDetailLot(r), r] as [unknown, unknown]
    : LECTEURS[chemin];

describe('the app reads the demo service as it answers', () => {
  it.each([
    ['gerant', COMPTE_GERANT],
    ['revendeur', COMPTE_REVENDEUR],
  ] as const)('the %s account of the login', (role, compte) => {
    const lu = lireCompte(compte);
    expect(lu.role).toBe(role);
    expect(lu.routeurs.length).toBeGreaterThan(0);
    const vu = comparer(lu, compte);
    expect(vu.ecarts).toEqual([]);
    expect(vu.valeurs).toBeGreaterThan(3);
  });

  const cas = (['gerant', 'revendeur'] as const).flatMap((role: RoleDemo) =>
    lecturesDemo(role).map((chemin) => [role, chemin] as const),
  );
  it.each(cas)('%s: GET %s', (role, chemin) => {
    const lire = lecteur(chemin);
    expect(lire, 'a reader for every recorded read').toBeDefined();
    const [lu, envoye] = lire!(lectureDemo(role, chemin));
    const vu = comparer(lu, envoye);
    expect(vu.ecarts).toEqual([]);
    expect(vu.valeurs, 'values read under the keys the service sends').toBeGreaterThan(0);
  });
});
