// Selling and batches: ticket creation (one ticket, or one slice of a batch), the batch list and detail.
import type { FastifyInstance } from 'fastify';
import { requete } from '../base';
import { type Acces, type Contexte, type LigneRouteur, listeJson, routeRouteur } from '../contexte';
import { refus } from '../erreurs';
import {
  ALPHABETS,
  type Caracteres,
  fabriquer,
  forfaitNomme,
  type LigneForfait,
  type LigneLot,
  type LigneTicket,
  TRANCHE_MAX,
  ticketJson,
  ticketsEnLigne,
} from '../fabrique';
import { iso } from '../horloge';
import { cleDe, uneFois } from '../idempotence';
import { type Corps, entier, texte, texteRequis } from '../validation';

/** The most batches one list answer holds. */
export const LOTS_PAGE_MAX = 300;

/** The "nombre" of the list's query: digits from 1 to the page's maximum, the maximum when absent. */
function _nombreDeLots(v: unknown): number {
  // "?nombre=" with nothing after it counts as absent.
  if (v === undefined || v === '') return LOTS_PAGE_MAX;
  // Anything that is not one to four digits becomes 0 and fails the range test below: "-3", "1e2",
  // "12.5", or a repeated parameter that arrives as an array. "9999" passes the pattern and is
  // stopped by the range.
  const n = typeof v === 'string' && /^\d{1,4}$/.test(v) ? Number(v) : 0;
  if (n < 1 || n > LOTS_PAGE_MAX) {
    throw refus(400, `Nombre de lots : un nombre entier de 1 à ${LOTS_PAGE_MAX} est attendu.`);
  }
  return n;
}

export function enregistrerTickets(api: FastifyInstance, ctx: Contexte): void {
  // A key sent with the request makes a sale or a slice once, however often it arrives.
  routeRouteur(api, ctx, 'POST', '/tickets', {}, ({ acces, r, corps: c, entetes }) =>
    uneFois(ctx, acces, cleDe(entetes), `routeurs/${r.id}/tickets`, c, () => creerTickets(ctx, acces, r, c)),
  );

  // Newest first, a page at a time: "avant" (a batch's code) asks for the batches listed after it,
  // "nombre" for at most that many; "suite" says whether older ones remain.
  routeRouteur(api, ctx, 'GET', '/lots', {}, ({ acces, r, requeteUrl }) => {
    const nombre = _nombreDeLots(requeteUrl.nombre);
    // The queries below serve both kinds of account: with the flag at 0, "? = 0" is true and the
    // reseller filter drops out; with 1, only his own batches pass.
    const revendeur = acces.revendeur ? 1 : 0;
    const revendeurId = acces.revendeur?.id ?? 0;
    // Without a cursor, this largest date puts every batch before the starting point, so the first
    // page needs no query of its own.
    let repere: { cree_le: number; id: number } | undefined = { cree_le: Number.MAX_SAFE_INTEGER, id: 0 };
    const avant = texte(requeteUrl, 'avant', 'Lot de départ', { max: 64 });
    if (avant !== undefined) {
      // A reseller's cursor is one of his own batches, like any batch he opens.
      repere = requete<[number, string, number, number], { cree_le: number; id: number }>(
        ctx.base,
        'SELECT cree_le, id FROM lots WHERE routeur_id = ? AND code = ? AND (? = 0 OR revendeur_id = ?)',
      ).get(r.id, avant, revendeur, revendeurId);
      // A reseller naming someone else's batch gets the same answer as for a code that does not
      // exist.
      if (!repere) throw refus(404, "Ce lot n'existe pas sur ce routeur.");
    }
    // The date alone cannot place the cursor, since two batches may share a millisecond. If
    // batches 8 and 7 have the same cree_le and the cursor is 8, the id test returns 7 and not 8
    // again. The ORDER BY must keep the same two columns, or pages would skip or repeat batches.
    const lots = requete<
      [number, number, number, number, number, number, number, number],
      LigneLot & { forfait: string }
    >(
      ctx.base,
      `SELECT l.*, f.nom AS forfait FROM lots l JOIN forfaits f ON f.id = l.forfait_id
         WHERE l.routeur_id = ? AND (? = 0 OR l.revendeur_id = ?)
           AND (l.cree_le < ? OR (l.cree_le = ? AND (? = 0 OR l.id < ?)))
         ORDER BY l.cree_le DESC, l.id DESC LIMIT ?`,
    ).all(
      r.id,
      revendeur,
      revendeurId,
      repere.cree_le,
      repere.cree_le,
      avant === undefined ? 0 : 1,
      repere.id,
      nombre + 1,
    );
    // One row more than asked was read, only to learn whether older batches remain: for a "nombre"
    // of 20, 21 rows give 20 batches and "suite" true.
    return {
      lots: lots.slice(0, nombre).map((l) => ({
        code: l.code,
        nom: l.nom,
        quantite: l.quantite,
        forfait: l.forfait,
        cree_le: iso(l.cree_le),
      })),
      suite: lots.length > nombre,
    };
  });

  routeRouteur<'code'>(api, ctx, 'GET', '/lots/:code', {}, ({ acces, r, parametres }) => {
    const lot = requete<[number, string], LigneLot>(
      ctx.base,
      'SELECT * FROM lots WHERE routeur_id = ? AND code = ?',
    ).get(r.id, parametres.code);
    // Both cases share one 404, so a reseller cannot tell another's batch from a code that was
    // never used.
    if (!lot || (acces.revendeur && lot.revendeur_id !== acces.revendeur.id)) {
      throw refus(404, "Ce lot n'existe pas sur ce routeur.");
    }
    // The plan is read without a filter on supprime_le, so one marked as deleted still gives its
    // name and price. If no row is found, the answer falls back to empty texts and 0.
    const forfait = requete<[number], LigneForfait>(ctx.base, 'SELECT * FROM forfaits WHERE id = ?').get(
      lot.forfait_id,
    );
    // Tickets removed from the router are left out of the list, yet they still weigh in the stock
    // below through lot.quantite.
    const tickets = requete<[number], LigneTicket>(
      ctx.base,
      'SELECT * FROM tickets WHERE lot_id = ? AND retire_le IS NULL ORDER BY id',
    ).all(lot.id);
    const enLigne = ticketsEnLigne(ctx, r.id);
    let neufs = 0;
    let enCours = 0;
    for (const t of tickets) {
      // A disabled ticket enters neither count and so falls among the "termines". Take 100 made,
      // 30 removed, 5 disabled, 40 fresh, 10 running and 15 expired: neufs is 40, en_cours 10, and
      // termines 100 - 40 - 10 = 50.
      if (t.desactive) continue;
      if (t.etat === 'fresh') neufs++;
      else if (t.etat === 'running' || t.etat === 'permanent') enCours++;
    }
    return {
      code: lot.code,
      tickets: tickets.map((t) => ticketJson(r, t, forfait?.nom ?? '', enLigne.has(t.id))),
      forfait: forfait?.nom ?? '',
      prix: forfait?.prix ?? 0,
      validite: forfait?.validite ?? '',
      marque: r.marque || r.nom,
      nom: lot.nom,
      quantite: lot.quantite,
      cree_le: iso(lot.cree_le),
      // Every ticket made counts: those removed from the router are used up too.
      stock: { neufs, en_cours: enCours, termines: lot.quantite - neufs - enCours },
    };
  });
}

