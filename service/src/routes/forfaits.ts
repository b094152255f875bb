// Plans: list, save (create without "id", modify with it), delete, and the router's options.
import type { FastifyInstance } from 'fastify';
import { requete, requeteValeur } from '../base';
import { type Contexte, type LigneRouteur, listeJson, routeRouteur } from '../contexte';
import { refus } from '../erreurs';
import { coutPour, type LigneForfait } from '../fabrique';
import { booleen, type Corps, entier, MOTIF_DUREE, nombre, texte, texteRequis } from '../validation';

/**
 * Turns a row into the answer's shape: SQLite's 0/1 columns become booleans. `cout` appears only
 * when a commission is passed, and the test is against undefined, so a commission of 0 still
 * yields a cost.
 */
export function forfaitJson(f: LigneForfait, commission?: number): Record<string, unknown> {
  return {
    id: f.id,
    nom: f.nom,
    prix: f.prix,
    ...(commission === undefined ? {} : { cout: coutPour(f, { commission }) }),
    montant: f.montant,
    expiration: f.expiration,
    validite: f.validite,
    ventes: f.ventes === 1,
    mac: f.mac === 1,
    debit: f.debit,
    partage: f.partage,
    donnees_mo: f.donnees_mo,
    temps: f.temps,
    pool: f.pool,
    file: f.file,
    gere: f.gere === 1,
    defaut: f.defaut === 1,
  };
}

/**
 * Two rates around a slash, each with an optional decimal part and unit, then anything after a
 * space: 1.5M/4M and 512k/2M 1M/4M pass, 1M alone does not.
 */
const MOTIF_DEBIT = /^\d+(\.\d+)?[kKmMgG]?\/\d+(\.\d+)?[kKmMgG]?( .*)?$/;

/**
 * Finds a live plan of this router from an id that may be a number (body) or a string (path).
 * Anything but 1 to 12 digits, such as -1, 1.5 or an object, skips the query and ends in the same
 * 404 as an unknown id. The router is part of the condition, so a plan of another router is not
 * found either.
 */
function forfaitParId(ctx: Contexte, r: LigneRouteur, id: unknown): LigneForfait {
  const texteId = typeof id === 'number' || typeof id === 'string' ? String(id) : '';
  const f = /^\d{1,12}$/.test(texteId)
    ? requete<[number, number], LigneForfait>(
        ctx.base,
        'SELECT * FROM forfaits WHERE id = ? AND routeur_id = ? AND supprime_le IS NULL',
      ).get(Number(texteId), r.id)
    : undefined;
  if (!f) throw refus(404, "Ce forfait n'existe plus sur ce routeur.");
  return f;
}

/** The plan as the editor sends it, checked key by key. */
function lireForfait(c: Corps, r: LigneRouteur, actuel: LigneForfait | undefined) {
  const nom = texteRequis(
    c,
    'nom',
    'Nom',
    {
      max: 32,
      motif: /^[A-Za-z0-9._-]+$/,
      explication: 'lettres sans accent, chiffres, « . », « _ » et « - », sans espace.',
    },
    'Donnez un nom au forfait.',
  ).trim();
  const expiration = texte(c, 'expiration', 'Expiration', { max: 10 }) ?? 'remove';
  if (expiration !== 'remove' && expiration !== 'block' && expiration !== 'none') {
    throw refus(400, 'Expiration : « remove », « block » ou « none ».');
  }
  // Stays null with `none`, even if the request sent a validity; the other two modes require one.
  // Case and outer spaces are dropped before the check, so 1D is stored as 1d.
  let validite: string | null = null;
  if (expiration !== 'none') {
    validite = (texte(c, 'validite', 'Validité', { max: 10 }) ?? '').trim().toLowerCase();
    if (validite === '') throw refus(400, 'Indiquez la validité après la première connexion, par exemple 1d.');
    if (!MOTIF_DUREE.test(validite))
      throw refus(400, 'Validité : un nombre suivi de m, h, d ou w, par exemple 30m, 5h, 1d, 1w.');
  }
  const debit = texte(c, 'debit', 'Débit', {
    max: 80,
    motif: MOTIF_DEBIT,
    explication: 'envoi/réception, par exemple 1M/4M.',
  });
  const temps = (texte(c, 'temps', 'Temps de connexion', { max: 10 }) ?? '').trim().toLowerCase();
  if (temps !== '' && !MOTIF_DUREE.test(temps)) {
    throw refus(400, 'Temps de connexion : un nombre suivi de m, h, d ou w, par exemple 3h.');
  }
  // An empty choice is accepted, and so is the value the plan already has, even if the router no
  // longer lists it: otherwise such a plan could not be saved for an unrelated change. For a new
  // plan there is no current value, so only the list counts.
  const choix = (cle: 'pool' | 'file', libelle: string, liste: string[]) => {
    const v = (texte(c, cle, libelle, { max: 64 }) ?? '').trim();
    if (v !== '' && !liste.includes(v) && v !== actuel?.[cle]) {
      throw refus(400, `${libelle} : « ${v} » n'existe pas sur ce routeur.`);
    }
    return v;
  };
  // Absent keys take the defaults written here, not the stored values, also when modifying: a body
  // without `partage` sets it back to 1. The caller must therefore send the whole plan.
  return {
    nom,
    prix: nombre(c, 'prix', 'Prix', 0, 100_000_000) ?? 0,
    montant: nombre(c, 'montant', 'Montant compté', 0, 100_000_000) ?? null,
    expiration,
    validite,
    ventes: booleen(c, 'ventes', 'Enregistrer les ventes') ?? true,
    mac: booleen(c, 'mac', 'Verrouiller sur le premier appareil') ?? false,
    debit: debit === undefined || debit.trim() === '' ? null : debit.trim(),
    partage: entier(c, 'partage', 'Appareils en même temps', 1, 1000) ?? 1,
    donnees_mo: entier(c, 'donnees_mo', 'Données', 0, 10_485_760) ?? 0,
    temps: temps === '' ? null : temps,
    pool: choix('pool', "Pool d'adresses", listeJson(r.pools)),
    file: choix('file', 'File parente', listeJson(r.files)),
  };
}

