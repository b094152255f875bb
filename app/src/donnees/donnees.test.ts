/*
 * Checks what the readers turn service records into, then the rules applied to the records once
 * read. The CAS table gives each reader a full record, the result expected from it and the result
 * of an empty answer; four parametrised tests then feed it the full record, absent keys, null keys
 * and keys of the wrong kind. Whole results are compared, so a key added to a reader has to be
 * added to the expected values too. The second group covers labels, summaries, file names, dates
 * and the body sent to make tickets, often passing a small record through its reader first so that
 * the defaults take part.
 */
import { describe, expect, it } from 'vitest';
import { lireCompte, lireRouteur } from '../core/compte';
import type { Objet } from '../core/lecture';
import { lireNouveaute } from '../core/nouveaute';
import { lireAbonnement, pageRecharge } from './abonnement';
import { lireSession, lireSessions } from './actifs';
import { lireAppareil, lireAppareils } from './appareils';
import { enc } from './commun';
import { forfaitsVendables, lireForfait, lireForfaits, lireOptions, resumeForfait, volume } from './forfaits';
import { heure, lireEntreeJournal, lireJournal } from './journal';
import {
  corpsTranche,
  fichierLot,
  jourDuLot,
  ligneLot,
  lireDetailLot,
  lireLots,
  lirePageLots,
  lireResumeLot,
  type Tranche,
} from './lots';
import { lireParc, lireRouteurParc } from './parc';
import { lireRevendeur, lireRevendeurs } from './revendeurs';
import { etatTicket, lireReponseCreation, lireTicket, lireTickets, marqueDe } from './tickets';
import { lireRapportVentes, lireResume, lireVenteRecente } from './ventes';

// The same key with a value of the wrong kind: an object for text, a boolean for a number, text for a boolean…
function fausse(v: unknown): unknown {
  // A number would be a weak substitute for text, since some readers convert it: a batch code of 2
  // reads as "2".
  if (typeof v === 'string') return {};
  // Identifiers accept both text and finite numbers, so a boolean is needed to make an id such as
  // 42 read as empty.
  if (typeof v === 'number') return true;
  // Gives "true" or "false", both truthy. A reader that merely tested truthiness would report the
  // ticket's en_ligne as true, where the empty record expects false.
  if (typeof v === 'boolean') return String(v);
  // Has to come before the last return: an array reaching it would become an empty array, a valid
  // empty list, and the case would prove nothing.
  if (Array.isArray(v)) return {};
  // Nested records such as stock or aujourdhui end up here. An array passes a bare typeof check
  // for "object", so a reader relying on that would give stock three zeros instead of null.
  return [];
}
/**
 * Works on the top-level keys alone: a list or a nested record is replaced as a whole, and its
 * inner fields are not visited.
 */
const chaque = (o: Objet, f: (v: unknown) => unknown): Objet =>
  Object.fromEntries(Object.entries(o).map(([k, v]) => [k, f(v)]));

interface Cas {
  nom: string;
  /**
   * Takes unknown because the tests also pass null, text, a number and an array where a record is
   * expected.
   */
  lire: (o: unknown) => unknown;
  /** Every key the reader knows, with a value of the right kind. */
  plein: Objet;
  /**
   * The result for `plein`, which may differ from it: a lot_max of 99.9 reads as 99, and list
   * entries that are not objects are dropped.
   */
  attendu: unknown;
  /** What an empty answer reads as. */
  vide: unknown;
  /** Where a key of the wrong kind does not read as absent. */
  fausses?: Objet;
}

/**
 * Shared by the ticket, creation, search and batch detail cases. Its values must already be in the
 * form the reader returns, because ticketLu copies them unchanged.
 */
const ticketPlein = {
  id: 42,
  nom: 'K7F3Q9',
  mot_de_passe: 'K7F3Q9',
  lien: 'http://wifi.zone/login?u=K7F3Q9',
  etat: 'running',
  en_ligne: true,
  forfait: 'Pass 1 jour',
  duree: 3600,
  octets: 1_048_576,
  limite: 7200,
  donnees: 524_288_000,
  expire: '2024-05-04 10:00:00',
  mac: 'AA:BB:CC:DD:EE:FF',
  lot: 'L-12',
  serveur: 'hotspot1',
};
/**
 * codeSeul is not sent by the service; the reader derives it, and it is true here because the name
 * and the password are the same text.
 */
