// Linking codes as the owner's web account (or the reseller panel) shows them: 8 characters, single use.
import { requete } from './base';
import type { Contexte } from './contexte';
import { MINUTE } from './horloge';
import { nouveauCodeLiaison, sha256 } from './securite';

export const DUREE_CODE_LIAISON_MS = 15 * MINUTE;

/** Makes a code for the owner (or one of his resellers) and returns it; only its SHA-256 is stored. */
export function creerCodeLiaison(
  ctx: Pick<Contexte, 'base' | 'horloge'>,
  proprietaireId: number,
  revendeurId: number | null,
): string {
  const t = ctx.horloge.maintenant();
  const inserer = requete(
    ctx.base,
    'INSERT OR IGNORE INTO codes_liaison (code_sha256, proprietaire_id, revendeur_id, cree_le, expire_le) VALUES (?, ?, ?, ?, ?)',
  );
  for (;;) {
    const code = nouveauCodeLiaison();
    if (inserer.run(sha256(code), proprietaireId, revendeurId, t, t + DUREE_CODE_LIAISON_MS).changes === 1) return code;
  }
}
