// The simulated routers: clients arrive with tickets, use time and data, leave; tickets expire;
// the log and the sales follow. Driven minute by minute by the service clock, with its random source.
import type { Statement } from 'better-sqlite3';
import { estVerrouillee, requete, requeteValeur } from './base';
import { type Contexte, type LigneRouteur, noterJournal } from './contexte';
import type { LigneTicket } from './fabrique';
import { HEURE, JOUR, MINUTE } from './horloge';
import { dureeMs } from './validation';

// Arrivals per minute by hour of day: quiet at night, busy at noon and in the evening.
const AFFLUENCE = [
  0.02, 0.01, 0.01, 0.01, 0.01, 0.02, 0.04, 0.08, 0.1, 0.1, 0.1, 0.12, 0.16, 0.16, 0.12, 0.1, 0.1, 0.12, 0.18, 0.22,
  0.24, 0.22, 0.14, 0.06,
];
// A few clients stay on an online router at any hour, so that its clients tab is never empty at
// night: below this many, none leaves by choice and customers come at least at the night-time rate.
export const CLIENTS_MIN = 3;
const ARRIVEES_SOUS_MIN = 0.25;
/** How many of its latest log entries a router keeps; the log filter reads no further back. */
export const JOURNAL_GARDE = 1000;
// No more than a day is caught up after a long stop: the routers were quiet meanwhile.
const RATTRAPAGE_MAX = 24 * HEURE;

interface Connexion {
  id: number;
  code: string;
  ticket_id: number;
  ip: string;
  mac: string;
  octets: number;
  debut: number;
}

export class Simulation {
  constructor(private readonly ctx: Contexte) {}

