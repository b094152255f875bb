// Request keys ("Idempotency-Key"): a POST that makes tickets or moves money, sent again with the
// same key, gets the first answer again instead of being done twice.
import { requete } from './base';
import type { Acces, Contexte } from './contexte';
import { refus } from './erreurs';
import { HEURE } from './horloge';
import { sha256 } from './securite';

export const ENTETE_CLE = 'idempotency-key';
export const DUREE_CLE = 24 * HEURE;

const CLE_VALIDE = /^[\x21-\x7e]{1,255}$/;

/** The key of a request, or undefined when it has none (such a request is done as it comes). */
export function cleDe(entetes: Record<string, string | string[] | undefined>): string | undefined {
  const brut = entetes[ENTETE_CLE];
  if (brut === undefined) return undefined;
  const cle = Array.isArray(brut) ? undefined : brut.trim();
  if (cle === undefined || !CLE_VALIDE.test(cle)) {
    throw refus(400, 'Clé de requête illisible : 1 à 255 signes visibles, sans espace.');
  }
  return cle;
}

// The same object always gives the same text, whatever the order its keys were sent in.
function canonique(v: unknown): string {
  if (Array.isArray(v)) return `[${v.map(canonique).join(',')}]`;
  if (typeof v === 'object' && v !== null) {
    const o = v as Record<string, unknown>;
    return `{${Object.keys(o)
      .sort()
      .filter((k) => o[k] !== undefined)
      .map((k) => `${JSON.stringify(k)}:${canonique(o[k])}`)
      .join(',')}}`;
  }
  return JSON.stringify(v) ?? 'null';
}

/**
 * Does `travail` once per key and account: its success answer is kept for 24 hours and given back
 * as it was to the same key; the same key with another path or body is refused. The lookup, the
 * work and the record share one write transaction, so two copies arriving together give one.
 * A refusal changed nothing and is not kept: the same key tried again is tried afresh.
 */
export function uneFois(
  ctx: Contexte,
  acces: Acces,
  cle: string | undefined,
  chemin: string,
  corps: unknown,
  travail: () => unknown,
): unknown {
  if (cle === undefined) return travail();
  const compte = acces.revendeur ? `revendeur:${acces.revendeur.id}` : `gerant:${acces.proprietaire.id}`;
  const empreinte = sha256(`${chemin}\n${canonique(corps)}`);
  return ctx.base
    .transaction(() => {
      const t = ctx.horloge.maintenant();
      requete(ctx.base, 'DELETE FROM cles_requete WHERE cree_le <= ?').run(t - DUREE_CLE);
      const deja = requete<[string, string], { empreinte: string; corps: string }>(
        ctx.base,
        'SELECT empreinte, corps FROM cles_requete WHERE compte = ? AND cle = ?',
      ).get(compte, cle);
      if (deja) {
        if (deja.empreinte !== empreinte) {
          throw refus(
            422,
            'Cette demande porte la clé d’une autre demande déjà faite : rien n’a été refait. Touchez à nouveau pour une nouvelle demande.',
          );
        }
        return JSON.parse(deja.corps) as unknown;
      }
      const reponse = travail();
      requete(
        ctx.base,
        'INSERT INTO cles_requete (compte, cle, empreinte, statut, corps, cree_le) VALUES (?, ?, ?, 200, ?, ?)',
      ).run(compte, cle, empreinte, JSON.stringify(reponse ?? {}), t);
      return reponse;
    })
    .immediate();
}
