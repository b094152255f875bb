// Tickets on the router: search, disable/enable, reset, delete, delete lapsed; users made by hand.
import type { FastifyInstance } from 'fastify';
import { requete, requeteValeur } from '../base';
import { type Contexte, type LigneRouteur, noterJournal, routeRouteur } from '../contexte';
import { refus } from '../erreurs';
import type { LigneForfait, LigneTicket } from '../fabrique';
import { forfaitNomme, ticketJson, ticketsEnLigne } from '../fabrique';
import { booleen, type Corps, dureeMs, entier, ids, MOTIF_DUREE, MOTIF_MAC, texte, texteRequis } from '../validation';

/**
 * Limits what one search returns. Both MATCH queries of /recherche use it as their LIMIT, and the
 * longer search cuts again after merging, since exact names come on top of it.
 */
export const RESULTATS_MAX = 50;

// As SQLite's NOCASE compares: ASCII letters only.
const minusculesAscii = (t: string) => t.replace(/[A-Z]/g, (x) => x.toLowerCase());

/**
 * Plan names by id for one router, read once so that a list of tickets needs no query per row.
 * Plans with supprime_le set stay in, so a ticket on such a plan still shows its name.
 */
function nomsDesForfaits(ctx: Contexte, r: LigneRouteur): Map<number, string> {
  return new Map(
    requete<[number], { id: number; nom: string }>(ctx.base, 'SELECT id, nom FROM forfaits WHERE routeur_id = ?')
      .all(r.id)
      .map((f) => [f.id, f.nom]),
  );
}

/** The tickets named by "ids", all on this router and still there; otherwise 404 and nothing changes. */
function ticketsDe(ctx: Contexte, r: LigneRouteur, liste: string[]): LigneTicket[] {
  // The router is part of the lookup: an id belonging to another router finds nothing, just like a
  // ticket whose retire_le is set.
  const lire = requete<[number, number], LigneTicket>(
    ctx.base,
    'SELECT * FROM tickets WHERE id = ? AND routeur_id = ? AND retire_le IS NULL',
  );
  // The whole list is read before the caller gets its first row, so an unknown id throws ahead of
  // the caller's writes. A repeated id yields its row twice.
  return liste.map((id) => {
    // One to twelve digits, well within exact integers. An id such as "12a" skips the query and
    // ends in the same 404.
    const t = /^\d{1,12}$/.test(id) ? lire.get(Number(id), r.id) : undefined;
    if (!t) throw refus(404, "Ce ticket n'existe plus sur ce routeur.");
    return t;
  });
}

/**
 * Ends the ticket's sessions by deleting their rows. It opens no transaction of its own: callers
 * run it inside theirs, so that sessions and ticket change together or not at all.
 */
function couperTicket(ctx: Contexte, ticketId: number): void {
  requete(ctx.base, 'DELETE FROM connexions WHERE ticket_id = ?').run(ticketId);
}

/** Limits of a user: "temps" (null removes it), "donnees_mo", "mac" (null unbinds). */
function limites(c: Corps) {
  // undefined means "not sent", which /modifier reads as keeping the old value and /utilisateurs
  // as taking the default.
  let limite: number | undefined;
  if ('temps' in c) {
    const temps = (texte(c, 'temps', 'Temps maximum', { max: 10 }) ?? '').trim().toLowerCase();
    if (temps !== '' && !MOTIF_DUREE.test(temps)) {
      throw refus(400, 'Temps maximum : un nombre suivi de m, h, d ou w, par exemple 2h.');
    }
    // Kept in whole seconds: 2h is 7,200,000 ms, stored as 7200.
    limite = Math.round(dureeMs(temps) / 1000);
  }
  const donneesMo = entier(c, 'donnees_mo', 'Données', 0, 10_485_760);
  let mac: string | undefined;
  // Testing for the key, not the value, tells "unbind" from "not sent": null becomes an empty
  // string, which the ?? in /modifier lets replace the old address. Upper case comes before the
  // check and is the form stored.
  if ('mac' in c) {
    mac = (texte(c, 'mac', 'Appareil (MAC)', { max: 17 }) ?? '').trim().toUpperCase();
    if (mac !== '' && !MOTIF_MAC.test(mac)) throw refus(400, 'Appareil (MAC) : une adresse comme AA:BB:CC:DD:EE:FF.');
  }
  const note = texte(c, 'note', 'Note', { max: 120 });
  // Megabytes become bytes: 500 gives 524,288,000. The largest figure accepted gives
  // 10,995,116,277,760, still an exact integer in a JavaScript number.
  return { limite, donnees: donneesMo === undefined ? undefined : donneesMo * 1024 * 1024, mac, note: note?.trim() };
}

