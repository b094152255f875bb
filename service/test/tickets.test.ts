// Selling and batches: the creation answer, the alphabets, slices that continue a batch,
// reseller credit, the batch list and its stock as the routers live.
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { ALPHABETS } from '../src/fabrique';
import { type Banc, demarrerBanc, type Json } from './outils';

/**
 * The bench and both tokens are made once and shared by the tests below. Batches, debits and clock
 * steps therefore pile up from one test to the next, which is why many tests read the state first
 * and compare against it rather than against fixed totals.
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
 * One address serves sales and batches alike. Without `total` the request is a plain sale and
 * answers `lot: null`; with `total`, even 1, the tickets go into a batch; with `lot` as well, they
 * continue an existing one. Calls that name no token or router act as the owner on router 1.
 */
const vendre = (corps: Json, jeton = gerant, routeur = 1) => banc.post(`routeurs/${routeur}/tickets`, corps, jeton);

describe('création de tickets', () => {
  test('une vente rend un ticket complet, sans lot', async () => {
    const r = await vendre({ forfait: 'Journee-300', quantite: 1, longueur: 6 });
    expect(r.statut).toBe(200);
    expect(r.corps).toMatchObject({
      lot: null,
      forfait: 'Journee-300',
      prix: 300,
      validite: '1d',
      marque: 'WiFi Palmier',
      nom: '',
    });
    expect(r.corps.cree_le).toMatch(/^\d{4}-\d{2}-\d{2}T/);
    const [t] = r.corps.tickets;
    // Neither `caracteres` nor `type` was sent, so this also fixes the defaults: the `mixed`
    // alphabet, and a password equal to the code.
    expect(t.nom).toMatch(new RegExp(`^[${ALPHABETS.mixed}]{6}$`));
    expect(t.mot_de_passe).toBe(t.nom);
    expect(t).toMatchObject({ etat: 'fresh', en_ligne: false });
    expect(t.lien).toBe(`http://wifi.palmier.lan/login?username=${t.nom}&password=${t.nom}`);
  });

  // One case for each alphabet the service defines, so a new one is covered without touching the
  // test. Its characters are pasted into a regular expression class, where `]`, `^` or `-` could
  // change the meaning of the pattern.
  test.each(Object.entries(ALPHABETS))('caractères %s', async (cle, jeu) => {
    const r = await vendre({
      forfait: 'Heure-100',
      quantite: 20,
      total: 20,
      longueur: 7,
      caracteres: cle,
      type: 'vc',
      prefixe: 'W-',
    });
    expect(r.statut).toBe(200);
    // `longueur` leaves the prefix out: 7 characters after `W-` make a name of 9.
    for (const t of r.corps.tickets) expect(t.nom).toMatch(new RegExp(`^W-[${jeu}]{7}$`));
  });

  test('le mode mot de passe donne un identifiant et un mot de passe de chiffres', async () => {
    const r = await vendre({
      forfait: 'Heure-100',
      quantite: 5,
      total: 5,
      longueur: 5,
      caracteres: 'lower',
      type: 'up',
      mdp: 6,
    });
    // `caracteres` governs the identifier alone, while the password is made of `mdp` digits. As
    // the two differ here, the link check can tell whether the password, and not the name, was put
    // in it.
    for (const t of r.corps.tickets) {
      expect(t.nom).toMatch(/^[a-z]{5}$/);
      expect(t.mot_de_passe).toMatch(/^\d{6}$/);
      expect(t.lien).toContain(`password=${t.mot_de_passe}`);
    }
  });

  // Bounds are tested just outside: 101 tickets, lengths 2 and 13, a prefix of 9 letters, a total
  // of 3001. `toString` and `__proto__` exist on any plain object, so a bare lookup by key would
  // find something; the alphabet has to be checked among the object's own keys. A quantity sent as
  // the text '5' is refused, not converted. An unknown plan or batch gives 404, the bad values
  // 400.
  test.each([
    ['plus de 100 par demande', { forfait: 'Heure-100', quantite: 101 }, 400, /Au plus 100 tickets par demande/],
    ['forfait inconnu', { forfait: 'Inconnu', quantite: 1 }, 404, /« Inconnu » n'existe pas/],
    ['sans forfait', { quantite: 1 }, 400, /Choisissez le forfait/],
    ['alphabet inconnu', { forfait: 'Heure-100', caracteres: 'hex' }, 400, /Caractères/],
    ['alphabet pris au prototype', { forfait: 'Heure-100', caracteres: 'toString' }, 400, /Caractères/],
    ['alphabet « __proto__ »', { forfait: 'Heure-100', caracteres: '__proto__' }, 400, /Caractères/],
    ['code trop court', { forfait: 'Heure-100', longueur: 2 }, 400, /Longueur du code/],
    ['code trop long', { forfait: 'Heure-100', longueur: 13 }, 400, /Longueur du code/],
    ['préfixe accentué', { forfait: 'Heure-100', prefixe: 'é' }, 400, /Préfixe/],
    ['préfixe trop long', { forfait: 'Heure-100', prefixe: 'ABCDEFGHI' }, 400, /8 caractères au plus/],
    ['quantité en texte', { forfait: 'Heure-100', quantite: '5' }, 400, /Quantité/],
    ['type inconnu', { forfait: 'Heure-100', type: 'xx' }, 400, /Type de ticket/],
    ['serveur inconnu', { forfait: 'Heure-100', serveur: 'cave' }, 400, /serveur hotspot « cave »/],
    [
      'lot au-delà du maximum du routeur',
      { forfait: 'Heure-100', quantite: 10, total: 3001 },
      400,
      /au plus 3000 tickets/,
    ],
    [
      'lot inconnu',
      { forfait: 'Heure-100', quantite: 10, total: 20, lot: 'L000000-99' },
      404,
      /n'existe pas sur ce routeur/,
    ],
  ])('%s', async (_n, corps, statut, message) => {
    const r = await vendre(corps);
    expect(r.statut).toBe(statut);
    expect(r.corps.erreur).toMatch(message);
  });

  test('sans lot_max, le routeur du gérant accepte 1000', async () => {
    // Only one ticket is asked for, yet the request fails: the ceiling applies to the announced
    // `total`, from the first slice on.
    const r = await vendre({ forfait: 'Journee-500', quantite: 1, total: 1001 }, gerant, 2);
    expect(r.corps.erreur).toMatch(/au plus 1000 tickets/);
  });
});

describe('lot par tranches', () => {
  test('250 tickets = 100, 100 et 50 dans un seul lot', async () => {
    // `total` stays at 250 in each slice, while `quantite` says how many this request makes. At
    // 100 per request at most, 250 takes three calls.
    const corps = {
      forfait: 'Semaine-1500',
      total: 250,
      longueur: 6,
      caracteres: 'mixed_upper',
      type: 'vc',
      note: 'Rentrée',
    };
    const premier = await vendre({ ...corps, quantite: 100 });
    expect(premier.statut).toBe(200);
    const lot = premier.corps.lot;
    expect(lot).toMatch(/^L\d{6}-\d{2}$/);
    expect(premier.corps.nom).toBe('Rentrée');
    // The code returned by the first slice must be sent back; without it the request would start
    // another batch.
    const deuxieme = await vendre({ ...corps, quantite: 100, lot });
    const troisieme = await vendre({ ...corps, quantite: 50, lot });
    expect([premier, deuxieme, troisieme].map((r) => r.corps.tickets.length)).toEqual([100, 100, 50]);
    expect(new Set([deuxieme.corps.lot, troisieme.corps.lot])).toEqual(new Set([lot]));
    const noms = [premier, deuxieme, troisieme].flatMap((r) => r.corps.tickets.map((t: Json) => t.nom));
    // Names are compared across the three slices together, so a later slice repeating a code of an
    // earlier one would show up as fewer than 250.
    expect(new Set(noms).size).toBe(250);

    // A full batch takes nothing more: 250 + 1 goes past the total it was opened with.
    const encore = await vendre({ ...corps, quantite: 1, lot });
    expect(encore.statut).toBe(400);
    expect(encore.corps.erreur).toMatch(/déjà complet : 250 tickets sur 250/);

    const liste = await banc.get('routeurs/1/lots', gerant);
    // The batch just made is in first place because the list runs from newest to oldest.
    expect(liste.corps.lots[0]).toMatchObject({ code: lot, nom: 'Rentrée', quantite: 250, forfait: 'Semaine-1500' });
    const detail = await banc.get(`routeurs/1/lots/${lot}`, gerant);
    expect(detail.statut).toBe(200);
    expect(detail.corps).toMatchObject({ forfait: 'Semaine-1500', prix: 1500, validite: '7d', nom: 'Rentrée' });
    expect(detail.corps.tickets).toHaveLength(250);
    expect(detail.corps.stock).toEqual({ neufs: 250, en_cours: 0, termines: 0 });
  });

  test('une tranche d’un autre forfait ne continue pas le lot', async () => {
    const premier = await vendre({ forfait: 'Heure-100', quantite: 10, total: 20 });
    // The batch still has room for 10 and the total is the same, so the plan is the only reason
    // left to refuse.
    const r = await vendre({ forfait: 'Journee-300', quantite: 10, total: 20, lot: premier.corps.lot });
    expect(r.statut).toBe(400);
    expect(r.corps.erreur).toMatch(/ne suit pas le forfait/);
  });

  test('les codes restent uniques, et un lot refusé faute de codes libres ne laisse rien', async () => {
    // 8 chiffres sur 3 positions : 512 codes possibles.
    const corps = { forfait: 'Heure-100', total: 600, longueur: 3, caracteres: 'digits', prefixe: 'Q' };
    // The announced 600 exceeds the 512 possible codes, but the first slice goes through all the
    // same: a shortage shows only once a slice can't be filled.
    const premier = await vendre({ ...corps, quantite: 100 });
    const noms = new Set(premier.corps.tickets.map((t: Json) => t.nom));
    for (let i = 0; i < 4; i++) {
      const r = await vendre({ ...corps, quantite: 100, lot: premier.corps.lot });
      for (const t of r.corps.tickets) noms.add(t.nom);
    }
    expect(noms.size).toBe(500);
    // After five slices 500 codes are taken and 12 remain, too few for 100. The batch itself would
    // have room, since 500 + 100 = 600, so the 409 comes from the codes alone.
    const trop = await vendre({ ...corps, quantite: 100, lot: premier.corps.lot });
    expect(trop.statut).toBe(409);
    expect(trop.corps.erreur).toMatch(/Plus assez de codes libres/);
    const detail = await banc.get(`routeurs/1/lots/${premier.corps.lot}`, gerant);
    // `quantite` counts the tickets made, not the 600 announced. It stays at 500, so the refused
    // slice didn't even use the 12 codes that were left: a slice is made whole or not at all.
    expect(detail.corps.quantite).toBe(500);
    expect(detail.corps.tickets).toHaveLength(500);
  });

  test('le stock suit les tickets quand les routeurs vivent', async () => {
    const r = await vendre({ forfait: 'Express-100', quantite: 30, total: 30 }, gerant, 2);
    const code = r.corps.lot;
    // Three days, or 4,320 minutes. The routers have to live through them here, or no ticket would
    // be used.
    await banc.controle('horloge', { minutes: 72 * 60 });
    const detail = await banc.get(`routeurs/2/lots/${code}`, gerant);
    const { neufs, en_cours, termines } = detail.corps.stock;
    // The three counts must add up to the 30 tickets made, including those no longer on the
    // router. How many get used is up to the simulation, so the next check asks only for at least
    // one.
    expect(neufs + en_cours + termines).toBe(30);
    expect(en_cours + termines).toBeGreaterThan(0);
    const tickets: Json[] = detail.corps.tickets;
    expect(tickets.filter((t) => t.etat === 'fresh')).toHaveLength(neufs);
    expect(tickets.filter((t) => t.etat === 'running')).toHaveLength(en_cours);
    // Express-100 tickets last 2 hours and are then removed: the used ones have left the router.
    expect(tickets.length).toBe(neufs + en_cours);
  });
});

describe('revendeur', () => {
  test('il voit son coût et chaque vente le débite', async () => {
    const forfaits = await banc.get('routeurs/1/forfaits', revendeur);
    const heure = forfaits.corps.forfaits.find((f: Json) => f.nom === 'Heure-100');
    // The reseller's commission is 10 percent, so a ticket priced 100 costs him 90.
    expect(heure).toMatchObject({ prix: 100, cout: 90 });
    const avant = (await banc.get('routeurs/1/resume', revendeur)).corps.solde;
    const vente = await vendre({ forfait: 'Heure-100', quantite: 1, longueur: 6 }, revendeur);
    expect(vente.statut).toBe(200);
    const lot = await vendre(
      { forfait: 'Heure-100', quantite: 10, total: 10, longueur: 6, caracteres: 'digits', type: 'vc' },
      revendeur,
    );
    const resume = await banc.get('routeurs/1/resume', revendeur);
    // One sale at 90 and ten batch tickets at 90 each: 990 in all.
    expect(resume.corps.solde).toBe(avant - 90 - 900);
    // Movements come newest first, so the batch precedes the sale made before it. Debits are
    // negative, and the ten tickets of the batch make a single movement.
    expect(resume.corps.mouvements.slice(0, 2)).toEqual([
      expect.objectContaining({ libelle: `Lot ${lot.corps.lot} · Heure-100 ×10`, montant: -900 }),
      expect.objectContaining({ libelle: 'Vente · Heure-100', montant: -90 }),
    ]);
    const moi = await banc.get('moi', revendeur);
    expect(moi.corps.compte.solde).toBe(avant - 990);
  });

  // A price under one franc rounds his cost to 0: a ticket for nothing, as with no price at all.
  test.each([
    ['sans prix', 'default', undefined, "Le forfait « default » n'a pas de prix"],
    ['à 0,4 F', 'Quatre-dixiemes', 0.4, 'Le forfait « Quatre-dixiemes » coûte moins de 1 F après votre commission'],
    ['à 1e-9 F', 'Presque-rien', 1e-9, 'Le forfait « Presque-rien » coûte moins de 1 F après votre commission'],
  ])('un forfait %s lui est refusé : ni ticket, ni lot, ni débit', async (_n, forfait, prix, message) => {
    // `default` is already on the router, so it has nothing to create. The other two plans are
    // made by the owner first, and the creation must succeed, or the refusal below could merely
    // mean an unknown plan.
    if (prix !== undefined) {
      const cree = await banc.post('routeurs/1/forfaits', { nom: forfait, prix, validite: '1d' }, gerant);
      expect(cree.statut).toBe(200);
    }
    // Takes the reseller's whole summary, balance and movements included, plus his number of
    // batches. Comparing two such snapshots reveals a debit, a movement or an empty batch left
    // behind by a refusal.
    const compter = () =>
      Promise.all([
        banc.get('routeurs/1/resume', revendeur).then((r) => r.corps),
        banc.get('routeurs/1/lots', revendeur).then((r) => r.corps.lots.length),
      ]);
    const avant = await compter();
    // Both ways of making tickets are tried, as a batch and as a plain sale, since each must
    // refuse.
    for (const corps of [
      { forfait, quantite: 50, total: 50 },
      { forfait, quantite: 1, longueur: 6 },
    ]) {
      const r = await vendre(corps, revendeur);
      expect(r.statut).toBe(403);
      expect(r.corps.erreur).toBe(
        `${message} : seul le gérant peut en faire des tickets. Choisissez un forfait payant.`,
      );
    }
    expect(await compter()).toEqual(avant);
    // The owner still makes tickets of it.
    expect((await vendre({ forfait, quantite: 1 }, gerant)).statut).toBe(200);
  });

  test('une vente payante écrit un mouvement ; les tranches d’un lot complètent le sien', async () => {
    const base = new Database(banc.fichier, { readonly: true });
    // Reads the table itself, oldest first, the reverse of the API's order. New movements
    // therefore land at the end, after those that earlier tests left.
    const mouvements = () =>
      base.prepare('SELECT libelle, montant FROM mouvements WHERE revendeur_id = 1 ORDER BY id').all() as {
        libelle: string;
        montant: number;
      }[];
    try {
      const avant = mouvements();
      expect((await vendre({ forfait: 'Journee-300', quantite: 1 }, revendeur)).statut).toBe(200);
      const premiere = await vendre({ forfait: 'Heure-100', quantite: 10, total: 20 }, revendeur);
      // The second slice adds no row. The batch's movement goes from 10 tickets and -900 to 20
      // tickets and -1800, both label and amount.
      await vendre({ forfait: 'Heure-100', quantite: 10, total: 20, lot: premiere.corps.lot }, revendeur);
      expect(mouvements()).toEqual([
        ...avant,
        { libelle: 'Vente · Journee-300', montant: -270 },
        { libelle: `Lot ${premiere.corps.lot} · Heure-100 ×20`, montant: -1800 },
      ]);
    } finally {
      base.close();
    }
  });

  test('un crédit trop court est refusé et rien n’est fait', async () => {
    const { solde } = (await banc.get('routeurs/1/resume', revendeur)).corps;
    // The smallest number of tickets he can't pay for, at 4500 each after commission. A balance of
    // 20,000 gives 4 + 1 = 5, costing 22,500. The balance must stay below 225,000, or the count
    // would pass 50 and meet the batch ceiling instead of the credit check.
    const combien = Math.floor(solde / 4500) + 1;
    const r = await vendre({ forfait: 'Mois-5000', quantite: combien, total: combien }, revendeur);
    expect(r.statut).toBe(402);
    expect(r.corps.erreur).toMatch(/^Crédit insuffisant : ces \d+ tickets coûtent .* F et votre solde est de .* F\./);
    expect((await banc.get('routeurs/1/resume', revendeur)).corps.solde).toBe(solde);
  });

  test.each([
    ['préfixe', { prefixe: 'WIFI' }],
    ['nom du lot', { note: 'Marché' }],
    ['données', { donnees_mo: 100 }],
  ])('le %s est réservé au gérant', async (_n, extra) => {
    // Two tickets at 90 are within his rights, so the one extra field is what brings the 403.
    const r = await vendre({ forfait: 'Heure-100', quantite: 2, total: 2, ...extra }, revendeur);
    expect(r.statut).toBe(403);
  });

  test('au plus 50 par lot, et seulement ses propres lots', async () => {
    const grand = await vendre({ forfait: 'Heure-100', quantite: 10, total: 51 }, revendeur);
    expect(grand.corps.erreur).toMatch(/au plus 50 tickets/);
    const siens = (await banc.get('routeurs/1/lots', revendeur)).corps.lots;
    const tous = (await banc.get('routeurs/1/lots', gerant)).corps.lots;
    expect(siens.length).toBeGreaterThan(0);
    expect(siens.length).toBeLessThan(tous.length);
    // Needs a batch on router 1 that isn't the reseller's; those the owner made in earlier tests
    // provide it. For him it answers 404, just like a code that doesn't exist, while one of his
    // own opens normally.
    const autre = tous.find((l: Json) => !siens.some((s: Json) => s.code === l.code));
    expect((await banc.get(`routeurs/1/lots/${autre.code}`, revendeur)).statut).toBe(404);
    expect((await banc.get(`routeurs/1/lots/${siens[0].code}`, revendeur)).statut).toBe(200);
  });
});

describe('la liste des lots, page par page', () => {
  const codes = (corps: Json) => (corps.lots as Json[]).map((l) => l.code as string);

  test('« avant » et « nombre » parcourent toute la liste, dans son ordre, et « suite » dit quand elle finit', async () => {
    // Batches made in the same instant keep their order of making, newest first.
    for (let i = 0; i < 3; i++) await vendre({ forfait: 'Heure-100', quantite: 1, total: 1, note: `Page ${i}` });
    const entiere = await banc.get('routeurs/1/lots', gerant);
    expect(entiere.statut).toBe(200);
    // The comparison below holds only if this list is complete, and `suite: false` confirms it.
    expect(entiere.corps.suite).toBe(false);
    const tous = codes(entiere.corps);
    // More than five batches means at least three pages of two, so the loop below really passes
    // through a middle page.
    expect(tous.length).toBeGreaterThan(5);
    expect(entiere.corps.lots.slice(0, 3).map((l: Json) => l.nom)).toEqual(['Page 2', 'Page 1', 'Page 0']);

    const vus: string[] = [];
    let chemin = 'routeurs/1/lots?nombre=2';
    for (;;) {
      const page = await banc.get(chemin, gerant);
      expect(page.statut).toBe(200);
      expect(page.corps.lots.length).toBeLessThanOrEqual(2);
      vus.push(...codes(page.corps));
      if (!page.corps.suite) break;
      // The last code seen becomes the marker of the next page, and the marker itself isn't listed
      // again. With batches A to E, the pages are A B, then C D after B, then E after D, where
      // `suite` turns false and ends the loop.
      chemin = `routeurs/1/lots?nombre=2&avant=${encodeURIComponent(vus.at(-1)!)}`;
    }
    // Equality with the full list rules out a gap, a repeat or a change of order between pages.
    expect(vus).toEqual(tous);
    // After the last batch, nothing more.
    const fin = await banc.get(`routeurs/1/lots?avant=${encodeURIComponent(tous.at(-1)!)}`, gerant);
    // The oldest batch is a valid marker, so the answer is an empty page and not an error.
    expect(fin.corps).toEqual({ lots: [], suite: false });
  });

  // The accepted range is 1 to 300, tested at 0 and 301. `2e1` would be 20 for JavaScript's
  // `Number`, but the parameter must be written as a plain whole number.
  test.each([
    ['un lot inconnu', 'avant=NULLE-PART', 404, "Ce lot n'existe pas sur ce routeur."],
    ['un nombre nul', 'nombre=0', 400, 'Nombre de lots : un nombre entier de 1 à 300 est attendu.'],
    ['un nombre trop grand', 'nombre=301', 400, 'Nombre de lots : un nombre entier de 1 à 300 est attendu.'],
    ['un nombre qui n’en est pas', 'nombre=2e1', 400, 'Nombre de lots : un nombre entier de 1 à 300 est attendu.'],
  ])('refuse %s', async (_nom, requete, statut, erreur) => {
    const r = await banc.get(`routeurs/1/lots?${requete}`, gerant);
    expect([r.statut, r.corps.erreur]).toEqual([statut, erreur]);
  });

  test('un revendeur ne part que de ses propres lots', async () => {
    const siens = codes((await banc.get('routeurs/1/lots', revendeur)).corps);
    const autre = codes((await banc.get('routeurs/1/lots', gerant)).corps).find((c) => !siens.includes(c))!;
    // Another's batch as a marker gets the same 404 as an unknown code, so paging gives the
    // reseller no hold on batches that aren't his.
    expect((await banc.get(`routeurs/1/lots?avant=${encodeURIComponent(autre)}`, revendeur)).statut).toBe(404);
    const suite = await banc.get(`routeurs/1/lots?avant=${encodeURIComponent(siens[0]!)}`, revendeur);
    expect(codes(suite.corps)).toEqual(siens.slice(1));
  });

  test('au-delà de 300 lots, la liste sans repère garde les 300 derniers et les plus anciens se lisent après', async () => {
    // Holds the seeded batches and the one an earlier test made on router 2. There must be between
    // one and five of them: the last check looks for them all within the five oldest.
    const avant = codes((await banc.get('routeurs/2/lots', gerant)).corps);
    // Starts from the number already there, so the router ends with exactly 305 batches however
    // many it had.
    for (let i = avant.length; i < 305; i++) await vendre({ forfait: 'Express-100', quantite: 1, total: 1 }, gerant, 2);
    const premiere = await banc.get('routeurs/2/lots', gerant);
    // 300 is both the size of a page when `nombre` is absent and the largest value it accepts,
    // which leaves 305 - 300 = 5 for the next page.
    expect(premiere.corps.lots).toHaveLength(300);
    expect(premiere.corps.suite).toBe(true);
    const reste = await banc.get(`routeurs/2/lots?avant=${encodeURIComponent(codes(premiere.corps).at(-1)!)}`, gerant);
    expect(reste.corps.suite).toBe(false);
    expect(reste.corps.lots).toHaveLength(5);
    // The oldest batches, the seeded ones among them, can be read again; none is listed twice.
    const lus = [...codes(premiere.corps), ...codes(reste.corps)];
    expect(new Set(lus).size).toBe(305);
    expect(codes(reste.corps).slice(-avant.length)).toEqual(avant);
  });
});
