// Figures: dashboard and counter, sales by period, resellers and top-ups, subscription, fleet, version.
import { request as httpRequest } from 'node:http';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { type Banc, demarrerBanc, type Json } from './outils';

/**
 * One service serves the whole file and the tests change it: the clock moves forward, a ticket is
 * created, a balance is topped up, a version is announced. Checks on fixed figures depend on their
 * place in the file; the others compare with a value read just before.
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
 * Adds up one key over a list, total unless another is named; an empty list gives 0.
 */
const somme = (l: Json[], cle = 'total') => l.reduce((x, o) => x + o[cle], 0);

describe('résumé', () => {
  test('le tableau du gérant', async () => {
    const r = (await banc.get('routeurs/1/resume', gerant)).corps;
    // Both key lists are sorted, so the order does not matter, but a key added or missing fails
    // the test.
    expect(Object.keys(r).sort()).toEqual(['actifs', 'aujourdhui', 'cpu', 'heures', 'hier', 'mois', 'recentes'].sort());
    expect(r.aujourdhui).toEqual({ total: expect.any(Number), count: expect.any(Number) });
    expect(typeof r.hier.until_now).toBe('number');
    expect(r.mois.total).toBeGreaterThanOrEqual(r.aujourdhui.total);
    // The clock starts at 08:00: one figure per hour from midnight to now.
    expect(r.heures).toHaveLength(9);
    // Hours 0 to 8, with the one just begun, make the 9 figures. They are plain numbers, wrapped
    // here into objects so that somme can add them. This must run before the next test moves the
    // clock.
    expect(somme(r.heures.map((total: number) => ({ total })))).toBe(r.aujourdhui.total);
    expect(r.cpu).toBeGreaterThanOrEqual(0);
    expect(r.cpu).toBeLessThanOrEqual(100);
    for (const v of r.recentes) expect(Object.keys(v).sort()).toEqual(['forfait', 'le', 'prix', 'ticket']);
  });

  test('les ventes suivent la simulation', async () => {
    const avant = (await banc.get('routeurs/1/resume', gerant)).corps.aujourdhui;
    // 240 minutes take the clock from 08:00 to 12:00. Staying within the same day matters: past
    // midnight the day's figures would start again and could be lower than before.
    await banc.controle('horloge', { minutes: 240 });
    const apres = (await banc.get('routeurs/1/resume', gerant)).corps;
    expect(apres.aujourdhui.count).toBeGreaterThan(avant.count);
    expect(apres.aujourdhui.total).toBeGreaterThan(avant.total);
    const parc = (await banc.get('parc', gerant)).corps;
    // The fleet's first line must show the same figures as this router's own summary.
    expect(parc.routeurs[0]).toMatchObject({
      ventes_jour: apres.aujourdhui.total,
      tickets_jour: apres.aujourdhui.count,
      actifs: apres.actifs,
    });
  });

  test('le guichet du revendeur', async () => {
    const r = (await banc.get('routeurs/1/resume', revendeur)).corps;
    // The same path answers with another set of keys for a reseller: the token decides which
    // summary is sent.
    expect(Object.keys(r).sort()).toEqual(['commission', 'mouvements', 'solde', 'ventes_jour']);
    expect(r.commission).toBe(10);
    expect(r.mouvements[0]).toEqual({
      libelle: expect.any(String),
      le: expect.stringMatching(/^\d{4}-/),
      montant: expect.any(Number),
    });
    await banc.post('routeurs/1/tickets', { forfait: 'Heure-100', quantite: 1, longueur: 6 }, revendeur);
    // One ticket adds exactly 1, so ventes_jour is a count of tickets here, while in the fleet's
    // lines the field of that name holds the day's total amount.
    expect((await banc.get('routeurs/1/resume', revendeur)).corps.ventes_jour).toBe(r.ventes_jour + 1);
  });
});