const ticketLu = { ...ticketPlein, codeSeul: true };
/**
 * codeSeul is true even for an empty record, because two absent values are equal. The state falls
 * back to "fresh", and expire to null rather than empty text.
 */
const ticketVide = {
  id: '',
  nom: '',
  mot_de_passe: '',
  lien: '',
  etat: 'fresh',
  en_ligne: false,
  codeSeul: true,
  forfait: '',
  duree: 0,
  octets: 0,
  limite: 0,
  donnees: 0,
  expire: null,
  mac: '',
  lot: '',
  serveur: '',
};
/**
 * The second list entry is not an object and must disappear from the result. The batch detail case
 * spreads this record and adds its own keys.
 */
const creationPlein = {
  tickets: [ticketPlein, 'pas un ticket'],
  lot: 'L-12',
  forfait: 'Pass 1 jour',
  prix: 500,
  validite: '1d',
  marque: 'WiFi Zone',
  nom: 'Promo',
  cree_le: '2024-05-03T10:15:00Z',
};
/**
 * The absent batch code reads as null, unlike the texts, which read as empty.
 */
const creationVide = { tickets: [], lot: null, forfait: '', prix: 0, validite: '', marque: '', nom: '', cree_le: '' };
/**
 * Serves both as input and as expected result, which holds as long as the reader changes none of
 * these values.
 */
const vente = { forfait: 'Pass', ticket: 'K7F3Q9', le: '2024-05-03T10:15:00Z', prix: 500 };

/**
 * Several full records use 0 or false where the default is something else, to tell a value that
 * was sent from one that is absent: a plan's cout of 0 stays 0 but reads as null when missing, and
 * ventes false stays false although its default is true. A session's reste and a fleet entry's
 * actifs follow the same pattern as cout.
 */
