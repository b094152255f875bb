/*
 * Plays back a queue of prepared answers in place of a real prompt; asking and preparing draw from
 * the same queue and log to the same list of reasons.
 */
import type { Authentification, ReponseAuthentification } from './types';

/** Answers scripted one by one; the last one repeats. Records each reason asked. */
export function fauxAuthentification(reponses: ReponseAuthentification[] = ['authentifie']) {
  const raisons: string[] = [];
  const file = [...reponses];
  // With ['refuse', 'authentifie'], the first ask is refused and all later ones succeed; an empty
  // queue answers 'erreur'.
  const suivante = () => (file.length > 1 ? file.shift()! : (file[0] ?? 'erreur'));
  const authentification = {
    peutAuthentifier: async () => file[0] !== 'erreur',
    authentifier: async (raison: string) => {
      raisons.push(raison);
      return suivante();
    },
    preparer: async (raison: string) => {
      raisons.push(raison);
      return suivante();
    },
  } satisfies Authentification;
  return { authentification, raisons, file };
}
