// Tickets: codes drawn from the alphabets, slices of at most 100 that continue a batch, reseller credit.
import { requete, requeteValeur } from './base';
import type { Acces, Contexte, LigneRevendeur, LigneRouteur } from './contexte';
import { montant, refus } from './erreurs';
import { iso } from './horloge';
import { dureeMs } from './validation';

/**
 * Turns a request for tickets into rows of the database and the answer sent back. `fabriquer` is
 * the centre: it finds or opens the batch, charges the reseller, draws unused codes, inserts the
 * tickets and reads them back, all in one transaction. A large batch takes several calls: the
 * first opens it and returns its code, the next ones pass that code as `lot`. The batch row
 * carries the state between slices: its settings, its total and the number made so far. The
 * smaller functions look up plans, limits and costs, or shape a ticket for the app.
 */
export const ALPHABETS = {
  digits: '23456789',
  mixed: 'abcdefghjkmnpqrstuvwxyz23456789',
  mixed_upper: 'ABCDEFGHJKLMNPQRSTUVWXYZ23456789',
  lower: 'abcdefghjkmnpqrstuvwxyz',
  upper: 'ABCDEFGHJKLMNPQRSTUVWXYZ',
} as const;
/**
 * These keys are stored in the `caracteres` column of a batch and looked up again for its later
 * slices, so renaming one breaks batches still open. The sets leave out look-alikes such as 0, 1,
 * i and o.
 */
export type Caracteres = keyof typeof ALPHABETS;
/**
 * All ten digits, unlike `ALPHABETS.digits`; used for the separate passwords of "up" tickets.
 */
const CHIFFRES = '0123456789';

/**
 * Bounds one call, whereas `lotMax` bounds the whole batch.
 */
export const TRANCHE_MAX = 100;

export interface LigneForfait {
  id: number;
  routeur_id: number;
  nom: string;
  prix: number;
  montant: number | null;
  expiration: 'remove' | 'block' | 'none';
  validite: string | null;
  ventes: number;
  mac: number;
  debit: string | null;
  partage: number;
  donnees_mo: number;
  temps: string | null;
  pool: string;
  file: string;
  gere: number;
  defaut: number;
}

/**
 * `limite` is in seconds and `donnees` in bytes, both worked out when the ticket is made, so a
 * later change to the plan does not reach them through this code. `lot` repeats the batch's code
 * beside `lot_id`; a ticket sold alone has an empty code and a null id.
 */
export interface LigneTicket {
  id: number;
  routeur_id: number;
  forfait_id: number;
  lot_id: number | null;
  lot: string;
  nom: string;
  mot_de_passe: string;
  etat: 'fresh' | 'running' | 'expired' | 'blocked' | 'permanent';
  desactive: number;
  duree: number;
  octets: number;
  limite: number;
  donnees: number;
  premiere: number | null;
  expire: number | null;
  mac: string;
  serveur: string;
  note: string;
  revendeur_id: number | null;
  cree_le: number;
  retire_le: number | null;
}

/**
 * `total` is fixed when the batch opens; `quantite` grows with each slice and must not pass it.
 */
export interface LigneLot {
  id: number;
  routeur_id: number;
  code: string;
  nom: string;
  forfait_id: number;
  total: number;
  quantite: number;
  revendeur_id: number | null;
  longueur: number;
  caracteres: Caracteres;
  type: 'vc' | 'up';
  mdp: number;
  prefixe: string;
  serveur: string;
  donnees_mo: number | null;
  cree_le: number;
}

/** What one ticket of a plan costs a reseller: the price less his commission. */
export function coutPour(f: Pick<LigneForfait, 'prix'>, rv: Pick<LigneRevendeur, 'commission'>): number {
  // Rounded per ticket, before any multiplication: a price of 150 at 15 % commission gives 127.5,
  // so 128, and three tickets cost 384, not 383.
  return Math.round((f.prix * (100 - rv.commission)) / 100);
}

/** The router's login page with the ticket's user name and password. */
export function lienDe(r: Pick<LigneRouteur, 'page_connexion'>, nom: string, motDePasse: string): string {
  const q = new URLSearchParams({ username: nom, password: motDePasse });
  return `${r.page_connexion}?${q.toString()}`;
}