const CAS: Cas[] = [
  {
    nom: 'account',
    lire: lireCompte,
    plein: {
      role: 'revendeur',
      nom: 'Awa',
      credit: 12.5,
      routeurs: [{ id: 7, nom: 'Maquis', site: 'Cocody', en_ligne: true, devise: 'GNF', lot_max: 99.9 }, null],
    },
    attendu: {
      role: 'revendeur',
      nom: 'Awa',
      credit: 12.5,
      routeurs: [{ id: 7, nom: 'Maquis', site: 'Cocody', en_ligne: true, devise: 'GNF', lot_max: 99 }],
    },
    vide: { role: '', nom: '', credit: 0, routeurs: [] },
  },
  {
    nom: 'router of the account',
    lire: lireRouteur,
    plein: { id: 9.7, nom: 'Maquis', site: 'Cocody', en_ligne: true, devise: 'XAF', lot_max: 250 },
    attendu: { id: 9, nom: 'Maquis', site: 'Cocody', en_ligne: true, devise: 'XAF', lot_max: 250 },
    vide: { id: 0, nom: '', site: '', en_ligne: false, devise: 'XOF', lot_max: null },
  },
  {
    nom: 'fleet',
    lire: lireParc,
    plein: {
      total_jour: 4500,
      en_ligne: 2,
      routeurs_total: 3,
      actifs: 12,
      tickets_jour: 9,
      routeurs: [
        { id: 1, nom: 'A', site: 'Plateau', en_ligne: true, ventes_jour: 3000, actifs: 4, tickets_jour: 6 },
        [1, 2],
      ],
    },
    attendu: {
      total_jour: 4500,
      en_ligne: 2,
      routeurs_total: 3,
      actifs: 12,
      tickets_jour: 9,
      routeurs: [{ id: 1, nom: 'A', site: 'Plateau', en_ligne: true, ventes_jour: 3000, actifs: 4, tickets_jour: 6 }],
    },
    vide: { total_jour: 0, en_ligne: 0, routeurs_total: 0, actifs: 0, tickets_jour: 0, routeurs: [] },
  },
  {
    nom: 'fleet entry',
    lire: lireRouteurParc,
    plein: { id: 1, nom: 'A', site: 'Plateau', en_ligne: true, ventes_jour: 3000, actifs: 0, tickets_jour: 6 },
    attendu: { id: 1, nom: 'A', site: 'Plateau', en_ligne: true, ventes_jour: 3000, actifs: 0, tickets_jour: 6 },
    vide: { id: 0, nom: '', site: '', en_ligne: false, ventes_jour: 0, actifs: null, tickets_jour: 0 },
  },
  {
    nom: 'plan',
    lire: lireForfait,
    plein: {
      id: 'p1',
      nom: 'Journee-500',
      prix: 500,
      cout: 0,
      montant: 450,
      expiration: 'block',
      validite: '1d',
      ventes: false,
      mac: true,
      debit: '1M/4M 0/0',
      partage: 3,
      donnees_mo: 2048,
      temps: '3h',
      pool: 'pool1',
      file: 'parent',
      gere: false,
      defaut: true,
    },
    attendu: {
      id: 'p1',
      nom: 'Journee-500',
      prix: 500,
      cout: 0,
      montant: 450,
      expiration: 'block',
      validite: '1d',
      ventes: false,
      mac: true,
      debit: '1M/4M 0/0',
      partage: 3,
      donnees_mo: 2048,
      temps: '3h',
      pool: 'pool1',
      file: 'parent',
      gere: false,
      defaut: true,
    },
    vide: {
      id: null,
      nom: '',
      prix: 0,
      cout: null,
      montant: null,
      expiration: 'remove',
      validite: '',
      ventes: true,
      mac: false,
      debit: '',
      partage: 1,
      donnees_mo: 0,
      temps: '',
      pool: '',
      file: '',
      gere: true,
      defaut: false,
    },
  },
  {
    nom: 'plan list',
    // Reduced to names, so the case checks which entries survive and in what order; the fields
    // themselves are covered by the "plan" case.
    lire: (o) => lireForfaits(o).map((f) => f.nom),
    plein: { forfaits: [{ nom: 'a' }, 'b', { nom: 'c' }] },
    attendu: ['a', 'c'],
    vide: [],
  },
  {
    nom: 'router options',
    lire: lireOptions,
    plein: { pools: ['pool1', 2, null], files: ['q'], serveurs: ['hotspot1', { n: 1 }] },
    attendu: { pools: ['pool1', '2', ''], files: ['q'], serveurs: ['hotspot1', '{"n":1}'] },
    vide: { pools: [], files: [], serveurs: [] },
  },
  {
    nom: 'ticket',
    lire: lireTicket,
    plein: ticketPlein,
    attendu: ticketLu,
    vide: ticketVide,
    // Two objects are never equal values: a ticket whose name and password are both broken is not a code.
    fausses: { codeSeul: false },
  },
  {
    nom: 'creation answer',
    lire: lireReponseCreation,
    plein: creationPlein,
    attendu: { ...creationPlein, tickets: [ticketLu] },
    vide: creationVide,
    // The batch code is passed back exactly as received, whatever it is.
    fausses: { lot: {} },
  },
  {
    nom: 'search answer',
    lire: lireTickets,
    plein: { tickets: [ticketPlein, 7] },
    attendu: [ticketLu],
    vide: [],
  },
  {
    nom: 'batch summary',
    lire: lireResumeLot,
    plein: { code: 'L-12', nom: 'Promo', quantite: 25, forfait: 'Pass', cree_le: '2024-05-03T10:15:00Z' },
    attendu: { code: 'L-12', nom: 'Promo', quantite: 25, forfait: 'Pass', cree_le: '2024-05-03T10:15:00Z' },
    vide: { code: '', nom: '', quantite: 0, forfait: '', cree_le: '' },
  },
  {
    nom: 'batch list',
    // A batch code becomes text, so 2 comes back as "2", whereas a ticket or plan id keeps the
    // type it was sent with.
    lire: (o) => lireLots(o).map((l) => l.code),
    plein: { lots: [{ code: 'L-1' }, null, { code: 2 }] },
    attendu: ['L-1', '2'],
    vide: [],
  },
  {
    nom: 'batch list page',
    lire: (o) => {
      const p = lirePageLots(o);
      // suite has to be a real boolean: the wrong-kind test sends the text "true" and expects
      // false.
      return { codes: p.lots.map((l) => l.code), suite: p.suite };
    },
    plein: { lots: [{ code: 'L-1' }], suite: true },
    attendu: { codes: ['L-1'], suite: true },
    vide: { codes: [], suite: false },
  },
  {
    nom: 'batch detail',
    lire: lireDetailLot,
    plein: { ...creationPlein, code: 'L-12', stock: { neufs: 20, en_cours: 3, termines: 2 } },
    attendu: { ...creationPlein, code: 'L-12', tickets: [ticketLu], stock: { neufs: 20, en_cours: 3, termines: 2 } },
    vide: { ...creationVide, code: '', stock: null },
    fausses: { lot: {} },
  },
  {
    nom: 'dashboard summary',
    lire: lireResume,
    plein: {
      aujourdhui: { total: 1500, count: 3 },
      hier: { until_now: 1000 },
      mois: { total: 30000, count: 60 },
      heures: [0, 500, 'x', 1000.5],
      recentes: [vente, 1],
      actifs: 4,
      cpu: 37,
      solde: 2500,
      ventes_jour: 5,
      commission: 10,
      mouvements: [{ libelle: { code: 1 }, le: '2024-05-03T09:00:00Z', montant: -500 }, 'x'],
    },
    attendu: {
      aujourdhui: { total: 1500, count: 3 },
      hier: { until_now: 1000 },
      mois: { total: 30000, count: 60 },
      heures: [0, 500, 0, 1000.5],
      recentes: [vente],
      actifs: 4,
      cpu: 37,
      solde: 2500,
      ventes_jour: 5,
      commission: 10,
      mouvements: [{ libelle: '{"code":1}', le: '2024-05-03T09:00:00Z', montant: -500 }],
    },
    vide: {
      aujourdhui: { total: 0, count: 0 },
      hier: { until_now: 0 },
      mois: { total: 0, count: 0 },
      heures: [],
      recentes: [],
      actifs: 0,
      cpu: 0,
      solde: 0,
      ventes_jour: 0,
      commission: 0,
      mouvements: [],
    },
  },
  {
    nom: 'recent sale',
    lire: lireVenteRecente,
    plein: vente,
    attendu: vente,
    vide: { forfait: '', ticket: '', le: '', prix: 0 },
  },
  {
    nom: 'sales report',
    lire: lireRapportVentes,
    plein: {
      total: 4000,
      nombre: 8,
      courbe: [{ cle: 14, total: 1000 }, { cle: 'lun.' }],
      par_forfait: [{ forfait: 'Pass', nombre: 8, total: 4000 }, { forfait: null }],
      dernieres: [vente],
    },
    attendu: {
      total: 4000,
      nombre: 8,
      courbe: [
        { cle: '14', total: 1000 },
        { cle: 'lun.', total: 0 },
      ],
      par_forfait: [
        { forfait: 'Pass', nombre: 8, total: 4000 },
        { forfait: '', nombre: 0, total: 0 },
      ],
      dernieres: [vente],
    },
    vide: { total: 0, nombre: 0, courbe: [], par_forfait: [], dernieres: [] },
  },
  {
    nom: 'session',
    lire: lireSession,
    plein: { id: '*1A', ticket: 'K7F3Q9', ip: '10.5.50.20', mac: 'AA:BB', octets: 2048, duree: 60, reste: 0 },
    attendu: { id: '*1A', ticket: 'K7F3Q9', ip: '10.5.50.20', mac: 'AA:BB', octets: 2048, duree: 60, reste: 0 },
    vide: { id: '', ticket: '', ip: '', mac: '', octets: 0, duree: 0, reste: null },
  },
  {
    nom: 'device binding',
    lire: lireAppareil,
    plein: { id: 3, type: 'blocked', actif: true, nom: 'Voisin', mac: 'AA:BB', ip: '10.5.50.9' },
    attendu: { id: 3, type: 'blocked', actif: true, nom: 'Voisin', mac: 'AA:BB', ip: '10.5.50.9' },
    vide: { id: '', type: '', actif: false, nom: '', mac: '', ip: '' },
  },
  {
    nom: 'log entry',
    lire: lireEntreeJournal,
    plein: { ton: 'danger', ticket: 'K7', evenement: 'login', heure: '14:05:33', message: 'refusé', ip: '10.5.50.2' },
    attendu: { ton: 'danger', ticket: 'K7', evenement: 'login', heure: '14:05:33', message: 'refusé', ip: '10.5.50.2' },
    vide: { ton: '', ticket: '', evenement: '', heure: '', message: '', ip: '' },
  },
  {
    nom: 'reseller',
    lire: lireRevendeur,
    plein: { id: 'r1', nom: 'Koffi', identifiant: 'koffi', commission: 10, actif: true, solde: -200 },
    attendu: { id: 'r1', nom: 'Koffi', identifiant: 'koffi', commission: 10, actif: true, solde: -200 },
    vide: { id: '', nom: '', identifiant: '', commission: 0, actif: false, solde: 0 },
  },
  {
    nom: 'subscription',
    lire: lireAbonnement,
    plein: {
      credit: 120,
      mensuel: 40,
      manque_f: 2500.6,
      services: [{ nom: 7, type: 'Routeur', auto: true, expire: true, date: '12/05', jours: 3 }, null],
      recharger: 'https://orvanta.test/recharge',
    },
    attendu: {
      credit: 120,
      mensuel: 40,
      manque_f: 2500,
      services: [{ nom: '7', type: 'Routeur', auto: true, expire: true, date: '12/05', jours: 3 }],
      recharger: 'https://orvanta.test/recharge',
    },
    vide: { credit: 0, mensuel: 0, manque_f: 0, services: [], recharger: '' },
  },
  {
    nom: 'update description',
    // Leaves out the second argument, which the mandatory-update rows further down give as 11. The
    // row also shows the clean-up done on reading: code 12.9 loses its fraction, a numeric note
    // becomes text, and the digest is trimmed and put in lower case.
    lire: (o) => lireNouveaute(o),
    plein: {
      version: '0.7.0',
      code: 12.9,
      notes: ['Plus vite', 2],
      apk: 'a.apk',
      apk32: 'b.apk',
      taille: 5e6,
      minimum: 12,
      sha256: ' 9F86D081884C7D659A2FEAA0C55AD015A3BF4F1B2B0B822CD15D6C15B0F00A08 ',
    },
    attendu: {
      version: '0.7.0',
      code: 12,
      notes: ['Plus vite', '2'],
      apk: 'a.apk',
      apk32: 'b.apk',
      taille: 5e6,
      obligatoire: true,
      sha256: '9f86d081884c7d659a2feaa0c55ad015a3bf4f1b2b0b822cd15d6c15b0f00a08',
    },
    vide: { version: '', code: 0, notes: [], apk: '', apk32: '', taille: null, obligatoire: false, sha256: '' },
  },
  ...(
    [
      ['session list', (o: unknown) => lireSessions(o).map((x) => x.id), 'actifs'],
      ['device list', (o: unknown) => lireAppareils(o).map((x) => x.id), 'appareils'],
      ['log', (o: unknown) => lireJournal(o).map((x) => x.ticket), 'entrees'],
      ['reseller list', (o: unknown) => lireRevendeurs(o).map((x) => x.id), 'revendeurs'],
    ] as const
  ).map(([nom, lire, cle]): Cas => {
    // Log entries are read without an id, so their ticket text tells them apart.
    const champ = cle === 'entrees' ? 'ticket' : 'id';
    // The text and the null between two valid entries must be dropped without disturbing the
    // order, which leaves "a" then "c".
    return {
      nom,
      lire,
      plein: { [cle]: [{ [champ]: 'a' }, 'b', null, { [champ]: 'c' }] },
      attendu: ['a', 'c'],
      vide: [],
    };
  }),
];

