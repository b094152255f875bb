// A slice of a batch is one transaction: all its tickets and the reseller's debit, or nothing; slices
// of one batch sent together never repeat a code nor pass the batch's total; the write log is copied
// back into the database file off the requests' thread.
import { mkdtempSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, test } from 'vitest';
import { checkpointsEnFond, PAGES_LOG_MAX } from '../src/points_controle';
import { type Banc, demarrerBanc, type Json } from './outils';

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

const tranche = (corps: Json, jeton = gerant, routeur = 1) => banc.post(`routeurs/${routeur}/tickets`, corps, jeton);

/** What a failed slice must leave as it was, read by a connection of the test's own. */
function etat(): Json {
  const base = new Database(banc.fichier, { readonly: true });
  try {
    const un = (sql: string) => base.prepare(sql).pluck().get();
    return {
      tickets: un('SELECT count(*) FROM tickets WHERE routeur_id = 1'),
      lots: un('SELECT count(*) FROM lots WHERE routeur_id = 1'),
      quantites: un('SELECT sum(quantite) FROM lots WHERE routeur_id = 1'),
      solde: un('SELECT solde FROM revendeurs WHERE id = 1'),
      mouvements: un("SELECT count(*) || ':' || sum(montant) FROM mouvements WHERE revendeur_id = 1"),
    };
  } finally {
    base.close();
  }
}

describe('une tranche, une transaction', () => {
  test('une tranche qui échoue au milieu de ses tickets ne laisse ni ticket, ni débit, ni lot', async () => {
    // The owner takes 500 of the 512 codes of three digits; a reseller's 50 then run out after 12.
    const corps = { forfait: 'Heure-100', total: 500, longueur: 3, caracteres: 'digits', type: 'vc' };
    let lot: unknown;
    for (let i = 0; i < 5; i++) {
      const r = await tranche({ ...corps, quantite: 100, ...(lot ? { lot } : {}) });
      expect(r.statut).toBe(200);
      lot = r.corps.lot;
    }
    const avant = etat();
    const r = await tranche(
      { forfait: 'Heure-100', quantite: 50, total: 50, longueur: 3, caracteres: 'digits', type: 'vc' },
      revendeur,
    );
    expect(r.statut).toBe(409);
    expect(r.corps.erreur).toMatch(/^Plus assez de codes libres de 3 caractères/);
    expect(etat()).toEqual(avant);
  });

  test('les tranches d’un lot envoyées ensemble : pas un code deux fois, jamais plus que le total', async () => {
    // Few codes to draw from, so that slices racing each other would collide if they could.
    const corps = { forfait: 'Journee-300', total: 300, longueur: 4, caracteres: 'digits', type: 'vc' };
    const premiere = await tranche({ ...corps, quantite: 100 });
    const lot = premiere.corps.lot;
    const ensemble = await Promise.all([100, 100, 60, 40].map((quantite) => tranche({ ...corps, quantite, lot })));
    const faites = ensemble.filter((r) => r.statut === 200);
    const refusees = ensemble.filter((r) => r.statut !== 200);
    // However they are taken in, exactly 200 more fit: the rest is refused whole.
    expect(faites.reduce((n, r) => n + r.corps.tickets.length, 0)).toBe(200);
    for (const r of refusees) {
      expect(r.statut).toBe(400);
      expect(r.corps.erreur).toMatch(/déjà complet|dépasse/);
    }
    const noms = [premiere, ...faites].flatMap((r) => r.corps.tickets.map((t: Json) => t.nom));
    expect(new Set(noms).size).toBe(300);
    const detail = await banc.get(`routeurs/1/lots/${lot}`, gerant);
    expect(detail.corps.tickets).toHaveLength(300);
    expect(new Set(detail.corps.tickets.map((t: Json) => t.nom)).size).toBe(300);
  });

  test('les tranches d’un revendeur envoyées ensemble débitent chacune ce qu’elle a fait, une fois', async () => {
    const avant = etat();
    const corps = { forfait: 'Heure-100', total: 40, longueur: 6, caracteres: 'mixed', type: 'vc' };
    const premiere = await tranche({ ...corps, quantite: 10 }, revendeur);
    const lot = premiere.corps.lot;
    const ensemble = await Promise.all([20, 20, 10].map((quantite) => tranche({ ...corps, quantite, lot }, revendeur)));
    const faits = 10 + ensemble.filter((r) => r.statut === 200).reduce((n, r) => n + r.corps.tickets.length, 0);
    expect(faits).toBe(40);
    const apres = etat();
    expect(apres.solde).toBe(avant.solde - 40 * 90);
    expect(apres.tickets).toBe(avant.tickets + 40);
  });
});

describe('le journal d’écriture', () => {
  test('est recopié dans le fichier de la base par un autre fil, sans attendre une écriture', async () => {
    const dossier = mkdtempSync(join(tmpdir(), 'tiquora-journal-'));
    const fichier = join(dossier, 'base.sqlite');
    const base = new Database(fichier);
    try {
      base.pragma('journal_mode = WAL');
      base.pragma('synchronous = NORMAL');
      base.exec('CREATE TABLE t (x TEXT)');
      checkpointsEnFond(base, fichier, 300);
      expect(base.pragma('wal_autocheckpoint', { simple: true })).toBe(PAGES_LOG_MAX);
      // Written before the worker's first period: all of it waits in the log.
      const inserer = base.prepare('INSERT INTO t VALUES (?)');
      base.transaction(() => {
        for (let i = 0; i < 2000; i++) inserer.run('x'.repeat(200));
      })();
      const taille = statSync(fichier).size;
      await expect.poll(() => statSync(fichier).size, { timeout: 5000, interval: 50 }).toBeGreaterThan(taille);
    } finally {
      base.close();
      rmSync(dossier, { recursive: true, force: true });
    }
  });
});