/** The ticket record the app reads (creation answer, batch detail, search). */
export function ticketJson(
  r: LigneRouteur,
  t: LigneTicket,
  forfait: string,
  enLigne: boolean,
): Record<string, unknown> {
  // `desactive` wins over the stored state, so a disabled ticket reads "disabled" even while
  // `etat` is "running".
  return {
    id: t.id,
    nom: t.nom,
    mot_de_passe: t.mot_de_passe,
    lien: lienDe(r, t.nom, t.mot_de_passe),
    etat: t.desactive ? 'disabled' : t.etat,
    en_ligne: enLigne,
    forfait,
    duree: t.duree,
    octets: t.octets,
    limite: t.limite,
    donnees: t.donnees,
    expire: t.expire === null ? null : iso(t.expire),
    mac: t.mac,
    lot: t.lot,
    serveur: t.serveur,
  };
}

/**
 * With `lot` set, the code settings come from the batch row and those given here are ignored.
 * Without `lot` or `total`, a quantity of 1 makes a lone ticket with no batch.
 */
export interface Demande {
  forfait: LigneForfait;
  quantite: number;
  total?: number;
  longueur: number;
  caracteres: Caracteres;
  type: 'vc' | 'up';
  mdp: number;
  prefixe: string;
  note: string;
  serveur: string;
  donneesMo?: number;
  /** The "lot" of the batch's first answer, for the slices after it. */
  lot?: string;
}

/** The router's plan of that name (404 when there is none). */
export function forfaitNomme(ctx: Pick<Contexte, 'base'>, r: LigneRouteur, nom: string): LigneForfait {
  const f = requete<[number, string], LigneForfait>(
    ctx.base,
    'SELECT * FROM forfaits WHERE routeur_id = ? AND nom = ? AND supprime_le IS NULL',
  ).get(r.id, nom.trim());
  if (!f) throw refus(404, `Le forfait « ${nom.trim()} » n'existe pas sur ce routeur.`);
  return f;
}

/** Ids of the tickets that have a device connected right now. */
export function ticketsEnLigne(ctx: Pick<Contexte, 'base'>, routeurId: number): Set<number> {
  return new Set(
    requeteValeur<[number], number>(ctx.base, 'SELECT DISTINCT ticket_id FROM connexions WHERE routeur_id = ?').all(
      routeurId,
    ),
  );
}

/** The largest batch this account may make on this router. */
export function lotMax(r: LigneRouteur, rv: LigneRevendeur | undefined): number {
  // A reseller's own limit replaces the router's, even when it is higher; the default of 1000
  // serves the owner alone.
  return rv ? rv.lot_max : (r.lot_max ?? 1000);
}

function tirer(ctx: Contexte, jeu: string, n: number): string {
  let s = '';
  for (let i = 0; i < n; i++) s += jeu[ctx.alea.entier(jeu.length)];
  return s;
}

/**
 * Builds the UTC day and a number: the third batch of 1 March 2025 is "L250301-03". It must run
 * inside the caller's transaction, so that no other writer takes the code before the insert.
 */
function codeDeLot(ctx: Contexte, r: LigneRouteur, t: number): string {
  const d = new Date(t);
  const jour = `L${String(d.getUTCFullYear()).slice(2)}${String(d.getUTCMonth() + 1).padStart(2, '0')}${String(d.getUTCDate()).padStart(2, '0')}`;
  const existe = requeteValeur<[number, string], number>(
    ctx.base,
    'SELECT 1 FROM lots WHERE routeur_id = ? AND code = ?',
  );
  let n =
    (requeteValeur<[number, string], number>(
      ctx.base,
      "SELECT count(*) FROM lots WHERE routeur_id = ? AND code LIKE ? || '-%'",
    ).get(r.id, jour) ?? 0) + 1;
  // The count is only a first guess: if -01 and -03 remain, it proposes 03, finds it taken and
  // moves on to 04.
  while (existe.get(r.id, `${jour}-${String(n).padStart(2, '0')}`)) n++;
  return `${jour}-${String(n).padStart(2, '0')}`;
}

/**
 * Makes one slice of tickets (or one sold ticket) on the router, in one transaction:
 * continues or opens the batch, debits the reseller, and answers the creation answer.
 */