  // Each statement is prepared once: a day of simulation runs thousands of them.
  private q<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return requete<P, R>(this.ctx.base, sql);
  }

  private v<P extends unknown[] = unknown[], R = unknown>(sql: string): Statement<P, R> {
    return requeteValeur<P, R>(this.ctx.base, sql);
  }

  /** Brings every router up to the clock. */
  rattraper(): void {
    const maintenant = this.ctx.horloge.maintenant();
    const routeurs = this.q<[], LigneRouteur>('SELECT * FROM routeurs ORDER BY id').all();
    for (const r of routeurs) {
      let t = Math.max(r.simule_jusqua, maintenant - RATTRAPAGE_MAX);
      if (maintenant - t < MINUTE) continue;
      // An hour per transaction keeps the writer lock short.
      while (maintenant - t >= MINUTE) {
        const fin = Math.min(maintenant, t + HEURE);
        this.ctx.base
          .transaction(() => {
            for (; fin - t >= MINUTE; t += MINUTE) {
              if (r.en_ligne) this.minute(r, t + MINUTE);
            }
            this.q('UPDATE routeurs SET simule_jusqua = ? WHERE id = ?').run(t, r.id);
          })
          .immediate();
      }
      this.elaguerJournal(r.id);
    }
  }

  /**
   * The catch-up without waiting for another program's write lock: false when it is held, and the
   * routers catch up later. Waiting would freeze every request for the lock's time-out.
   */
  rattraperSiLibre(): boolean {
    const base = this.ctx.base;
    // Nearly every request finds each router up to the minute already: nothing to write, no lock.
    const enRetard = this.v<[number], number>('SELECT 1 FROM routeurs WHERE simule_jusqua <= ? LIMIT 1');
    if (enRetard.get(this.ctx.horloge.maintenant() - MINUTE) === undefined) return true;
    const attente = Number(base.pragma('busy_timeout', { simple: true }));
    base.pragma('busy_timeout = 0');
    try {
      this.rattraper();
      return true;
    } catch (e) {
      if (estVerrouillee(e)) return false;
      throw e;
    } finally {
      base.pragma(`busy_timeout = ${attente}`);
    }
  }

  /** Takes a router off the network (its sessions drop) or back on. */
  mettreEnLigne(routeurId: number, enLigne: boolean): boolean {
    this.rattraper();
    return this.ctx.base.transaction(() => {
      const r = this.q('UPDATE routeurs SET en_ligne = ? WHERE id = ?').run(enLigne ? 1 : 0, routeurId);
      if (r.changes !== 1) return false;
      if (!enLigne) this.q('DELETE FROM connexions WHERE routeur_id = ?').run(routeurId);
      else this.q('UPDATE routeurs SET simule_jusqua = ? WHERE id = ?').run(this.ctx.horloge.maintenant(), routeurId);
      return true;
    })();
  }

  journal(
    routeurId: number,
    t: number,
    ton: string,
    ticket: string,
    evenement: string,
    message: string,
    ip = '',
  ): void {
    noterJournal(this.ctx, routeurId, ton, ticket, evenement, message, ip, t);
  }

  /** Ends a session (cut, left, or its ticket used up). */
  couper(c: Pick<Connexion, 'id'>): void {
    this.q('DELETE FROM connexions WHERE id = ?').run(c.id);
  }

  private elaguerJournal(routeurId: number): void {
    this.q(
      'DELETE FROM journal WHERE routeur_id = ? AND id < (SELECT id FROM journal WHERE routeur_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?)',
    ).run(routeurId, routeurId, JOURNAL_GARDE - 1);
  }

  private minute(r: LigneRouteur, t: number): void {
    this.echeances(r, t);
    const restants = this.consommer(r, t);
    const heure = new Date(t).getUTCHours();
    const taux = (AFFLUENCE[heure] ?? 0.05) * (r.charge_base / 8);
    if (this.ctx.alea.reel() < (restants < CLIENTS_MIN ? Math.max(taux, ARRIVEES_SOUS_MIN) : taux)) this.arrivee(r, t);
  }

  /** Tickets whose validity ended: removed or blocked as their plan says; their sessions drop. */
  private echeances(r: LigneRouteur, t: number): void {
    const echus = this.q<[number, number], LigneTicket & { expiration: string }>(
      `SELECT t.*, f.expiration FROM tickets t JOIN forfaits f ON f.id = t.forfait_id
         WHERE t.routeur_id = ? AND t.etat = 'running' AND t.retire_le IS NULL AND t.expire IS NOT NULL AND t.expire <= ?
         ORDER BY t.id`,
    ).all(r.id, t);
    for (const ticket of echus) {
      this.q('DELETE FROM connexions WHERE ticket_id = ?').run(ticket.id);
      if (ticket.expiration === 'block') {
        this.q("UPDATE tickets SET etat = 'blocked' WHERE id = ?").run(ticket.id);
        this.journal(r.id, t, 'info', ticket.nom, 'expiration', 'validité terminée : ticket bloqué');
      } else {
        this.q("UPDATE tickets SET etat = 'expired', retire_le = ? WHERE id = ?").run(t, ticket.id);
        this.journal(r.id, t, 'info', ticket.nom, 'expiration', 'validité terminée : ticket retiré du routeur');
      }
    }
  }

  /** One minute of use for every session: time and data, limits, departures. Returns the sessions left. */
  private consommer(r: LigneRouteur, t: number): number {
    const connexions = this.q<
      [number],
      Connexion & { limite: number; donnees: number; duree: number; t_octets: number; nom: string }
    >(
      `SELECT c.*, t.limite, t.donnees, t.duree, t.octets AS t_octets, t.nom FROM connexions c
         JOIN tickets t ON t.id = c.ticket_id WHERE c.routeur_id = ? ORDER BY c.id`,
    ).all(r.id);
    const maj = this.q('UPDATE tickets SET duree = duree + 60, octets = octets + ? WHERE id = ?');
    const majConnexion = this.q('UPDATE connexions SET octets = octets + ? WHERE id = ?');
    let restants = connexions.length;
    for (const c of connexions) {
      const octets = Math.round((4_000 + this.ctx.alea.reel() * 60_000) * 60);
      maj.run(octets, c.ticket_id);
      majConnexion.run(octets, c.id);
      const duree = c.duree + 60;
      const total = c.t_octets + octets;
      if (c.limite > 0 && duree >= c.limite) {
        this.couper(c);
        this.q("UPDATE tickets SET etat = 'expired' WHERE id = ?").run(c.ticket_id);
        this.journal(r.id, t, 'info', c.nom, 'déconnexion', 'temps de connexion épuisé', c.ip);
        restants--;
      } else if (c.donnees > 0 && total >= c.donnees) {
        this.couper(c);
        this.q("UPDATE tickets SET etat = 'expired' WHERE id = ?").run(c.ticket_id);
        this.journal(r.id, t, 'info', c.nom, 'déconnexion', 'données épuisées', c.ip);
        restants--;
      } else if (this.ctx.alea.reel() < 1 / 40 && restants > CLIENTS_MIN) {
        this.couper(c);
        this.journal(r.id, t, 'info', c.nom, 'déconnexion', 'session terminée par le client', c.ip);
        restants--;
      }
    }
    return restants;
  }

  private adresses(): { ip: string; mac: string } {
    const a = this.ctx.alea;
    const octet = () => a.entier(256).toString(16).toUpperCase().padStart(2, '0');
    return {
      ip: `10.5.50.${10 + a.entier(240)}`,
      mac: ['E4', octet(), octet(), octet(), octet(), octet()].join(':'),
    };
  }

  private ouvrir(r: LigneRouteur, ticket: LigneTicket, t: number, ip: string, mac: string): void {
    r.sequence_session += 1;
    const seq = r.sequence_session;
    this.q('UPDATE routeurs SET sequence_session = ? WHERE id = ?').run(seq, r.id);
    this.q(
      'INSERT INTO connexions (routeur_id, code, ticket_id, ip, mac, octets, debut) VALUES (?, ?, ?, ?, ?, 0, ?)',
    ).run(r.id, `*${seq.toString(16).toUpperCase()}`, ticket.id, ip, mac, t);
  }

  private refuserSiBloque(r: LigneRouteur, t: number, ip: string, mac: string, nom: string): boolean {
    const bloque = this.v<[number, string, string], number>(
      "SELECT 1 FROM appareils WHERE routeur_id = ? AND type = 'blocked' AND actif = 1 AND ((mac <> '' AND mac = ?) OR (ip <> '' AND ip = ?))",
    ).get(r.id, mac, ip);
    if (!bloque) return false;
    this.journal(r.id, t, 'danger', nom, 'refus', 'appareil bloqué par le gérant', ip);
    return true;
  }

  private arrivee(r: LigneRouteur, t: number): void {
    const a = this.ctx.alea;
    const tirage = a.reel();
    const { ip, mac } = this.adresses();

    if (tirage < 0.08) {
      // Someone types a wrong code.
      const faux = 'abcdefghjkmnpqrstuvwxyz23456789';
      let code = '';
      for (let i = 0; i < 6; i++) code += faux[a.entier(faux.length)];
      this.journal(r.id, t, 'danger', code, 'refus', 'identifiant ou mot de passe invalide', ip);
      return;
    }
    if (tirage < 0.12) {
      // A blocked device, or an old ticket that no longer works.
      const blocage = this.q<[number], { mac: string; ip: string }>(
        "SELECT mac, ip FROM appareils WHERE routeur_id = ? AND type = 'blocked' AND actif = 1 ORDER BY id LIMIT 1",
      ).get(r.id);
      if (blocage && a.reel() < 0.5) {
        this.journal(r.id, t, 'danger', '', 'refus', 'appareil bloqué par le gérant', blocage.ip || ip);
        return;
      }
      // One of the last tickets that no longer work, used up, expired (removed from the router in
      // the last two days, or kept), blocked or disabled; picked by the minute so that it draws
      // nothing from the random source.
      const vieux =
        this.q<[number, number, number, number, number], { nom: string; etat: string; desactive: number }>(
          `SELECT nom, etat, desactive FROM (
             SELECT id, nom, etat, desactive FROM tickets WHERE routeur_id = ? AND retire_le IS NULL
               AND (etat IN ('expired', 'blocked') OR desactive = 1)
             UNION ALL
             SELECT id, nom, etat, desactive FROM tickets WHERE routeur_id = ? AND etat = 'expired'
               AND retire_le >= ? AND retire_le <= ?
           ) ORDER BY id DESC LIMIT 1 OFFSET ?`,
        ).get(r.id, r.id, t - 2 * JOUR, t, Math.floor(t / MINUTE) % 12) ??
        this.q<[number], { nom: string; etat: string; desactive: number }>(
          `SELECT nom, etat, desactive FROM tickets WHERE routeur_id = ? AND retire_le IS NULL
             AND (etat IN ('expired', 'blocked') OR desactive = 1) ORDER BY id DESC LIMIT 1`,
        ).get(r.id);
      if (vieux) {
        const pourquoi = vieux.desactive
          ? 'ticket désactivé'
          : vieux.etat === 'blocked'
            ? 'ticket bloqué : validité terminée'
            : 'ticket expiré';
        this.journal(r.id, t, 'danger', vieux.nom, 'refus', pourquoi, ip);
      }
      return;
    }

    // A customer comes back with a ticket in use, or starts a new one.
    let ticket:
      | (LigneTicket & {
          f_mac: number;
          partage: number;
          ventes: number;
          validite: string | null;
          expiration: string;
          prix: number;
          montant: number | null;
          forfait: string;
        })
      | undefined;
    const choisir = (enUsage: boolean, limite: number) => {
      const liste = this.q<[number, string, string, number], NonNullable<typeof ticket>>(
        `SELECT t.*, f.mac AS f_mac, f.partage, f.ventes, f.validite, f.expiration, f.prix, f.montant, f.nom AS forfait
           FROM tickets t JOIN forfaits f ON f.id = t.forfait_id
           WHERE t.routeur_id = ? AND t.etat IN (?, ?) AND t.desactive = 0 AND t.retire_le IS NULL
           ORDER BY t.id LIMIT ?`,
      ).all(r.id, enUsage ? 'running' : 'fresh', enUsage ? 'permanent' : 'fresh', limite);
      return liste.length ? liste[a.entier(liste.length)] : undefined;
    };
    if (tirage < 0.45) ticket = choisir(true, 200);
    ticket ??= choisir(false, 30);
    if (!ticket) return;

    const macClient = ticket.mac && ticket.f_mac && tirage >= 0.45 ? ticket.mac : mac;
    if (this.refuserSiBloque(r, t, ip, macClient, ticket.nom)) return;
    if (ticket.f_mac && ticket.mac && ticket.mac !== macClient) {
      this.journal(r.id, t, 'danger', ticket.nom, 'refus', 'ticket verrouillé sur un autre appareil', ip);
      return;
    }
    const enCours = this.v<[number], number>('SELECT count(*) FROM connexions WHERE ticket_id = ?').get(ticket.id) ?? 0;
    if (enCours >= ticket.partage) {
      this.journal(r.id, t, 'danger', ticket.nom, 'refus', 'trop d’appareils sur ce ticket', ip);
      return;
    }

    if (ticket.etat === 'fresh') {
      const validite = ticket.expiration === 'none' ? 0 : dureeMs(ticket.validite);
      this.q(
        'UPDATE tickets SET etat = ?, premiere = ?, expire = ?, mac = CASE WHEN ? THEN ? ELSE mac END WHERE id = ?',
      ).run(
        ticket.expiration === 'none' ? 'permanent' : 'running',
        t,
        validite ? t + validite : null,
        ticket.f_mac,
        macClient,
        ticket.id,
      );
      if (ticket.ventes) {
        this.q('INSERT INTO ventes (routeur_id, ticket_id, ticket, forfait, prix, le) VALUES (?, ?, ?, ?, ?, ?)').run(
          r.id,
          ticket.id,
          ticket.nom,
          ticket.forfait,
          ticket.montant ?? ticket.prix,
          t,
        );
      }
      this.journal(r.id, t, 'ok', ticket.nom, 'connexion', `premier accès, forfait ${ticket.forfait}`, ip);
    } else {
      this.journal(r.id, t, 'ok', ticket.nom, 'connexion', 'connecté', ip);
    }
    this.ouvrir(r, ticket, t, ip, macClient);
  }
}
