/*
 * Both directories live in one map of names to text, temporary files under a `temporaire/` prefix.
 * Writes to the main directory also update the counters in `controle`. The map and counters are
 * returned beside the double, so a test can set the delay, then read contents and overlaps.
 */
import type { Fichiers } from './types';

/**
 * An in-memory directory. `delaiEcriture` makes each write take that long (resolved by the test's
 * clock), which is how tests check that writes of one file never overlap.
 */
export function fauxFichiers(depart: Record<string, string> = {}) {
  const contenus = new Map(Object.entries(depart));
  const controle = { delaiEcriture: 0, ecrituresEnCours: 0, chevauchements: 0 };
  const enCours = new Set<string>();
  const fichiers = {
    lire: async (nom: string) => contenus.get(nom) ?? null,
    ecrire: async (nom: string, texte: string) => {
      // A name still in the set belongs to an unfinished write: two calls for `a` during a 50 ms
      // delay count one overlap, `a` and `b` none.
      if (enCours.has(nom)) controle.chevauchements++;
      enCours.add(nom);
      controle.ecrituresEnCours++;
      try {
        // With a delay of 0 nothing is awaited, so a write completes within its call and cannot
        // overlap another.
        if (controle.delaiEcriture > 0) await new Promise((r) => setTimeout(r, controle.delaiEcriture));
        contenus.set(nom, texte);
      } finally {
        enCours.delete(nom);
        controle.ecrituresEnCours--;
      }
    },
    lister: async () => [...contenus.keys()],
    supprimer: async (nom: string) => void contenus.delete(nom),
    temporaire: {
      ecrireFlux: async (nom: string, flux: ReadableStream<Uint8Array>) => {
        const morceaux: Uint8Array[] = [];
        for await (const m of flux as unknown as AsyncIterable<Uint8Array>) morceaux.push(m);
        // Only the byte count is kept, as text: pieces of 3 and 4 bytes store "7".
        contenus.set(`temporaire/${nom}`, String(morceaux.reduce((n, m) => n + m.length, 0)));
        return `temporaire/${nom}`;
      },
      existe: async (nom: string) => (contenus.has(`temporaire/${nom}`) ? `temporaire/${nom}` : null),
      supprimer: async (nom: string) => void contenus.delete(`temporaire/${nom}`),
    },
  } satisfies Fichiers;
  return { fichiers, contenus, controle };
}