export function fabriquer(
  ctx: Contexte,
  r: LigneRouteur,
  acces: Acces | undefined,
  d: Demande,
  t = ctx.horloge.maintenant(),
): Record<string, unknown> {
  // Undefined for the owner and for calls without an access; the price checks and the debit are
  // then skipped.
  const rv = acces?.revendeur;
  // A plan without a price would give a reseller free tickets that cost his credit nothing.
  if (rv && !(d.forfait.prix > 0)) {
    throw refus(
      403,
      `Le forfait « ${d.forfait.nom} » n'a pas de prix : seul le gérant peut en faire des tickets. Choisissez un forfait payant.`,
    );
  }
  // So would a price below one franc once rounded (0.4, 1e-9), or that his commission brings to 0.
  if (rv && !(coutPour(d.forfait, rv) > 0)) {
    throw refus(
      403,
      `Le forfait « ${d.forfait.nom} » coûte moins de ${montant(1, r.devise)} après votre commission : seul le gérant peut en faire des tickets. Choisissez un forfait payant.`,
    );
  }
  if (d.quantite > TRANCHE_MAX)
    throw refus(400, `Au plus ${TRANCHE_MAX} tickets par demande : le lot se fait par tranches.`);
  const maximum = lotMax(r, rv);

  // A refusal thrown inside undoes everything, including a new batch, the debit and tickets
  // already inserted. The immediate mode takes the write lock at the start, so the balance and the
  // batch count cannot change between their reading and their update.
  return ctx.base
    .transaction(() => {
      let lot: LigneLot | undefined;
      if (d.lot !== undefined) {
        lot = requete<[number, string], LigneLot>(ctx.base, 'SELECT * FROM lots WHERE routeur_id = ? AND code = ?').get(
          r.id,
          d.lot,
        );
        // Owner batches hold null here, so the owner and each reseller can continue only their
        // own. Another's batch gets the same 404 as one that does not exist.
        if (!lot || lot.revendeur_id !== (rv?.id ?? null))
          throw refus(404, `Le lot ${d.lot} n'existe pas sur ce routeur.`);
        if (lot.forfait_id !== d.forfait.id)
          throw refus(400, `Cette tranche ne suit pas le forfait de son lot ${lot.code}.`);
        // A batch of 250 takes slices of 100, 100 and 50; one more ticket would make 251 and is
        // refused.
        if (lot.quantite + d.quantite > lot.total) {
          throw refus(400, `Le lot ${lot.code} est déjà complet : ${lot.quantite} tickets sur ${lot.total}.`);
        }
      } else if (d.total !== undefined || d.quantite > 1) {
        // Without a total the batch is exactly this slice, hence complete at once.
        const total = d.total ?? d.quantite;
        if (total > maximum) throw refus(400, `Un lot compte au plus ${maximum} tickets sur ce routeur.`);
        if (d.quantite > total) throw refus(400, 'La tranche dépasse le total du lot.');
        const code = codeDeLot(ctx, r, t);
        // `quantite` starts at 0 and is raised after the tickets are inserted; the account label
        // further down relies on that.
        const id = requete(
          ctx.base,
          `INSERT INTO lots (routeur_id, code, nom, forfait_id, total, quantite, revendeur_id, longueur, caracteres, type, mdp, prefixe, serveur, donnees_mo, cree_le)
           VALUES (?, ?, ?, ?, ?, 0, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          r.id,
          code,
          d.note,
          d.forfait.id,
          total,
          rv?.id ?? null,
          d.longueur,
          d.caracteres,
          d.type,
          d.mdp,
          d.prefixe,
          d.serveur,
          d.donneesMo ?? null,
          t,
        ).lastInsertRowid;
        lot = requete<[number], LigneLot>(ctx.base, 'SELECT * FROM lots WHERE id = ?').get(Number(id));
      }

      // A batch keeps the settings of its first slice.
      const reglage = lot
        ? {
            longueur: lot.longueur,
            caracteres: lot.caracteres,
            type: lot.type,
            mdp: lot.mdp,
            prefixe: lot.prefixe,
            serveur: lot.serveur,
            donneesMo: lot.donnees_mo ?? undefined,
          }
        : d;

      if (rv) {
        const cout = coutPour(d.forfait, rv) * d.quantite;
        // Read again here because `rv.solde` dates from when the access was loaded, and another
        // sale may have lowered it since. A cost equal to the balance passes and leaves 0.
        const solde =
          requeteValeur<[number], number>(ctx.base, 'SELECT solde FROM revendeurs WHERE id = ?').get(rv.id) ?? 0;
        if (cout > solde) {
          throw refus(
            402,
            `Crédit insuffisant : ${d.quantite > 1 ? `ces ${d.quantite} tickets coûtent` : 'ce ticket coûte'} ${montant(cout, r.devise)} et votre solde est de ${montant(solde, r.devise)}. Demandez une recharge à votre gérant.`,
          );
        }
        // Every sale is written to his account: one movement per single sale, one per batch that its
        // slices add to.
        requete(ctx.base, 'UPDATE revendeurs SET solde = solde - ? WHERE id = ?').run(cout, rv.id);
        const mouvement = lot
          ? requeteValeur<[number], number>(ctx.base, 'SELECT id FROM mouvements WHERE lot_id = ?').get(lot.id)
          : undefined;
        if (mouvement !== undefined && lot) {
          // Amounts are negative for sales. At 450 a ticket, a first slice of 100 writes -45000;
          // the second brings it to -90000 and the label to ×200, as `lot.quantite` still holds
          // the count before this slice.
          requete(ctx.base, 'UPDATE mouvements SET montant = montant - ?, libelle = ? WHERE id = ?').run(
            cout,
            `Lot ${lot.code} · ${d.forfait.nom} ×${lot.quantite + d.quantite}`,
            mouvement,
          );
        } else {
          requete(
            ctx.base,
            'INSERT INTO mouvements (revendeur_id, le, libelle, montant, lot_id) VALUES (?, ?, ?, ?, ?)',
          ).run(
            rv.id,
            t,
            lot ? `Lot ${lot.code} · ${d.forfait.nom} ×${d.quantite}` : `Vente · ${d.forfait.nom}`,
            -cout,
            lot?.id ?? null,
          );
        }
      }

      const jeu = ALPHABETS[reglage.caracteres];
      // Withdrawn tickets count too, so their codes are not given out again while the row remains.
      const existe = requeteValeur<[number, string], number>(
        ctx.base,
        'SELECT 1 FROM tickets WHERE routeur_id = ? AND nom = ?',
      );
      const inserer = requete(
        ctx.base,
        `INSERT INTO tickets (routeur_id, forfait_id, lot_id, lot, nom, mot_de_passe, limite, donnees, serveur, revendeur_id, cree_le)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
      );
      const limite = Math.round(dureeMs(d.forfait.temps) / 1000);
      // A batch value of 0 still overrides the plan, since only null or undefined falls through.
      // 500 gives 524,288,000 bytes.
      const donnees = (reglage.donneesMo ?? d.forfait.donnees_mo) * 1024 * 1024;
      const faits = new Set<string>();
      const ids: number[] = [];
      for (let i = 0; i < d.quantite; i++) {
        let nom = '';
        for (let essai = 0; ; essai++) {
          // Each ticket gets 200 draws, which keeps a full code space from looping forever. Two
          // characters from `digits` allow 64 codes per prefix, so a request for 100 ends here and
          // nothing of it is kept.
          if (essai === 200) {
            throw refus(
              409,
              `Plus assez de codes libres de ${reglage.longueur} caractères sur ce routeur : allongez les codes ou changez de caractères.`,
            );
          }
          // The prefix comes on top of the length: a one-letter prefix and length 6 make 7
          // characters.
          nom = reglage.prefixe + tirer(ctx, jeu, reglage.longueur);
          if (!faits.has(nom) && !existe.get(r.id, nom)) break;
        }
        faits.add(nom);
        // Other tickets use their code as both user name and password.
        const motDePasse = reglage.type === 'up' ? tirer(ctx, CHIFFRES, reglage.mdp) : nom;
        const id = inserer.run(
          r.id,
          d.forfait.id,
          lot?.id ?? null,
          lot?.code ?? '',
          nom,
          motDePasse,
          limite,
          donnees,
          reglage.serveur || 'all',
          rv?.id ?? null,
          t,
        ).lastInsertRowid;
        ids.push(Number(id));
      }
      if (lot) requete(ctx.base, 'UPDATE lots SET quantite = quantite + ? WHERE id = ?').run(d.quantite, lot.id);

      const lire = requete<[number], LigneTicket>(ctx.base, 'SELECT * FROM tickets WHERE id = ?');
      // Rows are read back because the insert leaves columns such as `etat` and `octets` to the
      // database's defaults. No device can be connected yet, hence false.
      const tickets = ids.map((id) => ticketJson(r, lire.get(id) as LigneTicket, d.forfait.nom, false));
      // `prix` is the plan's full price, not the reseller's cost, and `cree_le` is the batch's
      // opening time, the same for all its slices.
      return {
        tickets,
        lot: lot?.code ?? null,
        forfait: d.forfait.nom,
        prix: d.forfait.prix,
        validite: d.forfait.validite ?? '',
        marque: r.marque || r.nom,
        nom: lot?.nom ?? '',
        cree_le: iso(lot?.cree_le ?? t),
      };
    })
    .immediate();
}