describe('readers of the service records', () => {
  it.each(CAS)('$nom: every key read, extra keys left out', ({ lire, plein, attendu }) => {
    // The two extra keys would make the comparison fail if a reader copied the raw record into its
    // result instead of picking the keys it knows.
    expect(lire({ ...plein, inconnue: 'x', autre: { a: 1 } })).toEqual(attendu);
  });

  it.each(CAS)('$nom: absent keys, or no object at all, read as empty', ({ lire, vide }) => {
    // Reading a property of null or undefined throws, while text, numbers and arrays merely give
    // undefined; a reader has to treat them all as an empty record.
    for (const o of [{}, null, undefined, [], 'texte', 12]) expect(lire(o)).toEqual(vide);
  });

  it.each(CAS)('$nom: null keys read as absent', ({ lire, plein, vide }) => {
    // JavaScript's default values replace undefined but not null, so null needs its own pass: a
    // plan's ventes sent as null must still read as true.
    expect(lire(chaque(plein, () => null))).toEqual(vide);
  });

  it.each(CAS)('$nom: keys of the wrong kind read as absent', ({ lire, plein, vide, fausses }) => {
    // fausses overrides single keys of the empty result. In the creation answer, the text "L-12"
    // becomes an object and comes back as lot, while the other keys read as absent. The spread
    // suits records only; the cases whose empty result is a list declare no fausses.
    expect(lire(chaque(plein, fausse))).toEqual(fausses ? { ...(vide as Objet), ...fausses } : vide);
  });
});

