// Figures: the dashboard and the reseller counter, sales by period, resellers and top-ups,
// the service subscription and the fleet. All computed from the stored sales.
import type { FastifyInstance } from 'fastify';
import { requete, requeteValeur } from '../base';
import { accesDe, type Contexte, gerantSeul, type LigneRevendeur, type LigneRouteur, routeRouteur } from '../contexte';
import { refus } from '../erreurs';
import { HEURE, iso, JOUR, minuit } from '../horloge';
import { cleDe, uneFois } from '../idempotence';
import { entier } from '../validation';

/**
 * Indexed by getUTCDay, where 0 is Sunday, so the list has to start with dim.
 */
const JOURS = ['dim', 'lun', 'mar', 'mer', 'jeu', 'ven', 'sam'];

/**
 * One row as ventesEntre selects it: the fields must keep the column names of that query. "le" is
 * in milliseconds, like the clock it is compared with.
 */
interface Vente {
  ticket: string;
  forfait: string;
  prix: number;
  le: number;
}

/**
 * The period includes debut and excludes fin, so neighbouring periods never count a sale twice.
 * Callers wanting everything up to now pass t + 1, which takes in a sale made in the current
 * millisecond. coalesce turns the null sum of an empty period into 0.
 */
function somme(ctx: Contexte, routeurId: number, debut: number, fin: number): { total: number; count: number } {
  const l = requete<[number, number, number], { total: number; count: number }>(
    ctx.base,
    'SELECT coalesce(sum(prix), 0) AS total, count(*) AS count FROM ventes WHERE routeur_id = ? AND le >= ? AND le < ?',
  ).get(routeurId, debut, fin);
  return l ?? { total: 0, count: 0 };
}

/**
 * Same bounds as somme. Newest first, with the id settling equal times: callers rely on this order
 * when they slice off the latest sales.
 */
function ventesEntre(ctx: Contexte, routeurId: number, debut: number, fin: number): Vente[] {
  return requete<[number, number, number], Vente>(
    ctx.base,
    'SELECT ticket, forfait, prix, le FROM ventes WHERE routeur_id = ? AND le >= ? AND le < ? ORDER BY le DESC, id DESC',
  ).all(routeurId, debut, fin);
}

const venteJson = (v: Vente) => ({ forfait: v.forfait, ticket: v.ticket, le: iso(v.le), prix: v.prix });

/**
 * Midnight UTC on the first of the month holding t: any time on the 17th gives the 1st at 00:00.
 */
function debutDuMois(t: number): number {
  const d = new Date(t);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
}

function sessions(ctx: Contexte, routeurId: number): number {
  return (
    requeteValeur<[number], number>(ctx.base, 'SELECT count(*) FROM connexions WHERE routeur_id = ?').get(routeurId) ??
    0
  );
}

/** Processor load: the router's base load, its clients, and a slow swing. */
function charge(r: LigneRouteur, clients: number, t: number): number {
  // Swings between -4 and +4, a full turn taking 2π × 7 minutes, about 44. Adding the router's id
  // shifts the phase, so routers do not rise and fall together.
  const houle = 4 * Math.sin(t / (7 * 60_000) + r.id);
  // With a base of 10 and 8 clients: 10 + 20 = 30, so between 26 and 34 with the swing. The result
  // is held between 1 and 100.
  return Math.round(Math.min(100, Math.max(1, r.charge_base + clients * 2.5 + houle)));
}

