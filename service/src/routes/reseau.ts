// The hotspot: connected clients and cutting them, device exceptions, and the log.
import type { FastifyInstance } from 'fastify';
import { requete } from '../base';
import { type Contexte, type LigneRouteur, noterJournal, routeRouteur } from '../contexte';
import { refus } from '../erreurs';
import { heureRouteur } from '../horloge';
import { JOURNAL_GARDE } from '../simulation';
import { booleen, ids, MOTIF_IP, MOTIF_MAC, texte } from '../validation';

/**
 * A row of appareils as SELECT * returns it. actif is 0 or 1, and mac or ip is an empty string
 * when not given; adding a device requires at least one of them.
 */
interface LigneAppareil {
  id: number;
  routeur_id: number;
  type: string;
  actif: number;
  nom: string;
  mac: string;
  ip: string;
}

/**
 * Most entries one reading of /journal returns, with or without a filter.
 */
export const ENTREES_JOURNAL_MAX = 200;

/**
 * A router's sessions, oldest first, each as its JSON text: a busy evening is hundreds of them, asked
 * for every 20 s, and SQLite writes them faster than objects made here and serialised. Read in the
 * order of the index on (routeur_id, debut), without a sort. Parameters: now, the router.
 */
export const LECTURE_ACTIFS = `SELECT json_object('id', c.code, 'ticket', t.nom, 'ip', c.ip, 'mac', c.mac,
    'octets', c.octets, 'duree', max(0, CAST(round((? - c.debut) / 1000.0) AS INTEGER)),
    'reste', CASE WHEN t.limite > 0 THEN max(0, t.limite - t.duree) END)
  FROM connexions c JOIN tickets t ON t.id = c.ticket_id WHERE c.routeur_id = ? ORDER BY c.debut, c.id`;

/** A blocked device loses its session at once. */
function couperAppareil(ctx: Contexte, r: LigneRouteur, a: Pick<LigneAppareil, 'mac' | 'ip'>): void {
  // An empty address must match nothing: without the <> '' tests, a device known only by its IP
  // would also end any session stored with an empty MAC. That is why each address is bound twice.
  requete(
    ctx.base,
    "DELETE FROM connexions WHERE routeur_id = ? AND ((? <> '' AND mac = ?) OR (? <> '' AND ip = ?))",
  ).run(r.id, a.mac, a.mac, a.ip, a.ip);
}

/**
 * Finds an exception by its id from the path, on this router only. A malformed id, an unknown one
 * and one from another router all give the same 404.
 */
function appareilDe(ctx: Contexte, r: LigneRouteur, id: string): LigneAppareil {
  const a = /^\d{1,12}$/.test(id)
    ? requete<[number, number], LigneAppareil>(ctx.base, 'SELECT * FROM appareils WHERE id = ? AND routeur_id = ?').get(
        Number(id),
        r.id,
      )
    : undefined;
  if (!a) throw refus(404, "Cet appareil n'est plus dans les exceptions du routeur.");
  return a;
}

/**
 * The form sent to the app: actif becomes a boolean and routeur_id is left out.
 */
const appareilJson = (a: LigneAppareil) => ({
  id: a.id,
  type: a.type,
  actif: a.actif === 1,
  nom: a.nom,
  mac: a.mac,
  ip: a.ip,
});

