// Sessions: opened by a login or a linking, ended by a logout, a disabled reseller or their age.
import { requete } from './base';
import type { Contexte } from './contexte';
import { JOUR } from './horloge';
import { nouveauJeton, sha256 } from './securite';

export const DUREE_SESSION_MS = 90 * 24 * 3600_000;

// A revoked session is kept a day, so that a disabled reseller's phone is told why it was let go.
const GARDE_REVOQUEE_MS = JOUR;

/** A new session; only its token's SHA-256 is stored. Sessions past their end are purged on the way. */
export function ouvrirSession(
  ctx: Pick<Contexte, 'base' | 'horloge'>,
  proprietaireId: number,
  revendeurId: number | null,
  appareil: string,
): string {
  const jeton = nouveauJeton();
  const t = ctx.horloge.maintenant();
  purgerSessions(ctx, t);
  requete(
    ctx.base,
    'INSERT INTO sessions (jeton_sha256, proprietaire_id, revendeur_id, appareil, cree_le, expire_le) VALUES (?, ?, ?, ?, ?, ?)',
  ).run(sha256(jeton), proprietaireId, revendeurId, appareil, t, t + DUREE_SESSION_MS);
  return jeton;
}

export function purgerSessions(ctx: Pick<Contexte, 'base' | 'horloge'>, t = ctx.horloge.maintenant()): void {
  requete(ctx.base, 'DELETE FROM sessions WHERE expire_le <= ? OR revoque_le <= ?').run(t, t - GARDE_REVOQUEE_MS);
}

export function revoquerSession(ctx: Pick<Contexte, 'base' | 'horloge'>, sessionId: number): void {
  requete(ctx.base, 'UPDATE sessions SET revoque_le = ? WHERE id = ? AND revoque_le IS NULL').run(
    ctx.horloge.maintenant(),
    sessionId,
  );
}

/**
 * Disables or enables a reseller. Disabling ends every session he has, so that enabling him again
 * never brings an old token back to life. False when there is no such reseller.
 */
export function changerActifRevendeur(
  ctx: Pick<Contexte, 'base' | 'horloge'>,
  revendeurId: number,
  actif: boolean,
): boolean {
  return ctx.base.transaction(() => {
    const r = requete(ctx.base, 'UPDATE revendeurs SET actif = ? WHERE id = ?').run(actif ? 1 : 0, revendeurId);
    if (r.changes !== 1) return false;
    if (!actif) {
      requete(ctx.base, 'UPDATE sessions SET revoque_le = ? WHERE revendeur_id = ? AND revoque_le IS NULL').run(
        ctx.horloge.maintenant(),
        revendeurId,
      );
    }
    return true;
  })();
}