describe('rules of the records', () => {
  // The comparison comes before any conversion to text: 123 and "123" would print alike, yet they
  // do not make a single code.
  it.each([
    ['equal texts', { nom: 'K7', mot_de_passe: 'K7' }, true],
    ['different texts', { nom: 'marie', mot_de_passe: 'x7k2' }, false],
    ['a number and its text are not equal', { nom: 123, mot_de_passe: '123' }, false],
    ['equal numbers', { nom: 123, mot_de_passe: 123 }, true],
    ['no password', { nom: 'K7' }, false],
  ])('a ticket is a single code by its raw values: %s', (_nom, o, attendu) => {
    expect(lireTicket(o).codeSeul).toBe(attendu);
  });

  // An unknown state keeps its code as label and takes tone 1. "constructor" checks that the
  // lookup ignores inherited names: a bare index into a plain object would find the built-in
  // function instead of falling back.
  it.each([
    ['fresh', 'Neuf, jamais utilisé', 0],
    ['running', 'En cours', 1],
    ['expired', 'Expiré', 2],
    ['disabled', 'Désactivé', 2],
    ['blocked', 'Bloqué', 2],
    ['permanent', 'Permanent', 1],
    ['paused', 'paused', 1],
    ['constructor', 'constructor', 1],
  ])('ticket state %s', (code, libelle, ton) => {
    expect(etatTicket(code)).toEqual({ libelle, ton });
  });

  // Empty text counts as missing at both steps, so a fallback that reacted to null or undefined
  // alone would stop at the empty brand.
  it.each([
    ['the answer’s own', 'Zone', 'Maquis', 'Zone'],
    ['else the router’s name', '', 'Maquis', 'Maquis'],
    ['else WiFi', '', '', 'WiFi'],
  ])('brand: %s', (_nom, marque, routeur, attendu) => {
    expect(marqueDe({ marque }, routeur)).toBe(attendu);
  });

  // The larger unit is used when the amount is a whole multiple of 1024: 2048 gives 2 Go, while
  // 1536 would be one and a half and stays in Mo. A fraction of a Mo is rounded, so 0.5 shows as 1
  // rather than 0.
  it.each([
    [1024, '1 Go'],
    [1000, '1000 Mo'],
    [1536, '1536 Mo'],
    [2048, '2 Go'],
    [0.5, '1 Mo'],
  ])('volume of %d', (mo, attendu) => {
    expect(volume(mo)).toBe(attendu);
  });

  // The pieces come out in a fixed order: validity, rate, data, connection time, devices. Each
  // record passes through lireForfait first, so an empty one gets one device and 0 data, values
  // that produce no piece. The rate is cut at its first space, which is why a leading space leaves
  // nothing to show.
  it.each<[string, Objet, string[]]>([
    ['nothing to say', {}, []],
    [
      'every piece, in order',
      { validite: '1d', debit: '2M/8M 0/0', donnees_mo: 2048, temps: '3h', partage: 3 },
      ['1 jour', '2M/8M', '2 Go', '3 heures de connexion', '3 appareils'],
    ],
    ['the rate’s first word only', { debit: '512k/2M 0/0 0/0 8' }, ['512k/2M']],
    ['a rate starting with a space says nothing', { debit: ' 1M/2M' }, []],
    ['one device, no data', { partage: 1, donnees_mo: 0 }, []],
    ['two devices', { partage: 2 }, ['2 appareils']],
    ['an unknown validity as written', { validite: 'toujours' }, ['toujours']],
  ])('plan summary: %s', (_nom, o, attendu) => {
    expect(resumeForfait(lireForfait(o))).toEqual(attendu);
  });

  it('keeps the plans with a price, or all of them when none has one', () => {
    // "c" has no price at all and reads as 0, so it counts as unpriced just like "a".
    const [a, b, c] = [
      lireForfait({ nom: 'a', prix: 0 }),
      lireForfait({ nom: 'b', prix: 500 }),
      lireForfait({ nom: 'c' }),
    ];
    // One priced plan is enough to hide the unpriced ones; the full list comes back when the
    // filter would leave nothing, as the next check shows.
    expect(forfaitsVendables([a, b, c])).toEqual([b]);
    expect(forfaitsVendables([a, c])).toEqual([a, c]);
  });

  // quantite is absent and therefore reads as 0, so the counts in the lines below can only come
  // from the second argument.
  const promo = lireResumeLot({ nom: 'Promo', forfait: '1 jour', cree_le: '2024-05-03T10:15:00Z' });
  // The calls are wrapped in functions so that they run inside their own test rather than while
  // the table is built. A blank name gives way to the plan's name, and 0 takes the singular, as
  // French does. In file names, slashes and colons become spaces and runs of spaces shrink to one,
  // so "A/B: test" gives "A B test"; the date takes dashes for the same reason.
  it.each<[string, () => string, string]>([
    ['ligneLot Promo, 25 tickets', () => ligneLot(promo, 25), 'Lot Promo · 25 tickets · créé le 03/05/2024'],
    ['ligneLot Promo, 1 ticket', () => ligneLot(promo, 1), 'Lot Promo · 1 ticket · créé le 03/05/2024'],
    [
      'ligneLot unnamed, no date',
      () => ligneLot(lireResumeLot({ nom: '  ', forfait: '1 jour' }), 2),
      'Lot 1 jour · 2 tickets',
    ],
    // Counts group their digits as everywhere else; a file name takes a plain space between groups.
    ['ligneLot of 2209 tickets', () => ligneLot(promo, 2209), 'Lot Promo · 2\u202F209 tickets · créé le 03/05/2024'],
    ['ligneLot of 0 tickets', () => ligneLot(promo, 0), 'Lot Promo · 0 ticket · créé le 03/05/2024'],
    ['fichierLot of 3000 tickets', () => fichierLot(promo, 3000), 'Lot Promo - 3 000 tickets - 03-05-2024'],
    [
      'fichierLot A/B: test',
      () => fichierLot(lireResumeLot({ nom: 'A/B: test', cree_le: '2024-05-03' }), 10),
      'Lot A B test - 10 tickets - 03-05-2024',
    ],
  ])('%s', (_, appel, attendu) => {
    expect(appel()).toBe(attendu);
  });

  it('reads a stock’s missing counts as 0', () => {
    // The text "3" is not converted to a number. Since stock itself is an object, the result is
    // three zeros and not the null given when stock is absent.
    expect(lireDetailLot({ stock: { neufs: '3', en_cours: null } }).stock).toEqual({
      neufs: 0,
      en_cours: 0,
      termines: 0,
    });
  });

  it('reads the day of a batch from the start of its creation date only', () => {
    // Read as an instant, this text is already 4 May in UTC, so the day would depend on the
    // phone's time zone. Taking the written year, month and day gives local midnight on 3 May;
    // months count from 0, hence the 4.
    expect(jourDuLot({ cree_le: '2024-05-03T23:59:00-05:00' })).toEqual(new Date(2024, 4, 3));
    // A day-first date is refused rather than guessed at.
    expect(jourDuLot({ cree_le: '03/05/2024' })).toBeNull();
    // An absent creation date reads as empty text and gives null; ligneLot shows no date for such
    // a record.
    expect(jourDuLot(lireResumeLot({}))).toBeNull();
  });

  // The owner's slice that each row below modifies. mdp null means code mode, sent as type "vc"; a
  // number switches to "up" and is sent as the length. There is deliberately no lot key, because
  // an absent lot and a null one give different bodies.
  const tranche: Tranche = {
    forfait: 'Pass',
    quantite: 100,
    total: 250,
    longueur: 6,
    caracteres: 'chiffres',
    mdp: null,
    prefixe: 'WIFI',
    note: 'Promo',
    serveur: 'hotspot1',
    donneesMo: 0,
    gerant: true,
  };
  // Absent, null and empty are kept apart: an absent lot is left out but a null one is sent, while
  // donneesMo is sent at 0 and left out at null. With gerant false, the prefix, note, server and
  // allowance are dropped even though the slice still holds them.
  it.each<[string, Partial<Tranche>, Objet]>([
    [
      'the owner’s first slice, in code mode',
      {},
      {
        forfait: 'Pass',
        quantite: 100,
        total: 250,
        longueur: 6,
        caracteres: 'chiffres',
        type: 'vc',
        prefixe: 'WIFI',
        note: 'Promo',
        serveur: 'hotspot1',
        donnees_mo: 0,
      },
    ],
    [
      'a reseller never sends the owner’s keys; a password mode sends its length',
      { gerant: false, mdp: 4, lot: 'L-12' },
      {
        forfait: 'Pass',
        quantite: 100,
        total: 250,
        longueur: 6,
        caracteres: 'chiffres',
        type: 'up',
        mdp: 4,
        lot: 'L-12',
      },
    ],
    [
      'empty owner texts and no allowance are left out; a missing batch code goes as null',
      { prefixe: '', note: '', serveur: '', donneesMo: null, lot: null },
      { forfait: 'Pass', quantite: 100, total: 250, longueur: 6, caracteres: 'chiffres', type: 'vc', lot: null },
    ],
  ])('slice body: %s', (_nom, ecart, attendu) => {
    // The row's values replace the base ones; a row that does not mention lot leaves it absent
    // from the merged slice.
    const corps = corpsTranche({ ...tranche, ...ecart });
    // Key order is part of the request.
    expect(JSON.stringify(corps)).toBe(JSON.stringify(attendu));
  });

  // The hour and minutes are extracted wherever they stand, dropping the date, the seconds and
  // surrounding spaces. Text without a time is returned untouched, spaces included, as " hier "
  // shows.
  it.each([
    ['2025-03-01 14:05:33', '14:05'],
    ['9:07', '9:07'],
    [' 10:20 ', '10:20'],
    ['hier', 'hier'],
    [' hier ', ' hier '],
  ])('log time of %j', (texte, attendu) => {
    expect(heure(texte)).toBe(attendu);
  });

  // An empty address falls back to a page under the base. The base already ends with a slash, and
  // the result must not double it.
  it.each([
    ['the answer’s page', 'https://orvanta.test/recharge', 'https://orvanta.test/recharge'],
    ['else the service’s own', '', 'https://orvanta.test/transactions'],
  ])('top-up page: %s', (_nom, recharger, attendu) => {
    expect(pageRecharge({ recharger }, 'https://orvanta.test/')).toBe(attendu);
  });

  // The installed code is 11 here. A minimum equal to it forces nothing, a missing minimum forces
  // nothing either, and 12.5 is above it, so that update is mandatory.
  it.each([
    [{ code: 12, minimum: 11 }, false],
    [{ code: 12 }, false],
    [{ code: 12, minimum: 12.5 }, true],
  ])('update %j is mandatory: %s', (o, attendu) => {
    expect(lireNouveaute(o, 11).obligatoire).toBe(attendu);
  });

  it('a lone surrogate is encoded, not thrown on', () => {
    // U+D800 has no partner, so it is replaced by U+FFFD, whose three UTF-8 bytes give
    // "%EF%BF%BD"; the letters on either side are kept.
    expect(enc('a\uD800b')).toBe('a%EF%BF%BDb');
  });
});