export function enregistrerReseau(api: FastifyInstance, ctx: Contexte): void {
  // The rows arrive as JSON text and are joined between the opening and closing pieces given here.
  // The parameters follow the order of the query's two marks, now and then the router. A ticket
  // without a time limit has reste null.
  routeRouteur(api, ctx, 'GET', '/actifs', { gerant: true }, async ({ r, reponse }) => {
    // A busy evening's hundreds of rows are read on a thread of their own, not holding up every other request.
    const octets = await ctx.lecteurs.listeJson(
      LECTURE_ACTIFS,
      [ctx.horloge.maintenant(), r.id],
      '{"actifs":[',
      ']}',
      `actifs ${r.id}`,
    );
    // Set by hand because the body is already serialised, not an object for Fastify to turn into
    // JSON.
    reponse.type('application/json; charset=utf-8');
    return octets;
  });

  routeRouteur(api, ctx, 'POST', '/actifs/deconnecter', { gerant: true }, ({ r, corps: c }) => {
    const tous = booleen(c, 'tous', 'Tous');
    // "tous" wins: the ids are not even read when it is true. Otherwise they are session codes,
    // the "id" sent by /actifs, and a code no longer found simply adds nothing.
    const visees =
      tous === true
        ? requete<[number], { id: number; nom: string; ip: string }>(
            ctx.base,
            'SELECT c.id, t.nom, c.ip FROM connexions c JOIN tickets t ON t.id = c.ticket_id WHERE c.routeur_id = ?',
          ).all(r.id)
        : ids(c).flatMap((code) =>
            requete<[number, string], { id: number; nom: string; ip: string }>(
              ctx.base,
              'SELECT c.id, t.nom, c.ip FROM connexions c JOIN tickets t ON t.id = c.ticket_id WHERE c.routeur_id = ? AND c.code = ?',
            ).all(r.id, code),
          );
    // A session that already ended is as cut as can be: no error for it.
    ctx.base.transaction(() => {
      // Deleted by the row id found above. Name and address were read with it, as the journal
      // entry needs them once the session is gone.
      for (const v of visees) {
        requete(ctx.base, 'DELETE FROM connexions WHERE id = ?').run(v.id);
        noterJournal(ctx, r.id, 'info', v.nom, 'déconnexion', 'session coupée par le gérant', v.ip);
      }
    })();
    // The number of sessions found, which can be lower than the number of codes sent, down to 0.
    return { coupees: visees.length };
  });

  routeRouteur(api, ctx, 'GET', '/appareils', { gerant: true }, ({ r }) => {
    const liste = requete<[number], LigneAppareil>(
      ctx.base,
      'SELECT * FROM appareils WHERE routeur_id = ? ORDER BY id',
    ).all(r.id);
    return { appareils: liste.map(appareilJson) };
  });

  routeRouteur(api, ctx, 'POST', '/appareils', { gerant: true }, ({ r, corps: c }) => {
    // Put in upper case before the check and the lookup, because stored addresses are compared as
    // they stand and are saved in this form.
    const mac = (texte(c, 'mac', 'Adresse MAC', { max: 17 }) ?? '').trim().toUpperCase();
    const ip = (texte(c, 'ip', 'Adresse IP', { max: 15 }) ?? '').trim();
    const type = texte(c, 'type', 'Type', { max: 10 });
    const nom = (texte(c, 'nom', "Nom de l'appareil", { max: 64 }) ?? '').trim();
    if (type !== 'bypassed' && type !== 'blocked')
      throw refus(400, 'Type : « bypassed » (sans ticket) ou « blocked » (bloqué).');
    // One address is enough, but without either the exception could match no device.
    if (mac === '' && ip === '') throw refus(400, "Indiquez l'adresse MAC ou l'adresse IP de l'appareil.");
    if (mac !== '' && !MOTIF_MAC.test(mac)) throw refus(400, 'Adresse MAC : six paires comme AA:BB:CC:DD:EE:FF.');
    if (ip !== '' && !MOTIF_IP.test(ip)) throw refus(400, 'Adresse IP : quatre nombres comme 10.5.50.20.');
    // The exception, the cut session and the journal entry go together: if one fails, none is
    // kept.
    const a = ctx.base.transaction(() => {
      // One binding per device: adding it again changes its kind (let through ↔ blocked).
      const existant = requete<[number, string, string, string, string], LigneAppareil>(
        ctx.base,
        `SELECT * FROM appareils WHERE routeur_id = ? AND type <> 'regular'
             AND ((? <> '' AND mac = ?) OR (mac = '' AND ? <> '' AND ip = ?)) ORDER BY id LIMIT 1`,
      ).get(r.id, mac, mac, ip, ip);
      let id: number;
      if (existant) {
        // Adding a device again also reactivates one that was suspended. An empty name or IP keeps
        // the one already stored.
        requete(ctx.base, 'UPDATE appareils SET type = ?, actif = 1, nom = ?, ip = ? WHERE id = ?').run(
          type,
          nom || existant.nom,
          ip || existant.ip,
          existant.id,
        );
        id = existant.id;
      } else {
        id = Number(
          requete(
            ctx.base,
            'INSERT INTO appareils (routeur_id, type, actif, nom, mac, ip) VALUES (?, ?, 1, ?, ?, ?)',
          ).run(r.id, type, nom, mac, ip).lastInsertRowid,
        );
      }
      // Done in the same transaction, so a device is not recorded as blocked while its session
      // stays open.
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
      return requete<[number], LigneAppareil>(ctx.base, 'SELECT * FROM appareils WHERE id = ?').get(
        id,
      ) as LigneAppareil;
    })();
    return { appareil: appareilJson(a) };
  });

  routeRouteur<'appareil'>(
    api,
    ctx,
    'POST',
    '/appareils/:appareil/etat',
    { gerant: true },
    ({ r, corps: c, parametres }) => {
      // The flag has to be sent: a missing one is refused, not read as false, which would suspend
      // the exception.
      const actif = booleen(c, 'actif', 'Actif');
      if (actif === undefined) throw refus(400, 'Actif : vrai pour réactiver, faux pour suspendre.');
      const a = appareilDe(ctx, r, parametres.appareil);
      requete(ctx.base, 'UPDATE appareils SET actif = ? WHERE id = ?').run(actif ? 1 : 0, a.id);
      // Putting a block back in force ends the session opened while it was suspended. Suspending
      // an exception cuts nothing.
      if (actif && a.type === 'blocked') couperAppareil(ctx, r, a);
      return { appareil: appareilJson({ ...a, actif: actif ? 1 : 0 }) };
    },
  );

  routeRouteur<'appareil'>(
    api,
    ctx,
    'POST',
    '/appareils/:appareil/supprimer',
    { gerant: true },
    ({ r, parametres }) => {
      // Looked up first so that an exception already gone gives a 404 and not an empty success.
      const a = appareilDe(ctx, r, parametres.appareil);
      requete(ctx.base, 'DELETE FROM appareils WHERE id = ?').run(a.id);
      return {};
    },
  );

  routeRouteur(api, ctx, 'GET', '/journal', { gerant: true }, ({ r, requeteUrl }) => {
    // An empty filter switches the text test off in the query, through its ? = '' condition.
    const q = typeof requeteUrl.q === 'string' ? requeteUrl.q.trim() : '';
    if (q.length > 64) throw refus(400, 'Filtre : 64 caractères au plus.');
    // Escapes what LIKE treats as special, so the text is searched literally: 50%_a becomes
    // %50\%\_a%. The backslash is escaped too, being the ESCAPE character itself.
    const motif = `%${q.replace(/[\\%_]/g, (x) => `\\${x}`)}%`;
    // A filter that matches nothing reads the router's latest entries and no more: the walk down its
    // index stops at the oldest entry kept, however many the routes wrote since the last pruning.
    const entrees = requete<
      [number, number, number, string, string, string, string, number],
      { le: number; ton: string; ticket: string; evenement: string; message: string; ip: string }
    >(
      ctx.base,
      `SELECT le, ton, ticket, evenement, message, ip FROM journal WHERE routeur_id = ?
           AND id >= coalesce((SELECT id FROM journal WHERE routeur_id = ? ORDER BY id DESC LIMIT 1 OFFSET ?), 0)
           AND (? = '' OR ticket LIKE ? ESCAPE '\\' OR ip LIKE ? ESCAPE '\\' OR message LIKE ? ESCAPE '\\')
         ORDER BY id DESC LIMIT ?`,
    ).all(r.id, r.id, JOURNAL_GARDE - 1, q, motif, motif, motif, ENTREES_JOURNAL_MAX);
    // Newest first, as queried. Only the displayed hour is sent, made by heureRouteur from the
    // stored time.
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
