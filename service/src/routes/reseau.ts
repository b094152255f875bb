// The hotspot: connected clients and cutting them, device exceptions, and the log.
import type { FastifyInstance } from 'fastify';
import { requete } from '../base';
import { accesDe, type Contexte, type LigneRouteur, noterJournal, routeurDe } from '../contexte';
import { refus } from '../erreurs';
import { heureRouteur } from '../horloge';
import { booleen, corpsDe, estObjet, ids, MOTIF_IP, MOTIF_MAC, texte } from '../validation';

type Params = { Params: { id: string } };
type ParamsAppareil = { Params: { id: string; appareil: string } };

interface LigneAppareil {
  id: number;
  routeur_id: number;
  type: string;
  actif: number;
  nom: string;
  mac: string;
  ip: string;
}

export const ENTREES_JOURNAL_MAX = 200;

/** A blocked device loses its session at once. */
function couperAppareil(ctx: Contexte, r: LigneRouteur, a: Pick<LigneAppareil, 'mac' | 'ip'>): void {
  ctx.base
    .prepare("DELETE FROM connexions WHERE routeur_id = ? AND ((? <> '' AND mac = ?) OR (? <> '' AND ip = ?))")
    .run(r.id, a.mac, a.mac, a.ip, a.ip);
}

function appareilDe(ctx: Contexte, r: LigneRouteur, id: string): LigneAppareil {
  const a = /^\d{1,12}$/.test(id)
    ? ctx.base
        .prepare<[number, number], LigneAppareil>('SELECT * FROM appareils WHERE id = ? AND routeur_id = ?')
        .get(Number(id), r.id)
    : undefined;
  if (!a) throw refus(404, "Cet appareil n'est plus dans les exceptions du routeur.");
  return a;
}

const appareilJson = (a: LigneAppareil) => ({
  id: a.id,
  type: a.type,
  actif: a.actif === 1,
  nom: a.nom,
  mac: a.mac,
  ip: a.ip,
});