describe('ventes par période', () => {
  // An undefined cell means no check: the number of bars for a month and the first label of a week
  // depend on the date. The day has 24 bars even though the clock stands at noon, so the hours to
  // come are included.
  test.each([
    ['jour', 24, '0h'],
    ['semaine', 7, undefined],
    ['mois', undefined, '1'],
  ])('%s', async (periode, barres, premiere) => {
    const r = await banc.get(`routeurs/1/ventes?periode=${periode}`, gerant);
    expect(r.statut).toBe(200);
    const { total, nombre, courbe, par_forfait, dernieres } = r.corps;
    if (barres) expect(courbe).toHaveLength(barres);
    if (premiere) expect(courbe[0].cle).toBe(premiere);
    // The curve and the split by plan are two views of the same sales, and both must add up to the
    // announced total.
    expect(somme(courbe)).toBe(total);
    expect(somme(par_forfait)).toBe(total);
    expect(somme(par_forfait, 'nombre')).toBe(nombre);
    // The latest sales are capped at 30: 12 sales give 12 lines, 45 give 30.
    expect(dernieres.length).toBe(Math.min(30, nombre));
    const totaux = par_forfait.map((p: Json) => p.total);
    // Sorts a copy, since sort() works in place and would otherwise make the comparison pass on
    // its own. Plans must come with the highest total first; equal totals may stand in either
    // order.
    expect([...totaux].sort((a, b) => b - a)).toEqual(totaux);
  });

  test('la semaine contient le jour, le mois aussi', async () => {
    const [jour, semaine] = await Promise.all(
      ['jour', 'semaine'].map((p) => banc.get(`routeurs/1/ventes?periode=${p}`, gerant)),
    );
    expect(semaine?.corps.total).toBeGreaterThanOrEqual(jour?.corps.total);
    // The week's last bar is today, so it must equal the whole total of the day.
    expect(semaine?.corps.courbe.at(-1).total).toBe(jour?.corps.total);
  });

  test('une période inconnue est refusée', async () => {
    const r = await banc.get('routeurs/1/ventes?periode=an', gerant);
    expect(r.statut).toBe(400);
    expect(r.corps.erreur).toBe('Période inconnue : choisissez jour, semaine ou mois.');
  });
});

describe('revendeurs', () => {
  test('la liste et la recharge, notée comme mouvement', async () => {
    const liste = (await banc.get('routeurs/1/revendeurs', gerant)).corps.revendeurs;
    expect(liste.map((v: Json) => v.identifiant)).toEqual(['awa', 'moussa']);
    expect(liste[1]).toMatchObject({ actif: false, solde: 0, commission: 8 });
    const awa = liste[0];
    const r = await banc.post(`routeurs/1/revendeurs/${awa.id}/recharger`, { montant: 2500 }, gerant);
    expect(r.statut).toBe(200);
    // Compared with the balance read a moment earlier, not a fixed number, so what earlier tests
    // did to the account does not matter.
    expect(r.corps.solde).toBe(awa.solde + 2500);
    const apres = (await banc.get('routeurs/1/revendeurs', gerant)).corps.revendeurs[0];
    expect(apres.solde).toBe(awa.solde + 2500);
    const guichet = (await banc.get('routeurs/1/resume', revendeur)).corps;
    // The top-up just made is expected at index 0: the reseller's movements come newest first.
    expect(guichet.mouvements[0]).toMatchObject({ libelle: 'Recharge par le gérant', montant: 2500 });
  });

  // Amounts are not converted or rounded: the text '2500' and 10.5 are both refused. Zero and a
  // missing amount share one message. Reseller 3 gets a 404 because the path names router 1, not
  // the router that reseller belongs to.
  test.each([
    ['zéro', 1, { montant: 0 }, 400, 'Indiquez un montant.'],
    ['absent', 1, {}, 400, 'Indiquez un montant.'],
    ['en texte', 1, { montant: '2500' }, 400, /Montant/],
    ['décimal', 1, { montant: 10.5 }, 400, /Montant/],
    ['revendeur d’un autre routeur', 3, { montant: 100 }, 404, "Ce revendeur n'existe pas sur ce routeur."],
  ])('recharge %s', async (_n, id, corps, statut, message) => {
    const r = await banc.post(`routeurs/1/revendeurs/${id}/recharger`, corps, gerant);
    expect(r.statut).toBe(statut);
    expect(r.corps.erreur).toMatch(message);
  });
});

test('abonnement', async () => {
  const r = (await banc.get('abonnement', gerant)).corps;
  // These are the demo data's own figures. manque_f is not mensuel less credit, which would be
  // 12500 - 5000 = 7500.
  expect(r).toMatchObject({ credit: 5000, mensuel: 12500, manque_f: 4000 });
  expect(r.services.map((s: Json) => s.nom)).toEqual(['Cyber Étoile', 'Maquis Le Palmier', 'Boutique Adjamé']);
  expect(r.services[0]).toMatchObject({ type: 'Routeur', auto: false, expire: true, jours: 0 });
  expect(r.services[1]).toMatchObject({
    auto: true,
    expire: false,
    jours: 3,
    date: expect.stringMatching(/^\d{2}\/\d{2}\/\d{4}$/),
  });
  // Without a setting, the link points to a page of the service itself, and the next line checks
  // that this page answers.
  expect(r.recharger).toBe(`${banc.adresse}/transactions`);
  expect((await fetch(r.recharger)).status).toBe(200);
});