export function enregistrerForfaits(api: FastifyInstance, ctx: Contexte): void {
  routeRouteur(api, ctx, 'GET', '/forfaits', {}, ({ acces, r }) => {
    const forfaits = requete<[number], LigneForfait>(
      ctx.base,
      'SELECT * FROM forfaits WHERE routeur_id = ? AND supprime_le IS NULL ORDER BY ordre, id',
    ).all(r.id);
    // Only a reseller's access carries a commission, so the owner's list has no `cout`.
    return { forfaits: forfaits.map((f) => forfaitJson(f, acces.revendeur?.commission)) };
  });

  routeRouteur(api, ctx, 'POST', '/forfaits', { gerant: true }, ({ r, corps: c }) => {
    // Only a missing or null id creates. Any other value must name a live plan of this router, so
    // an empty string gives a 404 instead of a new plan.
    const actuel = c.id === undefined || c.id === null ? undefined : forfaitParId(ctx, r, c.id);
    const f = lireForfait(c, r, actuel);
    // A plan may keep its own name, hence the excluded id; a new one passes 0 in its place.
    // Deleted plans don't count, so their names can be used again.
    const homonyme = requeteValeur<[number, string, number], number>(
      ctx.base,
      'SELECT 1 FROM forfaits WHERE routeur_id = ? AND nom = ? AND supprime_le IS NULL AND id <> ?',
    ).get(r.id, f.nom, actuel?.id ?? 0);
    if (homonyme) throw refus(409, `Un forfait s'appelle déjà « ${f.nom} » sur ce routeur.`);
    // Bound by position: this order must match the column lists of both the UPDATE and the INSERT
    // below. Booleans become 1 or 0 because better-sqlite3 refuses to bind them.
    const valeurs = [
      f.nom,
      f.prix,
      f.montant,
      f.expiration,
      f.validite,
      f.ventes ? 1 : 0,
      f.mac ? 1 : 0,
      f.debit,
      f.partage,
      f.donnees_mo,
      f.temps,
      f.pool,
      f.file,
    ];
    let id: number;
    if (actuel) {
      // Saving also sets `gere` to 1, whatever it was. The id alone is enough in the condition,
      // since the lookup above already tied it to this router.
      requete(
        ctx.base,
        `UPDATE forfaits SET nom = ?, prix = ?, montant = ?, expiration = ?, validite = ?, ventes = ?, mac = ?, debit = ?,
           partage = ?, donnees_mo = ?, temps = ?, pool = ?, file = ?, gere = 1 WHERE id = ?`,
      ).run(...valeurs, actuel.id);
      id = actuel.id;
    } else {
      // Puts the new plan last. Deleted plans still count in the maximum: with orders 1, 2 and a
      // deleted 3, the new one gets 4, and a router's first plan gets 1.
      const ordre =
        requeteValeur<[number], number>(
          ctx.base,
          'SELECT coalesce(max(ordre), 0) + 1 FROM forfaits WHERE routeur_id = ?',
        ).get(r.id) ?? 1;
      // better-sqlite3 types the row id as number or bigint; the conversion gives the plain number
      // the next query binds.
      id = Number(
        requete(
          ctx.base,
          `INSERT INTO forfaits (nom, prix, montant, expiration, validite, ventes, mac, debit, partage, donnees_mo, temps, pool, file, routeur_id, ordre)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(...valeurs, r.id, ordre).lastInsertRowid,
      );
    }
    // Read back so that the answer includes columns the request does not set, such as `defaut` and
    // `gere`.
    const enregistre = requete<[number], LigneForfait>(ctx.base, 'SELECT * FROM forfaits WHERE id = ?').get(
      id,
    ) as LigneForfait;
    return { forfait: forfaitJson(enregistre) };
  });

  routeRouteur<'forfait'>(api, ctx, 'POST', '/forfaits/:forfait/supprimer', { gerant: true }, ({ r, parametres }) => {
    const f = forfaitParId(ctx, r, parametres.forfait);
    if (f.defaut) throw refus(400, 'Le forfait par défaut du routeur ne peut pas être supprimé.');
    // Tickets already withdrawn don't hold a plan back; a single one still in place does.
    const utilises =
      requeteValeur<[number], number>(
        ctx.base,
        'SELECT count(*) FROM tickets WHERE forfait_id = ? AND retire_le IS NULL',
      ).get(f.id) ?? 0;
    if (utilises > 0) {
      throw refus(
        409,
        `Le routeur refuse : ${utilises} ticket${utilises > 1 ? 's utilisent' : ' utilise'} encore le forfait « ${f.nom} ». Supprimez-les d'abord.`,
      );
    }
    // The row is only marked, so withdrawn tickets keep a plan to point to, while the list, the
    // lookup by id and the name check skip it.
    requete(ctx.base, 'UPDATE forfaits SET supprime_le = ? WHERE id = ?').run(ctx.horloge.maintenant(), f.id);
    return {};
  });

  // The pools and queues offered here are the same lists that saving a plan checks its choices
  // against.
  routeRouteur(api, ctx, 'GET', '/options', { gerant: true }, ({ r }) => ({
    pools: listeJson(r.pools),
    files: listeJson(r.files),
    serveurs: listeJson(r.serveurs),
  }));
}