export function enregistrerRapports(api: FastifyInstance, ctx: Contexte): void {
  // Open to resellers as well, hence no gerant option. One route gives two different answers: a
  // reseller gets the counter and returns early, so the router's takings further down are never
  // computed for one.
  routeRouteur(api, ctx, 'GET', '/resume', {}, ({ acces, r }) => {
    const t = ctx.horloge.maintenant();
    const j0 = minuit(t);
    const rv = acces.revendeur;
    if (rv) {
      const mouvements = requete<[number], { libelle: string; le: number; montant: number }>(
        ctx.base,
        'SELECT libelle, le, montant FROM mouvements WHERE revendeur_id = ? ORDER BY le DESC, id DESC LIMIT 20',
      ).all(rv.id);
      // Counts tickets created since midnight by this reseller, without looking at retire_le: one
      // removed later in the day still counts.
      const ventesJour = requeteValeur<[number, number], number>(
        ctx.base,
        'SELECT count(*) FROM tickets WHERE revendeur_id = ? AND cree_le >= ?',
      ).get(rv.id, j0);
      return {
        solde: rv.solde,
        ventes_jour: ventesJour ?? 0,
        commission: rv.commission,
        mouvements: mouvements.map((m) => ({ libelle: m.libelle, le: iso(m.le), montant: m.montant })),
      };
    }
    // t + 1 because the end is excluded.
    const aujourdhui = somme(ctx, r.id, j0, t + 1);
    const heures: number[] = [];
    // Hours since midnight, cut to a whole number: a sale 90 minutes in gives 1.5, so hour 1.
    // Hours without a sale have no row. j0 is bound twice, first for the division and then as the
    // lower bound.
    const parHeure = requete<[number, number, number, number], { h: number; total: number }>(
      ctx.base,
      'SELECT CAST((le - ?) / 3600000 AS INTEGER) AS h, sum(prix) AS total FROM ventes WHERE routeur_id = ? AND le >= ? AND le < ? GROUP BY h',
    ).all(j0, r.id, j0, t + 1);
    // Fills the gaps with 0, from hour 0 to the current one: at 10:20 the list has 11 entries, and
    // its position is the hour.
    for (let h = 0; h <= Math.floor((t - j0) / HEURE); h++) heures.push(parHeure.find((x) => x.h === h)?.total ?? 0);
    const clients = sessions(ctx, r.id);
    // until_now covers yesterday up to this same time of day, to compare like with like; total
    // covers yesterday whole.
    return {
      aujourdhui,
      hier: {
        until_now: somme(ctx, r.id, j0 - JOUR, t - JOUR + 1).total,
        total: somme(ctx, r.id, j0 - JOUR, j0).total,
      },
      mois: somme(ctx, r.id, debutDuMois(t), t + 1),
      heures,
      recentes: ventesEntre(ctx, r.id, 0, t + 1)
        .slice(0, 8)
        .map(venteJson),
      actifs: clients,
      cpu: charge(r, clients, t),
    };
  });

  // Each period becomes a row of adjoining buckets. The sales are then read once over the full
  // span, and the total, the curve and the split by plan all come from that one list.
  routeRouteur(api, ctx, 'GET', '/ventes', { gerant: true }, ({ r, requeteUrl }) => {
    const t = ctx.horloge.maintenant();
    const j0 = minuit(t);
    const periode = requeteUrl.periode;
    let seaux: { cle: string; debut: number; fin: number }[];
    if (periode === 'jour') {
      // All 24 hours are laid out, so those still to come show as 0.
      seaux = Array.from({ length: 24 }, (_, h) => ({
        cle: `${h}h`,
        debut: j0 + h * HEURE,
        fin: j0 + (h + 1) * HEURE,
      }));
    } else if (periode === 'semaine') {
      // Seven days ending today: i = 0 is six days ago and i = 6 starts at j0.
      seaux = Array.from({ length: 7 }, (_, i) => {
        const debut = j0 - (6 - i) * JOUR;
        return { cle: JOURS[new Date(debut).getUTCDay()] ?? '', debut, fin: debut + JOUR };
      });
    } else if (periode === 'mois') {
      const m0 = debutDuMois(t);
      // From the 1st up to today: on the 17th, 16 days separate the two midnights, which makes 17
      // buckets.
      seaux = Array.from({ length: Math.round((j0 - m0) / JOUR) + 1 }, (_, i) => ({
        cle: String(i + 1),
        debut: m0 + i * JOUR,
        fin: m0 + (i + 1) * JOUR,
      }));
    } else {
      throw refus(400, 'Période inconnue : choisissez jour, semaine ou mois.');
    }
    const debut = seaux[0]?.debut ?? j0;
    // The last bucket usually ends in the future; the cap leaves out sales dated after now.
    const fin = Math.min(seaux[seaux.length - 1]?.fin ?? t, t + 1);
    const ventes = ventesEntre(ctx, r.id, debut, fin);
    const parForfait = new Map<string, { forfait: string; nombre: number; total: number }>();
    // Grouped by the plan text stored with the sale, not by a plan id, so the routes on plans are
    // not needed to name a group.
    for (const v of ventes) {
      const p = parForfait.get(v.forfait) ?? { forfait: v.forfait, nombre: 0, total: 0 };
      p.nombre++;
      p.total += v.prix;
      parForfait.set(v.forfait, p);
    }
    // The buckets touch without overlapping, so each sale falls in exactly one and the curve adds
    // up to the total. Plans are ranked by takings, then by number sold; dernieres relies on the
    // list already being newest first.
    return {
      total: ventes.reduce((s, v) => s + v.prix, 0),
      nombre: ventes.length,
      courbe: seaux.map((s) => ({
        cle: s.cle,
        total: ventes.filter((v) => v.le >= s.debut && v.le < s.fin).reduce((x, v) => x + v.prix, 0),
      })),
      par_forfait: [...parForfait.values()].sort((a, b) => b.total - a.total || b.nombre - a.nombre),
      dernieres: ventes.slice(0, 30).map(venteJson),
    };
  });

  // Inactive resellers are listed too, marked by actif.
  routeRouteur(api, ctx, 'GET', '/revendeurs', { gerant: true }, ({ r }) => {
    const liste = requete<[number], LigneRevendeur>(
      ctx.base,
      'SELECT * FROM revendeurs WHERE routeur_id = ? ORDER BY nom, id',
    ).all(r.id);
    return {
      revendeurs: liste.map((v) => ({
        id: v.id,
        nom: v.nom,
        identifiant: v.identifiant,
        commission: v.commission,
        actif: v.actif === 1,
        solde: v.solde,
      })),
    };
  });

  routeRouteur<'revendeur'>(
    api,
    ctx,
    'POST',
    '/revendeurs/:revendeur/recharger',
    { gerant: true },
    ({ acces, r, corps: c, parametres, entetes }) => {
      // A top-up sent again with its key credits once.
      const cle = cleDe(entetes);
      // Missing, null and zero get their own message here, before entier checks the range.
      if (c.montant === undefined || c.montant === null || c.montant === 0) throw refus(400, 'Indiquez un montant.');
      const montant = entier(c, 'montant', 'Montant', 1, 10_000_000);
      if (montant === undefined) throw refus(400, 'Indiquez un montant.');
      // The reseller must belong to this router; a malformed id skips the query and gets the same
      // 404.
      const v = /^\d{1,12}$/.test(parametres.revendeur)
        ? requete<[number, number], LigneRevendeur>(
            ctx.base,
            'SELECT * FROM revendeurs WHERE id = ? AND routeur_id = ?',
          ).get(Number(parametres.revendeur), r.id)
        : undefined;
      if (!v) throw refus(404, "Ce revendeur n'existe pas sur ce routeur.");
      // Amount and reseller are checked before this point, so a refused request never reaches the
      // callback. The path given with the key names router and reseller.
      return uneFois(ctx, acces, cle, `routeurs/${r.id}/revendeurs/${v.id}/recharger`, c, () => {
        // Added in SQL to the stored balance, not to the one read earlier in v. The movement
        // inserted next is what the reseller sees in /resume, so the two writes belong together.
        requete(ctx.base, 'UPDATE revendeurs SET solde = solde + ? WHERE id = ?').run(montant, v.id);
        requete(ctx.base, 'INSERT INTO mouvements (revendeur_id, le, libelle, montant) VALUES (?, ?, ?, ?)').run(
          v.id,
          ctx.horloge.maintenant(),
          'Recharge par le gérant',
          montant,
        );
        // Read again, since v.solde dates from before the top-up.
        return {
          solde: requeteValeur<[number], number>(ctx.base, 'SELECT solde FROM revendeurs WHERE id = ?').get(v.id) ?? 0,
        };
      });
    },
  );

  // Concerns the owner and not one router, so it is registered directly on api and has to do its
  // own access check. Although a GET, it writes: due renewals are settled first, so the figures
  // below already include them.
  api.get('/abonnement', async (req) => {
    const acces = accesDe(req);
    gerantSeul(acces);
    const t = ctx.horloge.maintenant();
    const p = acces.proprietaire.id;
    // Services set to renew themselves do so when due, as long as the credit allows.
    ctx.base.transaction(() => {
      // Longest overdue first, so that limited credit goes to those services before the others.
      const dus = requete<[number, number], { id: number; mensuel: number; echeance: number }>(
        ctx.base,
        'SELECT id, mensuel, echeance FROM services WHERE proprietaire_id = ? AND auto = 1 AND echeance <= ? ORDER BY echeance',
      ).all(p, t);
      for (const s of dus) {
        // The credit test sits inside the update, so the balance cannot go below zero. With 5000
        // of credit and services at 3000, 4000 and 2000, the first leaves 2000, the second changes
        // no row, and the third still passes and leaves 0.
        const r = requete(ctx.base, 'UPDATE proprietaires SET credit = credit - ? WHERE id = ? AND credit >= ?').run(
          s.mensuel,
          p,
          s.mensuel,
        );
        // Moved only if the payment went through, and counted from the old due date, so a late
        // visit does not shift the cycle.
        if (r.changes === 1)
          requete(ctx.base, 'UPDATE services SET echeance = ? WHERE id = ?').run(s.echeance + 30 * JOUR, s.id);
      }
    })();
    const credit =
      requeteValeur<[number], number>(ctx.base, 'SELECT credit FROM proprietaires WHERE id = ?').get(p) ?? 0;
    const tous = requete<[number], { nom: string; type: string; mensuel: number; auto: number; echeance: number }>(
      ctx.base,
      'SELECT nom, type, mensuel, auto, echeance FROM services WHERE proprietaire_id = ? ORDER BY echeance, id',
    ).all(p);
    // Due within seven days or already overdue. The list and manque_f use these alone, while
    // mensuel adds up all the services.
    const proches = tous.filter((s) => s.echeance <= t + 7 * JOUR);
    const du = proches.reduce((x, s) => x + s.mensuel, 0);
    // With 5000 falling due and 3500 of credit, manque_f is 1500; with enough credit it stays at
    // 0.
    return {
      credit,
      mensuel: tous.reduce((x, s) => x + s.mensuel, 0),
      // One credit is worth one franc here.
      manque_f: Math.max(0, du - credit),
      services: proches.map((s) => {
        // The date is written in UTC. Days left are rounded up, so 36 hours show as 2, and an
        // overdue service shows 0 with expire true.
        const d = new Date(s.echeance);
        return {
          nom: s.nom,
          type: s.type,
          auto: s.auto === 1,
          expire: s.echeance <= t,
          date: `${String(d.getUTCDate()).padStart(2, '0')}/${String(d.getUTCMonth() + 1).padStart(2, '0')}/${d.getUTCFullYear()}`,
          jours: Math.max(0, Math.ceil((s.echeance - t) / JOUR)),
        };
      }),
      recharger: ctx.pageRecharge,
    };
  });

  // Covers all the owner's routers, so like /abonnement it checks access itself.
  api.get('/parc', async (req) => {
    ctx.rattraper();
    const acces = accesDe(req);
    gerantSeul(acces);
    const t = ctx.horloge.maintenant();
    const j0 = minuit(t);
    const routeurs = requete<[number], LigneRouteur>(
      ctx.base,
      'SELECT * FROM routeurs WHERE proprietaire_id = ? ORDER BY id',
    ).all(acces.proprietaire.id);
    // tickets_jour is the number of sales since midnight. actifs is absent for an offline router,
    // not 0, so a client can tell "unknown" from "nobody".
    const lignes = routeurs.map((r) => {
      const jour = somme(ctx, r.id, j0, t + 1);
      return {
        id: r.id,
        nom: r.nom,
        site: r.site,
        en_ligne: r.en_ligne === 1,
        ventes_jour: jour.total,
        // An offline router cannot tell who is connected.
        ...(r.en_ligne ? { actifs: sessions(ctx, r.id) } : {}),
        tickets_jour: jour.count,
      };
    });
    // Totals are added up from the lines, so they agree with the list shown; a router without
    // actifs adds 0.
    return {
      total_jour: lignes.reduce((x, l) => x + l.ventes_jour, 0),
      en_ligne: lignes.filter((l) => l.en_ligne).length,
      routeurs_total: lignes.length,
      actifs: lignes.reduce((x, l) => x + (l.actifs ?? 0), 0),
      tickets_jour: lignes.reduce((x, l) => x + l.tickets_jour, 0),
      routeurs: lignes,
    };
  });
}
