// A request key makes a sale, a slice or a top-up once: the same key again gets the first answer,
// two copies together make one, another body under the same key is refused, no key changes nothing.
import { request as httpRequest } from 'node:http';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Banc, demarrerBanc, type Json } from './outils';

/**
 * The tests share one bench and its database, so they compare counts before and after instead of
 * fixed totals. A sale goes out through envoyer, and lire then reads its effect straight from the
 * database file. Order matters in places: one test empties the reseller's credit and tops it up
 * again, and another moves the shared clock a day ahead.
 */
let banc: Banc;
let gerant: string;
let revendeur: string;
beforeAll(async () => {
  banc = await demarrerBanc();
  gerant = await banc.gerant();
  revendeur = await banc.revendeur();
});
afterAll(async () => {
  await banc.fermer();
});

/**
 * The raw text is kept beside the parsed body, so a replayed answer can be compared character for
 * character, key order included.
 */
interface Reponse {
  statut: number;
  texte: string;
  corps: Json;
}

/** A POST on a connection of its own (no keep-alive), with or without a key. */
function envoyer(chemin: string, corps: unknown, jeton: string, cle?: string): Promise<Reponse> {
  return new Promise((fini, echec) => {
    // With `cle` undefined the header is left out altogether, while an empty string is sent as an
    // empty header; the test of the empty key depends on that difference.
    const req = httpRequest(
      `${banc.adresse}/api/mobile/v1/${chemin}`,
      {
        method: 'POST',
        agent: false,
        headers: {
          'Content-Type': 'application/json',
          Authorization: `Bearer ${jeton}`,
          ...(cle === undefined ? {} : { 'Idempotency-Key': cle }),
        },
      },
      (res) => {
        let texte = '';
        res.on('data', (m: Buffer) => {
          texte += m.toString('utf8');
        });
        // An empty body becomes {}, so reading a field of it gives undefined instead of a parse
        // error.
        res.on('end', () => fini({ statut: res.statusCode ?? 0, texte, corps: texte ? JSON.parse(texte) : {} }));
      },
    );
    req.on('error', echec);
    req.end(JSON.stringify(corps));
  });
}

/**
 * Opens a read-only connection for each reading and closes it after, so the numbers come from what
 * is stored and not from what the service answers. They concern router 1 and reseller 1.
 */
function lire(): Json {
  const base = new Database(banc.fichier, { readonly: true });
  try {
    // pluck gives the first column's bare value instead of a row object, so the results can be
    // subtracted directly.
    const un = (sql: string) => base.prepare(sql).pluck().get();
    return {
      tickets: un('SELECT count(*) FROM tickets WHERE routeur_id = 1'),
      solde: un('SELECT solde FROM revendeurs WHERE id = 1'),
      mouvements: un('SELECT count(*) FROM mouvements WHERE revendeur_id = 1'),
    };
  } finally {
    base.close();
  }
}

const vente = { forfait: 'Heure-100', quantite: 1, longueur: 6 };
let n = 0;
/**
 * The counter keeps keys distinct within a run even if the random part repeats. The result has no
 * space and stays short, so it passes the key checks tested below.
 */
const nouvelleCle = () => `essai-${++n}-${Math.random().toString(36).slice(2)}`;