/**
 * Reads and checks the whole request before fabriquer is called, so a refused field makes no
 * ticket. The route runs it inside uneFois, with the same body that goes with the key.
 */
function creerTickets(ctx: Contexte, acces: Acces, r: LigneRouteur, c: Corps): Record<string, unknown> {
  const nomForfait = texteRequis(c, 'forfait', 'Forfait', { max: 64 }, 'Choisissez le forfait du ticket.');
  // The bound given here is wider than a slice so that a large quantity reaches the next test,
  // whose message explains how to split the batch.
  const quantite = entier(c, 'quantite', 'Quantité', 1, 1_000_000) ?? 1;
  if (quantite > TRANCHE_MAX) {
    throw refus(400, `Au plus ${TRANCHE_MAX} tickets par demande : le lot se fait par tranches.`);
  }
  // Left undefined when absent, with no default, so fabriquer can tell a request that names a
  // total from one that does not.
  const total = entier(c, 'total', 'Total du lot', 1, 1_000_000);
  const longueur = entier(c, 'longueur', 'Longueur du code', 3, 12) ?? 6;
  const caracteres = texte(c, 'caracteres', 'Caractères', { max: 20 }) ?? 'mixed';
  // Own keys only: "toString" is "in" every object and would draw codes from a function.
  if (!Object.hasOwn(ALPHABETS, caracteres)) {
    throw refus(400, `Caractères : choisissez parmi ${Object.keys(ALPHABETS).join(', ')}.`);
  }
  const type = texte(c, 'type', 'Type de ticket', { max: 4 }) ?? 'vc';
  if (type !== 'vc' && type !== 'up')
    throw refus(400, 'Type de ticket : « vc » (code seul) ou « up » (identifiant et mot de passe).');
  const mdp = entier(c, 'mdp', 'Longueur du mot de passe', 3, 10) ?? 4;
  const prefixe =
    texte(c, 'prefixe', 'Préfixe', {
      max: 8,
      motif: /^[A-Za-z0-9_-]+$/,
      explication: 'lettres sans accent, chiffres, « _ » et « - » seulement.',
    }) ?? '';
  const note = (texte(c, 'note', 'Nom du lot', { max: 64 }) ?? '').trim();
  const serveur = (texte(c, 'serveur', 'Serveur hotspot', { max: 64 }) ?? '').trim();
  const donneesMo = entier(c, 'donnees_mo', 'Données par ticket', 0, 10_485_760);
  // Null and undefined both mean that no batch is being continued, and both are passed on as
  // undefined. A string is handed over as it came.
  const lotBrut = c.lot;
  if (lotBrut !== undefined && lotBrut !== null && typeof lotBrut !== 'string') {
    throw refus(400, 'Lot : renvoyez la valeur « lot » de la première tranche.');
  }
  // The data amount is compared with undefined because 0 is a value: a reseller who sends 0 is
  // refused as well. Note and server are already trimmed, so blank ones do not count as set.
  if (acces.revendeur && (prefixe || note || serveur || donneesMo !== undefined)) {
    throw refus(403, 'Le préfixe, le nom du lot, le serveur et les données par ticket sont réservés au gérant.');
  }
  // An empty name means no particular server and skips the test; any other must be in the list
  // stored with this router.
  if (serveur && !listeJson(r.serveurs).includes(serveur)) {
    throw refus(400, `Le serveur hotspot « ${serveur} » n'existe pas sur ce routeur.`);
  }
  const forfait = forfaitNomme(ctx, r, nomForfait);
  // The cast on caracteres rests on the Object.hasOwn test above, and type was narrowed to its two
  // values by the earlier refusal. Removing either test would let unchecked text through.
  return fabriquer(ctx, r, acces, {
    forfait,
    quantite,
    total,
    longueur,
    caracteres: caracteres as Caracteres,
    type,
    mdp,
    prefixe,
    note,
    serveur,
    donneesMo,
    lot: typeof lotBrut === 'string' ? lotBrut : undefined,
  });
}