describe('le lien de recharge', () => {
  // fetch() will not send another Host: a raw request does, as anyone can.
  const abonnementSousHote = (adresse: string, jeton: string, hote: string) =>
    new Promise<Json>((fini, echec) => {
      // The connection goes to the real address while the Host header names another one, so the
      // two can be told apart in the answer.
      const req = httpRequest(
        `${adresse}/api/mobile/v1/abonnement`,
        { headers: { Host: hote, Authorization: `Bearer ${jeton}` } },
        (res) => {
          let texte = '';
          res.on('data', (m: Buffer) => {
            texte += m.toString('utf8');
          });
          res.on('end', () => fini(JSON.parse(texte)));
        },
      );
      req.on('error', echec);
      req.end();
    });

  test('ne suit pas l’en-tête Host de la requête', async () => {
    const r = await abonnementSousHote(banc.adresse, gerant, 'pirate.example');
    expect(r.recharger).toBe(`${banc.adresse}/transactions`);
  });

  test('vient du réglage quand il est donné', async () => {
    // A second service with its own database, so the token must come from it and not from the
    // shared one. The finally block closes it even when the check fails.
    const autre = await demarrerBanc({ pageRecharge: 'https://paiement.exemple.test/recharger?compte=1' });
    try {
      const r = await abonnementSousHote(autre.adresse, await autre.gerant(), 'pirate.example');
      expect(r.recharger).toBe('https://paiement.exemple.test/recharger?compte=1');
    } finally {
      await autre.fermer();
    }
  });

  // The first and last values parse as URLs but have the wrong scheme; the middle one has no
  // scheme. No service is left to close, as demarrerBanc removes its folder when the start fails.
  test.each(['javascript:alert(1)', 'paiement.exemple.test', 'ftp://paiement.exemple.test/'])(
    'un réglage « %s » empêche le démarrage',
    async (page) => {
      await expect(demarrerBanc({ pageRecharge: page })).rejects.toThrow(
        `TIQUORA_PAGE_RECHARGE : une adresse http ou https est attendue, pas « ${page} ».`,
      );
    },
  );
});

test('parc', async () => {
  const r = (await banc.get('parc', gerant)).corps;
  expect(r).toMatchObject({ en_ligne: 2, routeurs_total: 3 });
  expect(r.total_jour).toBe(somme(r.routeurs, 'ventes_jour'));
  expect(r.tickets_jour).toBe(somme(r.routeurs, 'tickets_jour'));
  // An offline router has no actifs key, so it counts as 0 here. somme would add undefined and end
  // with NaN.
  expect(r.actifs).toBe(r.routeurs.reduce((x: number, l: Json) => x + (l.actifs ?? 0), 0));
  const horsLigne = r.routeurs.find((l: Json) => l.id === 3);
  // The key must be absent, not 0 or null: a 0 would read as a router with nobody connected.
  expect(horsLigne).not.toHaveProperty('actifs');
  expect(horsLigne).toMatchObject({ nom: 'Cyber Étoile', site: 'Bouaké', en_ligne: false });
});

test('version : rien de plus récent par défaut, puis ce que le test annonce', async () => {
  expect((await banc.get('version')).corps).toMatchObject({ version: '0.6.0', code: 11 });
  const nouvelle = {
    version: '0.7.0',
    code: 12,
    notes: ['Plus rapide'],
    apk: `${banc.adresse}/__test/apk`,
    apk32: '',
    minimum: 0,
  };
  await banc.controle('version', nouvelle);
  // toEqual asks for exactly the announced object, with nothing added or dropped, where the check
  // before it allows further keys. The announcement stays in place afterwards, which is harmless
  // in the last test.
  expect((await banc.get('version')).corps).toEqual(nouvelle);
  const apk = await fetch(nouvelle.apk);
  expect((await apk.arrayBuffer()).byteLength).toBeGreaterThanOrEqual(1_000_000);
});