describe('une clé, une vente', () => {
  // Functions rather than values: the tokens are still undefined when this table is built and get
  // their value in beforeAll.
  test.each([
    ['le gérant', () => gerant],
    ['le revendeur', () => revendeur],
  ])('%s envoie deux fois la même vente : un ticket, un débit, la même réponse', async (_qui, jeton) => {
    const cle = nouvelleCle();
    const avant = lire();
    const a = await envoyer('routeurs/1/tickets', vente, jeton(), cle);
    const b = await envoyer('routeurs/1/tickets', vente, jeton(), cle);
    expect(a.statut).toBe(200);
    expect(b.statut).toBe(200);
    expect(b.texte).toBe(a.texte);
    const apres = lire();
    expect(apres.tickets - avant.tickets).toBe(1);
    // A reseller's sale is paid from their credit and leaves one movement; the manager's sale must
    // leave that credit untouched.
    if (jeton() === revendeur) {
      expect(avant.solde - apres.solde).toBeGreaterThan(0);
      expect(apres.mouvements - avant.mouvements).toBe(1);
    } else {
      expect(apres.solde).toBe(avant.solde);
    }
  });

  test('la même clé arrivée en même temps par deux connexions fait un seul ticket', async () => {
    const cle = nouvelleCle();
    const avant = lire();
    // Neither request waits for the other, so the second can arrive before the first has its
    // answer; both must still end with the same text and one ticket between them.
    const [a, b] = await Promise.all([
      envoyer('routeurs/1/tickets', vente, revendeur, cle),
      envoyer('routeurs/1/tickets', vente, revendeur, cle),
    ]);
    expect([a.statut, b.statut]).toEqual([200, 200]);
    expect(b.texte).toBe(a.texte);
    const apres = lire();
    expect(apres.tickets - avant.tickets).toBe(1);
    expect(apres.mouvements - avant.mouvements).toBe(1);
  });

  test.each([
    ['un autre forfait', 'routeurs/1/tickets', { ...vente, forfait: 'Journee-300' }],
    ['une autre longueur', 'routeurs/1/tickets', { ...vente, longueur: 8 }],
    ['un autre routeur', 'routeurs/2/tickets', vente],
  ])('la même clé avec %s est refusée en français, sans rien faire', async (_cas, chemin, corps) => {
    const cle = nouvelleCle();
    expect((await envoyer('routeurs/1/tickets', vente, gerant, cle)).statut).toBe(200);
    // Read after the first sale, so that its ticket is already counted and any difference comes
    // from the refused request.
    const avant = lire();
    const r = await envoyer(chemin, corps, gerant, cle);
    expect(r.statut).toBe(422);
    expect(r.corps.erreur).toMatch(/^Cette demande porte la clé d’une autre demande/);
    expect(lire().tickets).toBe(avant.tickets);
  });

  test('le même corps aux clés rangées autrement est la même demande', async () => {
    const cle = nouvelleCle();
    const a = await envoyer('routeurs/1/tickets', vente, gerant, cle);
    // JSON.stringify follows the order in which properties were written, so the two bodies differ
    // as text while holding the same values.
    const b = await envoyer('routeurs/1/tickets', { longueur: 6, quantite: 1, forfait: 'Heure-100' }, gerant, cle);
    expect(b.statut).toBe(200);
    expect(b.texte).toBe(a.texte);
  });

  test('sans clé, deux envois font deux ventes, comme avant', async () => {
    const avant = lire();
    const a = await envoyer('routeurs/1/tickets', vente, revendeur);
    const b = await envoyer('routeurs/1/tickets', vente, revendeur);
    expect([a.statut, b.statut]).toEqual([200, 200]);
    // Differing names show two real sales rather than one answer given twice.
    expect(a.corps.tickets[0].nom).not.toBe(b.corps.tickets[0].nom);
    const apres = lire();
    expect(apres.tickets - avant.tickets).toBe(2);
    expect(apres.mouvements - avant.mouvements).toBe(2);
  });

  test('une clé est propre au compte : la même clé d’un autre compte fait sa propre vente', async () => {
    const cle = nouvelleCle();
    const a = await envoyer('routeurs/1/tickets', vente, gerant, cle);
    // If keys were shared between accounts, the reseller would get the manager's ticket back here,
    // or a refusal.
    const b = await envoyer('routeurs/1/tickets', vente, revendeur, cle);
    expect([a.statut, b.statut]).toEqual([200, 200]);
    expect(b.corps.tickets[0].nom).not.toBe(a.corps.tickets[0].nom);
  });

  test.each([
    ['vide', ''],
    ['avec une espace', 'a b'],
    ['trop longue', 'x'.repeat(256)],
  ])('une clé %s est refusée sans rien faire', async (_cas, cle) => {
    const avant = lire();
    const r = await envoyer('routeurs/1/tickets', vente, gerant, cle);
    // A malformed key is 400, unlike the 422 given to a well-formed key reused for another
    // request.
    expect(r.statut).toBe(400);
    expect(r.corps.erreur).toMatch(/^Clé de requête illisible/);
    expect(lire().tickets).toBe(avant.tickets);
  });

  test('un refus n’est pas gardé : la même clé, une fois le crédit rechargé, fait la vente', async () => {
    const base = new Database(banc.fichier);
    try {
      // Written directly into the database while the service runs, to bring the credit to zero
      // without making sales.
      base.prepare('UPDATE revendeurs SET solde = 0 WHERE id = 1').run();
    } finally {
      base.close();
    }
    const cle = nouvelleCle();
    const r1 = await envoyer('routeurs/1/tickets', vente, revendeur, cle);
    // Had this 402 been stored under the key, the same request after the top-up would get it again
    // instead of a ticket.
    expect(r1.statut).toBe(402);
    // The top-up carries a key of its own, so `cle` has so far been tied to the refused sale
    // alone.
    await envoyer('routeurs/1/revendeurs/1/recharger', { montant: 5000 }, gerant, nouvelleCle());
    const r2 = await envoyer('routeurs/1/tickets', vente, revendeur, cle);
    expect(r2.statut).toBe(200);
    expect(r2.corps.tickets).toHaveLength(1);
  });

  test('une clé est gardée 24 heures, puis oubliée', async () => {
    const cle = nouvelleCle();
    const a = await envoyer('routeurs/1/tickets', vente, gerant, cle);
    // 23 × 60 + 59 is 1,439 minutes, one short of a day, so the key must still replay. Two more
    // make 1,441 and the key must be forgotten, which also shows that the replay in between did
    // not extend its life.
    await banc.controle('horloge', { minutes: 23 * 60 + 59, simuler: false });
    const b = await envoyer('routeurs/1/tickets', vente, gerant, cle);
    expect(b.texte).toBe(a.texte);
    await banc.controle('horloge', { minutes: 2, simuler: false });
    const c = await envoyer('routeurs/1/tickets', vente, gerant, cle);
    expect(c.statut).toBe(200);
    expect(c.corps.tickets[0].nom).not.toBe(a.corps.tickets[0].nom);
  });
});