export function enregistrerReseau(api: FastifyInstance, ctx: Contexte): void {
  api.get<Params>('/routeurs/:id/actifs', async (req) => {
    ctx.rattraper();
    const r = routeurDe(ctx, accesDe(req), req.params.id, { gerant: true });
    const maintenant = ctx.horloge.maintenant();
    const lignes = ctx.base
      .prepare<
        [number],
        {
          code: string;
          nom: string;
          ip: string;
          mac: string;
          octets: number;
          debut: number;
          limite: number;
          duree: number;
        }
      >(
        `SELECT c.code, t.nom, c.ip, c.mac, c.octets, c.debut, t.limite, t.duree FROM connexions c
         JOIN tickets t ON t.id = c.ticket_id WHERE c.routeur_id = ? ORDER BY c.debut, c.id`,
      )
      .all(r.id);
    return {
      actifs: lignes.map((l) => ({
        id: l.code,
        ticket: l.nom,
        ip: l.ip,
        mac: l.mac,
        octets: l.octets,
        duree: Math.max(0, Math.round((maintenant - l.debut) / 1000)),
        reste: l.limite > 0 ? Math.max(0, l.limite - l.duree) : null,
      })),
    };
  });

  api.post<Params>('/routeurs/:id/actifs/deconnecter', async (req) => {
    const r = routeurDe(ctx, accesDe(req), req.params.id, { gerant: true });
    const c = corpsDe(req.body);
    const tous = booleen(c, 'tous', 'Tous');
    const visees =
      tous === true
        ? ctx.base
            .prepare<[number], { id: number; nom: string; ip: string }>(
              'SELECT c.id, t.nom, c.ip FROM connexions c JOIN tickets t ON t.id = c.ticket_id WHERE c.routeur_id = ?',
            )
            .all(r.id)
        : ids(c).flatMap((code) =>
            requete<[number, string], { id: number; nom: string; ip: string }>(
              ctx.base,
              'SELECT c.id, t.nom, c.ip FROM connexions c JOIN tickets t ON t.id = c.ticket_id WHERE c.routeur_id = ? AND c.code = ?',
            ).all(r.id, code),
          );
    // A session that already ended is as cut as can be: no error for it.
    ctx.base.transaction(() => {
      for (const v of visees) {
        requete(ctx.base, 'DELETE FROM connexions WHERE id = ?').run(v.id);
        noterJournal(ctx, r.id, 'info', v.nom, 'déconnexion', 'session coupée par le gérant', v.ip);
      }
    })();
    return { coupees: visees.length };
  });

  api.get<Params>('/routeurs/:id/appareils', async (req) => {
    const r = routeurDe(ctx, accesDe(req), req.params.id, { gerant: true });
    const liste = ctx.base
      .prepare<[number], LigneAppareil>('SELECT * FROM appareils WHERE routeur_id = ? ORDER BY id')
      .all(r.id);
    return { appareils: liste.map(appareilJson) };
  });

  api.post<Params>('/routeurs/:id/appareils', async (req) => {
    const r = routeurDe(ctx, accesDe(req), req.params.id, { gerant: true });
    const c = corpsDe(req.body);
    const mac = (texte(c, 'mac', 'Adresse MAC', { max: 17 }) ?? '').trim().toUpperCase();
    const ip = (texte(c, 'ip', 'Adresse IP', { max: 15 }) ?? '').trim();
    const type = texte(c, 'type', 'Type', { max: 10 });
    const nom = (texte(c, 'nom', "Nom de l'appareil", { max: 64 }) ?? '').trim();
    if (type !== 'bypassed' && type !== 'blocked')
      throw refus(400, 'Type : « bypassed » (sans ticket) ou « blocked » (bloqué).');
    if (mac === '' && ip === '') throw refus(400, "Indiquez l'adresse MAC ou l'adresse IP de l'appareil.");
    if (mac !== '' && !MOTIF_MAC.test(mac)) throw refus(400, 'Adresse MAC : six paires comme AA:BB:CC:DD:EE:FF.');
    if (ip !== '' && !MOTIF_IP.test(ip)) throw refus(400, 'Adresse IP : quatre nombres comme 10.5.50.20.');
    const a = ctx.base.transaction(() => {
      // One binding per device: adding it again changes its kind (let through ↔ blocked).
      const existant = ctx.base
        .prepare<[number, string, string, string, string], LigneAppareil>(
          `SELECT * FROM appareils WHERE routeur_id = ? AND type <> 'regular'
             AND ((? <> '' AND mac = ?) OR (mac = '' AND ? <> '' AND ip = ?)) ORDER BY id LIMIT 1`,
        )
        .get(r.id, mac, mac, ip, ip);
      let id: number;
      if (existant) {
        ctx.base
          .prepare('UPDATE appareils SET type = ?, actif = 1, nom = ?, ip = ? WHERE id = ?')
          .run(type, nom || existant.nom, ip || existant.ip, existant.id);
        id = existant.id;
      } else {
        id = Number(
          ctx.base
            .prepare('INSERT INTO appareils (routeur_id, type, actif, nom, mac, ip) VALUES (?, ?, 1, ?, ?, ?)')
            .run(r.id, type, nom, mac, ip).lastInsertRowid,
        );
      }
      if (type === 'blocked') couperAppareil(ctx, r, { mac, ip });
      noterJournal(
        ctx,
        r.id,
        'info',
        '',
        'appareil',
        type === 'blocked'
          ? `appareil ${nom || mac || ip} bloqué par le gérant`
          : `appareil ${nom || mac || ip} autorisé sans ticket`,
        ip,
      );
      return ctx.base.prepare<[number], LigneAppareil>('SELECT * FROM appareils WHERE id = ?').get(id) as LigneAppareil;
    })();
    return { appareil: appareilJson(a) };
  });

  api.post<ParamsAppareil>('/routeurs/:id/appareils/:appareil/etat', async (req) => {
    const r = routeurDe(ctx, accesDe(req), req.params.id, { gerant: true });
    const c = corpsDe(req.body);
    const actif = booleen(c, 'actif', 'Actif');
    if (actif === undefined) throw refus(400, 'Actif : vrai pour réactiver, faux pour suspendre.');
    const a = appareilDe(ctx, r, req.params.appareil);
    ctx.base.prepare('UPDATE appareils SET actif = ? WHERE id = ?').run(actif ? 1 : 0, a.id);
    if (actif && a.type === 'blocked') couperAppareil(ctx, r, a);
    return { appareil: appareilJson({ ...a, actif: actif ? 1 : 0 }) };
  });

  api.post<ParamsAppareil>('/routeurs/:id/appareils/:appareil/supprimer', async (req) => {
    const r = routeurDe(ctx, accesDe(req), req.params.id, { gerant: true });
    corpsDe(req.body);
    const a = appareilDe(ctx, r, req.params.appareil);
    ctx.base.prepare('DELETE FROM appareils WHERE id = ?').run(a.id);
    return {};
  });

  api.get<Params & { Querystring: Record<string, unknown> }>('/routeurs/:id/journal', async (req) => {
    ctx.rattraper();
    const r = routeurDe(ctx, accesDe(req), req.params.id, { gerant: true });
    const q = estObjet(req.query) && typeof req.query.q === 'string' ? req.query.q.trim() : '';
    if (q.length > 64) throw refus(400, 'Filtre : 64 caractères au plus.');
    const motif = `%${q.replace(/[\\%_]/g, (x) => `\\${x}`)}%`;
    const entrees = ctx.base
      .prepare<
        [number, string, string, string, string, number],
        { le: number; ton: string; ticket: string; evenement: string; message: string; ip: string }
      >(
        `SELECT le, ton, ticket, evenement, message, ip FROM journal WHERE routeur_id = ?
           AND (? = '' OR ticket LIKE ? ESCAPE '\\' OR ip LIKE ? ESCAPE '\\' OR message LIKE ? ESCAPE '\\')
         ORDER BY id DESC LIMIT ?`,
      )
      .all(r.id, q, motif, motif, motif, ENTREES_JOURNAL_MAX);
    return {
      entrees: entrees.map((e) => ({
        ton: e.ton,
        ticket: e.ticket,
        evenement: e.evenement,
        heure: heureRouteur(e.le),
        message: e.message,
        ip: e.ip,
      })),
    };
  });
}