/**
 * Removing a ticket here keeps its row and stamps retire_le, so lookups must filter on that
 * column. The routes that take a list of tickets write them in one transaction with their journal
 * entries: an error partway leaves neither.
 */
export function enregistrerGestion(api: FastifyInstance, ctx: Contexte): void {
  routeRouteur(api, ctx, 'GET', '/recherche', { gerant: true }, ({ r, requeteUrl }) => {
    const q = (typeof requeteUrl.q === 'string' ? requeteUrl.q : '').trim();
    if (q.length < 2) throw refus(400, 'Tapez au moins deux signes.');
    if (q.length > 64) throw refus(400, 'Recherche : 64 caractères au plus.');
    let trouves: LigneTicket[];
    // A trigram index holds pieces of three characters, so a search of two cannot be matched
    // directly and takes the other branch.
    if (q.length >= 3) {
      // Trigram index: any part of the code, the batch or the device address, newest first, read
      // only as far as the answer goes. The name typed exactly comes first, found through the name
      // index rather than by sorting every match: a part of a batch code matches the whole router.
      const memeNom = (nom: string) => minusculesAscii(nom) === minusculesAscii(q);
      // Three spellings are looked up: as typed, all lower and all upper, so ab12 also finds AB12.
      // Typed as ab12, a name stored as Ab12 can come only from the second query; memeNom then
      // still ranks it first.
      const exacts = requete<[number, string, string, string], LigneTicket>(
        ctx.base,
        'SELECT * FROM tickets WHERE routeur_id = ? AND nom IN (?, ?, ?) AND retire_le IS NULL',
      ).all(r.id, q, q.toLowerCase(), q.toUpperCase());
      // The search is wrapped in quotes and its own quotes are doubled, so FTS5 reads one phrase
      // and no operators: a"b is sent as "a""b".
      const recents = requete<[string, number, number], LigneTicket>(
        ctx.base,
        `SELECT t.* FROM tickets_recherche s JOIN tickets t ON t.id = s.rowid
           WHERE tickets_recherche MATCH ? AND t.routeur_id = ? AND t.retire_le IS NULL
           ORDER BY s.rowid DESC LIMIT ?`,
      ).all(`"${q.replaceAll('"', '""')}"`, r.id, RESULTATS_MAX);
      const deja = new Set(exacts.map((t) => t.id));
      // Names equal to the search lead, because true counts as 1 in the subtraction; after that
      // the higher id, the newer ticket, goes first. The cut must follow the sort, or an old exact
      // match could fall off the end.
      trouves = [...exacts.filter((t) => memeNom(t.nom)), ...recents.filter((t) => !deja.has(t.id))]
        .sort((a, b) => Number(memeNom(b.nom)) - Number(memeNom(a.nom)) || b.id - a.id)
        .slice(0, RESULTATS_MAX);
    } else {
      // Two signs begin every trigram that holds them (each text is indexed with a closing mark):
      // the index's terms in that range, joined by OR, find them newest first, and nothing found
      // costs one look at the term list instead of a walk of every ticket.
      const debut = q.toLowerCase();
      // A prefix search written as a range: whatever continues "ab" sorts at or after "ab" and
      // before "ab" followed by the highest code point.
      const termes = requeteValeur<[string, string], string>(
        ctx.base,
        'SELECT term FROM tickets_recherche_termes WHERE term >= ? AND term < ?',
      ).all(debut, `${debut}\u{10FFFF}`);
      // With no term in the range there is nothing to build a MATCH expression from, so the answer
      // is empty without a second query.
      trouves =
        termes.length === 0
          ? []
          : requete<[string, number, number], LigneTicket>(
              ctx.base,
              `SELECT t.* FROM tickets_recherche s JOIN tickets t ON t.id = s.rowid
                 WHERE tickets_recherche MATCH ? AND t.routeur_id = ? AND t.retire_le IS NULL
                 ORDER BY s.rowid DESC LIMIT ?`,
            ).all(termes.map((t) => `"${t.replaceAll('"', '""')}"`).join(' OR '), r.id, RESULTATS_MAX);
    }
    const forfaits = nomsDesForfaits(ctx, r);
    const enLigne = ticketsEnLigne(ctx, r.id);
    return { tickets: trouves.map((t) => ticketJson(r, t, forfaits.get(t.forfait_id) ?? '', enLigne.has(t.id))) };
  });

  routeRouteur(api, ctx, 'POST', '/tickets/etat', { gerant: true }, ({ r, corps: c }) => {
    const liste = ids(c);
    const actif = booleen(c, 'actif', 'Actif');
    // A missing flag is refused instead of being taken as false, which would disable and
    // disconnect the tickets.
    if (actif === undefined) throw refus(400, 'Actif : vrai pour réactiver, faux pour désactiver.');
    ctx.base.transaction(() => {
      for (const t of ticketsDe(ctx, r, liste)) {
        requete(ctx.base, 'UPDATE tickets SET desactive = ? WHERE id = ?').run(actif ? 0 : 1, t.id);
        // Disabling also ends the open sessions; enabling brings none back.
        if (!actif) couperTicket(ctx, t.id);
        noterJournal(
          ctx,
          r.id,
          'info',
          t.nom,
          actif ? 'réactivation' : 'désactivation',
          actif ? 'ticket réactivé par le gérant' : 'ticket désactivé et déconnecté par le gérant',
        );
      }
    })();
    return {};
  });

  routeRouteur(api, ctx, 'POST', '/tickets/remettre', { gerant: true }, ({ r, corps }) => {
    const liste = ids(corps);
    const maintenant = ctx.horloge.maintenant();
    ctx.base.transaction(() => {
      for (const t of ticketsDe(ctx, r, liste)) {
        // A ticket used up by its time or data allowance works again while its validity runs.
        let etat = t.etat;
        // The state changes only for an expired ticket whose validity has no end or ends later.
        // One already past its expire has its counters cleared below but stays expired.
        if (etat === 'expired' && (t.expire === null || t.expire > maintenant)) {
          const f = requete<[number], LigneForfait>(ctx.base, 'SELECT * FROM forfaits WHERE id = ?').get(t.forfait_id);
          // Works the state out again: never used (premiere null) gives fresh; a used ticket
          // becomes permanent if its plan has expiration none, otherwise running. A plan row that
          // is not found also leads to running.
          etat = t.premiere === null ? 'fresh' : f?.expiration === 'none' ? 'permanent' : 'running';
        }
        requete(ctx.base, 'UPDATE tickets SET duree = 0, octets = 0, etat = ? WHERE id = ?').run(etat, t.id);
        // Open sessions carry a byte count of their own, cleared along with the ticket's so that
        // both restart from zero.
        requete(ctx.base, 'UPDATE connexions SET octets = 0 WHERE ticket_id = ?').run(t.id);
        noterJournal(ctx, r.id, 'info', t.nom, 'remise à zéro', 'compteurs remis à zéro par le gérant');
      }
    })();
    return {};
  });

  routeRouteur(api, ctx, 'POST', '/tickets/supprimer', { gerant: true }, ({ r, corps }) => {
    const liste = ids(corps);
    // Read once, so the whole batch carries the same removal time.
    const t0 = ctx.horloge.maintenant();
    ctx.base.transaction(() => {
      for (const t of ticketsDe(ctx, r, liste)) {
        couperTicket(ctx, t.id);
        requete(ctx.base, 'UPDATE tickets SET retire_le = ? WHERE id = ?').run(t0, t.id);
        noterJournal(ctx, r.id, 'info', t.nom, 'suppression', 'ticket supprimé par le gérant');
      }
    })();
    return {};
  });

  routeRouteur(api, ctx, 'POST', '/tickets/echus', { gerant: true }, ({ r }) => {
    // Expired and blocked tickets both go. Selection and removal share the transaction, so the
    // number returned is the number retired.
    const supprimes = ctx.base.transaction(() => {
      const echus = requeteValeur<[number], number>(
        ctx.base,
        "SELECT id FROM tickets WHERE routeur_id = ? AND retire_le IS NULL AND etat IN ('expired', 'blocked')",
      ).all(r.id);
      const retirer = requete(ctx.base, 'UPDATE tickets SET retire_le = ? WHERE id = ?');
      for (const id of echus) {
        couperTicket(ctx, id);
        retirer.run(ctx.horloge.maintenant(), id);
      }
      // One summary entry for the lot instead of one per ticket, and none when there was nothing
      // to remove.
      if (echus.length)
        noterJournal(ctx, r.id, 'info', '', 'ménage', `${echus.length} tickets échus supprimés par le gérant`);
      return echus.length;
    })();
    return { supprimes };
  });

  routeRouteur(api, ctx, 'POST', '/utilisateurs', { gerant: true }, ({ r, corps: c }) => {
    const nom = texteRequis(
      c,
      'nom',
      'Identifiant',
      { max: 64, motif: /^[^\s"]+$/, explication: 'sans espace ni guillemet.' },
      "Indiquez l'identifiant de l'utilisateur.",
    ).trim();
    const motDePasse = texte(c, 'mot_de_passe', 'Mot de passe', { max: 64 }) ?? '';
    const nomForfait = texte(c, 'forfait', 'Forfait', { max: 64 });
    // Without a plan name the router's own choice applies: the plan flagged defaut, then the
    // lowest ordre, leaving out those with supprime_le set.
    const f = nomForfait
      ? forfaitNomme(ctx, r, nomForfait)
      : requete<[number], LigneForfait>(
          ctx.base,
          'SELECT * FROM forfaits WHERE routeur_id = ? AND supprime_le IS NULL ORDER BY defaut DESC, ordre LIMIT 1',
        ).get(r.id);
    if (!f) throw refus(400, "Ce routeur n'a aucun forfait : créez-en un d'abord.");
    const l = limites(c);
    // Only tickets not yet retired count, so a removed ticket frees its name. No await stands
    // between this read and the insert, so another request in this process cannot take the name in
    // the meantime.
    const pris = requeteValeur<[number, string], number>(
      ctx.base,
      'SELECT 1 FROM tickets WHERE routeur_id = ? AND nom = ? AND retire_le IS NULL',
    ).get(r.id, nom);
    if (pris) throw refus(409, `L'identifiant « ${nom} » existe déjà sur ce routeur.`);
    // Limits that were not sent are stored as 0 or an empty string. A limite of 0 means no time
    // limit: the list of sessions gives a remaining time only above 0.
    const id = requete(
      ctx.base,
      `INSERT INTO tickets (routeur_id, forfait_id, nom, mot_de_passe, limite, donnees, mac, note, cree_le)
         VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      r.id,
      f.id,
      nom,
      motDePasse,
      l.limite ?? 0,
      l.donnees ?? 0,
      l.mac ?? '',
      l.note ?? '',
      ctx.horloge.maintenant(),
    ).lastInsertRowid;
    // Read back because the insert names only some columns; the others, such as etat, are filled
    // in by the table.
    const t = requete<[number], LigneTicket>(ctx.base, 'SELECT * FROM tickets WHERE id = ?').get(
      Number(id),
    ) as LigneTicket;
    noterJournal(ctx, r.id, 'info', nom, 'création', 'utilisateur créé par le gérant');
    // The ticket has just been created and has no session, hence the fixed false for its online
    // state.
    return { ticket: ticketJson(r, t, f.nom, false) };
  });

  routeRouteur<'ticket'>(
    api,
    ctx,
    'POST',
    '/tickets/:ticket/modifier',
    { gerant: true },
    ({ r, corps: c, parametres }) => {
      // Going through ticketsDe gives a single id the same digit, router and removal checks as the
      // routes that take a list.
      const [t] = ticketsDe(ctx, r, [parametres.ticket]);
      if (!t) throw refus(404, "Ce ticket n'existe plus sur ce routeur.");
      const nomForfait = texte(c, 'forfait', 'Forfait', { max: 64 });
      const f = nomForfait ? forfaitNomme(ctx, r, nomForfait) : undefined;
      const l = limites(c);
      const motDePasse = texte(c, 'mot_de_passe', 'Mot de passe', { max: 64 });
      // Columns not sent are rewritten with their present value. The ?? on the limits lets 0
      // through, so a data allowance can be lifted, while an empty password keeps the current one.
      requete(
        ctx.base,
        `UPDATE tickets SET forfait_id = ?, limite = ?, donnees = ?, mac = ?, note = ?, mot_de_passe = ? WHERE id = ?`,
      ).run(
        f?.id ?? t.forfait_id,
        l.limite ?? t.limite,
        l.donnees ?? t.donnees,
        l.mac ?? t.mac,
        l.note || t.note,
        motDePasse ? motDePasse : t.mot_de_passe,
        t.id,
      );
      const apres = requete<[number], LigneTicket>(ctx.base, 'SELECT * FROM tickets WHERE id = ?').get(
        t.id,
      ) as LigneTicket;
      // When no plan was sent, the name comes from the map, which also covers plans with
      // supprime_le set.
      const nomF = f?.nom ?? nomsDesForfaits(ctx, r).get(apres.forfait_id) ?? '';
      noterJournal(ctx, r.id, 'info', t.nom, 'modification', 'ticket modifié par le gérant');
      return { ticket: ticketJson(r, apres, nomF, ticketsEnLigne(ctx, r.id).has(t.id)) };
    },
  );
}