describe('une clé, une recharge, une tranche', () => {
  test('une recharge envoyée deux fois crédite une fois et répond le même solde', async () => {
    const cle = nouvelleCle();
    const avant = lire();
    const a = await envoyer('routeurs/1/revendeurs/1/recharger', { montant: 1000 }, gerant, cle);
    const b = await envoyer('routeurs/1/revendeurs/1/recharger', { montant: 1000 }, gerant, cle);
    expect([a.statut, b.statut]).toEqual([200, 200]);
    expect(b.texte).toBe(a.texte);
    const apres = lire();
    expect(apres.solde - avant.solde).toBe(1000);
    // The balance announced must be the one stored, not a figure worked out apart from it.
    expect(a.corps.solde).toBe(apres.solde);
    expect(apres.mouvements - avant.mouvements).toBe(1);
    // Another amount under the same key is refused rather than answered with the first top-up, and
    // the balance stays as it was.
    const autre = await envoyer('routeurs/1/revendeurs/1/recharger', { montant: 2000 }, gerant, cle);
    expect(autre.statut).toBe(422);
    expect(lire().solde).toBe(apres.solde);
  });

  test('une tranche rejouée ne répète aucun code et ne dépasse pas le lot', async () => {
    // Each slice repeats the full total of 250, and the slices are 100, 100 and 50. The first
    // answer gives the lot number that the other two send back, and each slice has its own key.
    const corps = { forfait: 'Heure-100', total: 250, longueur: 6, caracteres: 'mixed', type: 'vc' };
    const cles = [nouvelleCle(), nouvelleCle(), nouvelleCle()];
    const premiere = await envoyer('routeurs/1/tickets', { ...corps, quantite: 100 }, gerant, cles[0]);
    const lot = premiere.corps.lot;
    const suite = { ...corps, quantite: 100, lot };
    // The second slice arrives three times, two of them together.
    const deuxieme = await envoyer('routeurs/1/tickets', suite, gerant, cles[1]);
    const rejouees = await Promise.all([
      envoyer('routeurs/1/tickets', suite, gerant, cles[1]),
      envoyer('routeurs/1/tickets', suite, gerant, cles[1]),
    ]);
    // The replays must match the first sending of the second slice; new tickets made here would
    // use up the lot before the third slice.
    for (const r of rejouees) expect(r.texte).toBe(deuxieme.texte);
    const troisieme = await envoyer('routeurs/1/tickets', { ...corps, quantite: 50, lot }, gerant, cles[2]);
    expect(troisieme.statut).toBe(200);
    const noms = [premiere, deuxieme, troisieme].flatMap((r) => r.corps.tickets.map((t: Json) => t.nom));
    // A set drops duplicates, so 250 distinct names out of 100 + 100 + 50 means that no code was
    // issued twice.
    expect(new Set(noms).size).toBe(250);
    // Asks the service for the lot itself, since the names above come from the answers and would
    // not show surplus tickets left in it by a replay.
    const detail = await banc.get(`routeurs/1/lots/${lot}`, gerant);
    expect(detail.corps.quantite).toBe(250);
    expect(detail.corps.tickets).toHaveLength(250);
  });
});
