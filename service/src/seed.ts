// The demo accounts and the routers they work on, written into a fresh database.
import type { Base } from './base';
import type { Acces, Contexte, LigneProprietaire, LigneRevendeur, LigneRouteur } from './contexte';
import { ALPHABETS, type Demande, fabriquer, type LigneForfait, type LigneLot, TRANCHE_MAX } from './fabrique';
import { HEURE, JOUR, minuit } from './horloge';
import { hacherMotDePasse } from './securite';
import type { Simulation } from './simulation';
import { dureeMs } from './validation';

/** A demo password: the setting `reglage` of the environment, else the built-in one. */
function motDePasse(reglage: string, defaut: string) {
  // Read when the module loads, because COMPTES_DEMO is a constant: changing the environment later
  // has no effect. A setting that is present but empty counts as unset, and one equal to the
  // built-in password still counts as the default.
  const valeur = process.env[reglage];
  return {
    motDePasse: valeur || defaut,
    reglageMotDePasse: reglage,
    motDePasseParDefaut: !valeur || valeur === defaut,
  };
}

/** The password as the start-up print shows it: only a built-in demo one is written out. */
export function motDePasseAffiche(compte: {
  motDePasse: string;
  reglageMotDePasse: string;
  motDePasseParDefaut: boolean;
}): string {
  // For a password that was set, the name of its setting is shown in place of its value.
  return compte.motDePasseParDefaut ? compte.motDePasse : `défini par ${compte.reglageMotDePasse}`;
}

/** The demo accounts. Passwords are settings (environment) whose defaults are the printed values. */
export const COMPTES_DEMO = {
  gerant: {
    nom: 'Aminata Koné',
    telephone: '+225 07 08 09 10 11',
    email: 'aminata@demo.test',
    ...motDePasse('TIQUORA_MDP_GERANT', 'palmier-2025'),
  },
  revendeur: {
    nom: 'Awa Traoré',
    identifiant: 'awa',
    panneau: 'palmier.orvanta.test',
    ...motDePasse('TIQUORA_MDP_REVENDEUR', 'awa-vente-2025'),
    routeur: 1,
  },
  /** A disabled reseller of the same router. */
  revendeurInactif: {
    nom: 'Moussa Bamba',
    identifiant: 'moussa',
    ...motDePasse('TIQUORA_MDP_REVENDEUR', 'awa-vente-2025'),
  },
  /** Another owner, whose router the first one must never reach. */
  autreGerant: {
    nom: 'Koffi Mensah',
    telephone: '+229 97 00 00 01',
    email: 'koffi@demo.test',
    ...motDePasse('TIQUORA_MDP_AUTRE', 'lagune-2025'),
  },
  routeurs: [
    { id: 1, nom: 'Maquis Le Palmier', site: 'Cocody, Abidjan', en_ligne: true },
    { id: 2, nom: 'Boutique Adjamé', site: 'Adjamé, Abidjan', en_ligne: true },
    { id: 3, nom: 'Cyber Étoile', site: 'Bouaké', en_ligne: false },
  ],
  routeurAutre: { id: 4, nom: 'Hôtel Lagune', site: 'Cotonou', en_ligne: true },
} as const;

/**
 * The optional fields get their defaults in ecrireForfaits, not here. An absent expiration becomes
 * "remove", ventes and gere count as true, mac and defaut as false, and partage as 1.
 */
interface Forfait {
  nom: string;
  prix: number;
  validite: string | null;
  expiration?: 'remove' | 'block' | 'none';
  debit?: string | null;
  partage?: number;
  donnees_mo?: number;
  temps?: string | null;
  mac?: boolean;
  ventes?: boolean;
  gere?: boolean;
  defaut?: boolean;
  montant?: number | null;
  pool?: string;
  file?: string;
}

/**
 * The position in the list becomes the plan's ordre. "default" costs nothing, which keeps it out
 * of the past sales, where only plans with a price are drawn.
 */
const FORFAITS_MAQUIS: Forfait[] = [
  { nom: 'default', prix: 0, validite: null, expiration: 'none', defaut: true, ventes: false },
  { nom: 'Heure-100', prix: 100, validite: '1h', debit: '1M/2M', temps: '1h' },
  { nom: 'Journee-300', prix: 300, validite: '1d', debit: '2M/4M' },
  { nom: 'Nuit-200', prix: 200, validite: '12h', debit: '2M/4M', gere: false },
  { nom: 'Semaine-1500', prix: 1500, validite: '7d', debit: '2M/6M', partage: 2, donnees_mo: 10240 },
  {
    nom: 'Mois-5000',
    prix: 5000,
    validite: '30d',
    expiration: 'block',
    debit: '4M/8M',
    mac: true,
    pool: 'pool-abonnes',
  },
];
/**
 * Semaine-2000 carries a montant of 1800: its sales are recorded at that amount, while its price
 * stays 2000.
 */
const FORFAITS_BOUTIQUE: Forfait[] = [
  { nom: 'default', prix: 0, validite: null, expiration: 'none', defaut: true, ventes: false },
  { nom: 'Express-100', prix: 100, validite: '2h', debit: '1M/2M', donnees_mo: 500 },
  { nom: 'Journee-500', prix: 500, validite: '1d', debit: '2M/8M' },
  { nom: 'Semaine-2000', prix: 2000, validite: '7d', debit: '2M/8M', partage: 2, montant: 1800 },
];
const FORFAITS_CYBER: Forfait[] = [
  { nom: 'default', prix: 0, validite: null, expiration: 'none', defaut: true, ventes: false },
  { nom: 'Heure-150', prix: 150, validite: '1h', temps: '1h' },
  { nom: 'Journee-400', prix: 400, validite: '1d' },
];
const FORFAITS_LAGUNE: Forfait[] = [
  { nom: 'default', prix: 0, validite: null, expiration: 'none', defaut: true, ventes: false },
  { nom: 'Chambre-1000', prix: 1000, validite: '1d', debit: '4M/10M' },
];

/**
 * Owners alone are counted, which is enough because semer writes everything in one transaction: if
 * an owner is there, the rest was committed with it.
 */
export function baseVide(base: Base): boolean {
  return base.prepare('SELECT count(*) FROM proprietaires').pluck().get() === 0;
}

/** Writes the accounts, routers, plans, device exceptions and services. Returns nothing; ids are fixed. */
export function semerComptes(base: Base, t: number): void {
  // Rows are written parents first: owners, routers, plans, then resellers and what hangs on them.
  // The ids are given explicitly because later steps name them as plain numbers, such as router 3
  // in the past sales or reseller 1 in the stock.
  const g = COMPTES_DEMO.gerant;
  const a = COMPTES_DEMO.autreGerant;
  const proprietaire = base.prepare(
    'INSERT INTO proprietaires (id, nom, telephone, telephone_chiffres, email, mot_de_passe, panneau, credit, cree_le) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  // The digits are stored beside the readable phone because the login searches them: "+225 07 08
  // 09 10 11" becomes 2250708091011. The panel address belongs to the owner's row, where a
  // reseller's login looks for it.
  proprietaire.run(
    1,
    g.nom,
    g.telephone,
    g.telephone.replace(/\D/g, ''),
    g.email,
    hacherMotDePasse(g.motDePasse),
    COMPTES_DEMO.revendeur.panneau,
    5000,
    t - 400 * JOUR,
  );
  proprietaire.run(
    2,
    a.nom,
    a.telephone,
    a.telephone.replace(/\D/g, ''),
    a.email,
    hacherMotDePasse(a.motDePasse),
    'lagune.orvanta.test',
    800,
    t - 200 * JOUR,
  );

  const routeur = base.prepare(
    `INSERT INTO routeurs (id, proprietaire_id, nom, site, devise, lot_max, en_ligne, marque, page_connexion, pools, files, serveurs, charge_base, simule_jusqua)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const [r1, r2, r3] = COMPTES_DEMO.routeurs;
  const r4 = COMPTES_DEMO.routeurAutre;
  // Pools, queues and servers are stored as JSON text. Ticket creation reads the servers back with
  // listeJson, so an empty list must be written as "[]".
  const js = (l: string[]) => JSON.stringify(l);
  routeur.run(
    r1.id,
    1,
    r1.nom,
    r1.site,
    'XOF',
    3000,
    1,
    'WiFi Palmier',
    'http://wifi.palmier.lan/login',
    js(['dhcp_pool1', 'pool-abonnes', 'pool-invites']),
    js(['file-principale', 'file-nuit']),
    js(['hotspot1', 'terrasse']),
    9,
    t,
  );
  routeur.run(
    r2.id,
    1,
    r2.nom,
    r2.site,
    'XOF',
    null,
    1,
    '',
    'http://10.5.50.1/login',
    js(['dhcp_pool1']),
    js([]),
    js(['hotspot1']),
    6,
    t,
  );
  // This router is written as offline. Its past sales stop two days before the others' do, to
  // agree with that.
  routeur.run(
    r3.id,
    1,
    r3.nom,
    r3.site,
    'XOF',
    null,
    0,
    'Cyber Étoile',
    'http://wifi.etoile.lan/login',
    js(['dhcp_pool1']),
    js(['file-principale']),
    js(['hotspot1']),
    12,
    t,
  );
  routeur.run(
    r4.id,
    2,
    r4.nom,
    r4.site,
    'XAF',
    null,
    1,
    'Lagune WiFi',
    'http://wifi.lagune.lan/login',
    js(['dhcp_pool1']),
    js([]),
    js(['hotspot1']),
    5,
    t,
  );

  const forfait = base.prepare(
    `INSERT INTO forfaits (routeur_id, nom, prix, montant, expiration, validite, ventes, mac, debit, partage, donnees_mo, temps, pool, file, gere, defaut, ordre)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const ecrireForfaits = (routeurId: number, liste: Forfait[]) => {
    liste.forEach((f, i) => {
      // Comparing with false makes an absent ventes or gere mean yes, whereas mac and defaut must
      // be set to count. A plan whose expiration is "none" is stored without a validity, whatever
      // the list says.
      forfait.run(
        routeurId,
        f.nom,
        f.prix,
        f.montant ?? null,
        f.expiration ?? 'remove',
        f.expiration === 'none' ? null : f.validite,
        f.ventes === false ? 0 : 1,
        f.mac ? 1 : 0,
        f.debit ?? null,
        f.partage ?? 1,
        f.donnees_mo ?? 0,
        f.temps ?? null,
        f.pool ?? '',
        f.file ?? '',
        f.gere === false ? 0 : 1,
        f.defaut ? 1 : 0,
        i,
      );
    });
  };
  ecrireForfaits(r1.id, FORFAITS_MAQUIS);
  ecrireForfaits(r2.id, FORFAITS_BOUTIQUE);
  ecrireForfaits(r3.id, FORFAITS_CYBER);
  ecrireForfaits(r4.id, FORFAITS_LAGUNE);

  const revendeur = base.prepare(
    'INSERT INTO revendeurs (id, proprietaire_id, routeur_id, nom, identifiant, mot_de_passe, commission, actif, solde, lot_max) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?)',
  );
  const rv = COMPTES_DEMO.revendeur;
  const ri = COMPTES_DEMO.revendeurInactif;
  revendeur.run(1, 1, rv.routeur, rv.nom, rv.identifiant, hacherMotDePasse(rv.motDePasse), 10, 1, 15000, 50);
  // With actif at 0, a right password for this reseller still ends in the login's 403.
  revendeur.run(2, 1, rv.routeur, ri.nom, ri.identifiant, hacherMotDePasse(ri.motDePasse), 8, 0, 0, 50);
  // A reseller on the second router with a negative balance. This account takes the same password
  // setting as the first one.
  revendeur.run(3, 1, r2.id, 'Fatou Cissé', 'fatou', hacherMotDePasse(rv.motDePasse), 12, 1, -600, 50);
  const mouvement = base.prepare('INSERT INTO mouvements (revendeur_id, le, libelle, montant) VALUES (?, ?, ?, ?)');
  mouvement.run(1, t - 3 * JOUR, 'Recharge par le gérant', 20000);
  // Sales are debited net of the reseller's 10 % commission: 10 tickets at 300 make 3000, less
  // 300, so 2700. The next line follows the same rule: 25 at 100 make 2500, less 250, so 2250.
  mouvement.run(1, t - 2 * JOUR, 'Vente · Journee-300 ×10', -2700);
  mouvement.run(1, t - JOUR, 'Vente · Heure-100 ×25', -2250);

  const appareil = base.prepare(
    'INSERT INTO appareils (routeur_id, type, actif, nom, mac, ip) VALUES (?, ?, ?, ?, ?, ?)',
  );
  appareil.run(r1.id, 'bypassed', 1, 'Caisse du maquis', '3C:22:FB:10:4A:01', '');
  appareil.run(r1.id, 'bypassed', 0, 'Caméra terrasse', '', '10.5.50.20');
  appareil.run(r1.id, 'blocked', 1, 'Voisin', 'A4:5E:60:C2:11:9B', '');
  appareil.run(r1.id, 'regular', 1, '', 'F0:18:98:00:00:01', '10.5.50.7');
  appareil.run(r2.id, 'regular', 1, '', 'F0:18:98:00:00:02', '10.5.50.8');
  // Every router has its exceptions. Blocked ones elsewhere stay suspended: a blocked device in force
  // changes the clients the simulation lets in.
  appareil.run(r2.id, 'bypassed', 1, 'Imprimante caisse', '70:B3:D5:2A:00:14', '');
  appareil.run(r2.id, 'bypassed', 1, 'TV vitrine', '', '10.5.50.5');
  appareil.run(r2.id, 'blocked', 0, 'Ancien employé', '5C:CF:7F:81:3E:22', '');
  appareil.run(r3.id, 'bypassed', 1, 'Poste du gérant', 'B8:27:EB:45:10:03', '');
  appareil.run(r4.id, 'bypassed', 1, 'TV du hall', '', '10.5.50.4');
  appareil.run(r4.id, 'blocked', 0, '', '00:1A:2B:3C:4D:5E', '');

  const service = base.prepare(
    'INSERT INTO services (proprietaire_id, nom, type, mensuel, auto, echeance) VALUES (?, ?, ?, ?, ?, ?)',
  );
  service.run(1, r1.nom, 'Routeur', 3000, 1, t + 3 * JOUR);
  service.run(1, r2.nom, 'Routeur', 3000, 0, t + 5 * JOUR);
  // Already two days past due, which is also the moment where semerHistoire stops this router's
  // sales.
  service.run(1, r3.nom, 'Routeur', 3000, 0, t - 2 * JOUR);
  service.run(1, 'Revendeurs', 'Option', 2000, 1, t + 20 * JOUR);
  service.run(1, 'SMS', 'Option', 1500, 0, t + 12 * JOUR);
  service.run(2, r4.nom, 'Routeur', 3000, 1, t + 15 * JOUR);
}

/**
 * The base number of draws a day for each router id. For router 1, a random draw of 0.5 gives 45 ×
 * 1.0 = 45 on a weekday and 45 × 1.3 = 58.5 before rounding at the weekend.
 */
const POIDS_HISTOIRE: Record<number, number> = { 1: 45, 2: 25, 3: 15, 4: 12 };

/** Past sales: tickets made, first used, used up and expired over the last five weeks. */
function semerHistoire(ctx: Contexte, t: number): void {
  // Random choices come from ctx.alea, here as in entamer and heureAuHasard. Keep to it when
  // adding one, so that the whole seed draws from a single source.
  const a = ctx.alea;
  const base = ctx.base;
  // Looks at every ticket of the router, removed ones included, so a name is not used again even
  // after its ticket is gone.
  const existe = base
    .prepare<[number, string], number>('SELECT 1 FROM tickets WHERE routeur_id = ? AND nom = ?')
    .pluck();
  const ticket = base.prepare(
    `INSERT INTO tickets (routeur_id, forfait_id, nom, mot_de_passe, etat, duree, octets, limite, donnees, premiere, expire, mac, cree_le, retire_le)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const vente = base.prepare(
    'INSERT INTO ventes (routeur_id, ticket_id, ticket, forfait, prix, le) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const jeu = ALPHABETS.mixed;
  for (const [idTexte, poids] of Object.entries(POIDS_HISTOIRE)) {
    const routeurId = Number(idTexte);
    // Tickets of the free "default" plan are not part of past sales. It also matters for the
    // weights below: a price of 0 would give an infinite one.
    const forfaits = base
      .prepare<[number], LigneForfait>('SELECT * FROM forfaits WHERE routeur_id = ? AND prix > 0 ORDER BY ordre')
      .all(routeurId);
    // Without a priced plan there is nothing to draw, and the fallback to the first plan further
    // down would be undefined.
    if (forfaits.length === 0) continue;
    // Cheap plans sell the most.
    const poidsForfaits = forfaits.map((f) => 1 / Math.sqrt(f.prix));
    // The weights need not add up to 1, because the draw is scaled by their sum. A price of 100
    // weighs 0.1 and one of 1500 about 0.026, so the cheap plan comes out nearly four times as
    // often.
    const somme = poidsForfaits.reduce((x, y) => x + y, 0);
    // The history ends three hours ago, the point to which semer then sets simule_jusqua, so that
    // past sales and simulated ones do not overlap. Router 3, being offline, stops two days ago.
    const finHistoire = routeurId === 3 ? t - 2 * JOUR : t - 3 * HEURE;
    // Counts down to 0 included, so today is covered as well, up to finHistoire.
    for (let jour = 35; jour >= 0; jour--) {
      const debut = minuit(t) - jour * JOUR;
      // In UTC, Sunday is 0 and Saturday 6, the two values that 6 divides: the weekend gets 30 %
      // more.
      const fin = new Date(debut).getUTCDay() % 6 === 0 ? 1.3 : 1;
      const n = Math.round(poids * (0.7 + 0.6 * a.reel()) * fin);
      for (let i = 0; i < n; i++) {
        const premiere = debut + Math.floor(heureAuHasard(a) * HEURE + a.reel() * HEURE);
        // A moment too recent is dropped, not drawn again, so today holds only the share of sales
        // its elapsed hours deserve.
        if (premiere >= finHistoire) continue;
        // Walks through the weights until the draw is used up. With router 1, a draw of 0.12 less
        // 0.1 for Heure-100 leaves 0.02, and the 0.058 of Journee-300 takes it below zero, so that
        // plan is chosen.
        let x = a.reel() * somme;
        // Keeps a plan in hand should rounding leave x a hair above zero after the last weight.
        let f = forfaits[0] as LigneForfait;
        for (let k = 0; k < forfaits.length; k++) {
          x -= poidsForfaits[k] ?? 0;
          if (x <= 0) {
            f = forfaits[k] as LigneForfait;
            break;
          }
        }
        let nom = '';
        // Draws again until the name is free on this router. The name also serves as the password
        // in the insert below.
        do {
          nom = '';
          for (let k = 0; k < 6; k++) nom += jeu[a.entier(jeu.length)];
        } while (existe.get(routeurId, nom));
        // Zero stands for no validity, and it makes expire null below.
        const validite = f.expiration === 'none' ? 0 : dureeMs(f.validite);
        const expire = validite ? premiere + validite : null;
        const fini = expire !== null && expire <= t;
        // Journee-300 first used 30 hours ago ended 6 hours ago, so it is "expired". Mois-5000
        // used 33 days ago ended 3 days ago and is "blocked", while used 10 days ago it is still
        // "running". A plan without expiration gives "permanent".
        const etat = !fini
          ? f.expiration === 'none'
            ? 'permanent'
            : 'running'
          : f.expiration === 'block'
            ? 'blocked'
            : 'expired';
        // Stored in seconds, while durations are computed in milliseconds: "1h" becomes 3600.
        const limite = Math.round(dureeMs(f.temps) / 1000);
        // Usage is a share of the validity, counted for six hours at most, then capped by the time
        // limit if there is one. With a draw of 0.5 the share is 0.6: Heure-100 gets 0.6 × 3600 =
        // 2160 seconds, and Journee-300 gets 0.6 × 21600 = 12960.
        const utilise = Math.min(
          limite || 6 * 3600,
          Math.round(((0.2 + a.reel() * 0.8) * Math.min(validite || 3 * 3600_000, 6 * 3600_000)) / 1000),
        );
        // These tickets are written without a batch. Creation is set up to three days before first
        // use, and the data allowance is turned from megabytes into bytes. Only a finished ticket
        // of a "remove" plan gets a retire_le, equal to its expiry; a blocked one stays on the
        // router.
        const id = ticket.run(
          routeurId,
          f.id,
          nom,
          nom,
          etat,
          utilise,
          Math.round(utilise * (15_000 + a.reel() * 200_000)),
          limite,
          f.donnees_mo * 1024 * 1024,
          premiere,
          expire,
          '',
          premiere - Math.floor(a.reel() * 3 * JOUR),
          fini && f.expiration === 'remove' ? expire : null,
        ).lastInsertRowid;
        // The sale is dated at first use, not at creation, and takes the plan's montant when it
        // has one: 1800 for Semaine-2000.
        if (f.ventes) vente.run(routeurId, Number(id), nom, f.nom, f.montant ?? f.prix, premiere);
      }
    }
  }
}

function heureAuHasard(a: Contexte['alea']): number {
  // Mostly daytime and evening.
  const r = a.reel();
  // One draw in twenty falls between 0 and 6 h, eight in twenty between 7 and 13 h, and the
  // remaining eleven between 14 and 22 h. Callers add a fraction of an hour to the result.
  if (r < 0.05) return a.entier(7);
  if (r < 0.45) return 7 + a.entier(7);
  return 14 + a.entier(9);
}

/** Batches made in the last days, still partly unsold (the simulation then uses some). */
function semerStock(ctx: Contexte, t: number): void {
  // The cast takes for granted that the plan exists: the names used below must match the lists at
  // the top, on the same router.
  const forfait = (routeurId: number, nom: string) =>
    ctx.base
      .prepare<[number, string], LigneForfait>(
        'SELECT * FROM forfaits WHERE routeur_id = ? AND nom = ? AND supprime_le IS NULL',
      )
      .get(routeurId, nom) as LigneForfait;
  const routeur = (id: number) =>
    ctx.base.prepare<[number], LigneRouteur>('SELECT * FROM routeurs WHERE id = ?').get(id) as LigneRouteur;
  // The same values that creerTickets falls back on, so a batch made here without special settings
  // looks like one ordered with the defaults.
  const reglage: Pick<Demande, 'longueur' | 'caracteres' | 'type' | 'mdp' | 'prefixe' | 'serveur'> = {
    longueur: 6,
    caracteres: 'mixed',
    type: 'vc',
    mdp: 4,
    prefixe: '',
    serveur: '',
  };
  // Makes a batch the way a client does, slice by slice through fabriquer, and returns its code.
  // Without acces, no reseller is involved.
  const lot = (
    routeurId: number,
    plan: string,
    total: number,
    joursAvant: number,
    note = '',
    acces?: Acces,
    autre?: Partial<typeof reglage>,
  ): string => {
    const r = routeur(routeurId);
    const f = forfait(routeurId, plan);
    // Undefined for the first slice, which starts the batch; the code it returns is then sent with
    // each following slice so that they join it.
    let code: string | undefined;
    // Computed once, so that all slices of the batch carry the same creation time.
    const quand = t - joursAvant * JOUR;
    for (let fait = 0; fait < total; fait += TRANCHE_MAX) {
      // The order of the spreads counts: the batch's own settings replace the common ones. The
      // last slice takes only what is left of the total.
      const demande = {
        ...reglage,
        ...autre,
        forfait: f,
        quantite: Math.min(TRANCHE_MAX, total - fait),
        total,
        note,
        lot: code,
      };
      code = String(fabriquer(ctx, r, acces, demande, quand).lot);
    }
    return code as string;
  };
  // The owner and his reseller are read back from the base because one batch below is made in the
  // reseller's name, which takes full rows and not just ids.
  const p = ctx.base
    .prepare<[number], LigneProprietaire>('SELECT * FROM proprietaires WHERE id = ?')
    .get(1) as LigneProprietaire;
  const awa = ctx.base
    .prepare<[number], LigneRevendeur>('SELECT * FROM revendeurs WHERE id = ?')
    .get(1) as LigneRevendeur;
  // Made first, so that the routers' simulation goes on selling its oldest tickets.
  entamer(ctx, lot(1, 'Journee-300', 3000, 12, 'Saison'), t);
  lot(1, 'Journee-300', 120, 4, 'Marché');
  lot(1, 'Heure-100', 60, 1, '', undefined, { caracteres: 'digits', longueur: 5 });
  lot(1, 'Semaine-1500', 20, 2, 'Abonnés', undefined, { type: 'up', mdp: 4, caracteres: 'lower', prefixe: 'pm-' });
  lot(1, 'Heure-100', 20, 1, '', { sessionId: 0, proprietaire: p, revendeur: awa });
  lot(2, 'Journee-500', 80, 2, 'Rentrée');
  lot(2, 'Express-100', 50, 1);
  lot(3, 'Journee-400', 30, 3);
  lot(4, 'Chambre-1000', 40, 5, '', undefined, { caracteres: 'mixed_upper', longueur: 8 });
}

/**
 * Sells part of a batch over the days since it was made, as the simulation would have: a ticket
 * first used within its validity is still running, an older one is used up and gone from the router.
 */
function entamer(ctx: Contexte, code: string, t: number): void {
  const a = ctx.alea;
  const base = ctx.base;
  // Router 1 is fixed here and again in the sale written below, so the batch passed in must belong
  // to that router.
  const lot = base
    .prepare<[string], LigneLot>('SELECT * FROM lots WHERE routeur_id = 1 AND code = ?')
    .get(code) as LigneLot;
  const f = base
    .prepare<[number], LigneForfait>('SELECT * FROM forfaits WHERE id = ?')
    .get(lot.forfait_id) as LigneForfait;
  // In id order, so the tickets are used up from the oldest and the unsold ones form the end of
  // the batch.
  const ids = base.prepare<[number], number>('SELECT id FROM tickets WHERE lot_id = ? ORDER BY id').pluck().all(lot.id);
  const utiliser = base.prepare(
    'UPDATE tickets SET etat = ?, premiere = ?, expire = ?, duree = ?, octets = ?, retire_le = ? WHERE id = ?',
  );
  const vente = base.prepare(
    'INSERT INTO ventes (routeur_id, ticket_id, ticket, forfait, prix, le) VALUES (?, ?, ?, ?, ?, ?)',
  );
  const validite = dureeMs(f.validite);
  const noms = base.prepare<[number], string>('SELECT nom FROM tickets WHERE id = ?').pluck();
  // Called within the transaction of semer, where this inner one becomes a savepoint. It commits
  // nothing by itself.
  base.transaction(() => {
    let k = 0;
    // Starts at the midnight before the batch was made, so whole days can be drawn; moments
    // earlier than its creation are skipped in the loop.
    for (let debut = minuit(lot.cree_le); debut < t && k < ids.length; debut += JOUR) {
      // Around 75 draws a day, from about 53 to 98. Over the twelve days of the 3000-ticket batch
      // that makes some 900 sales, so most of it stays in stock.
      const n = Math.round(75 * (0.7 + 0.6 * a.reel()));
      for (let i = 0; i < n && k < ids.length; i++) {
        const premiere = debut + Math.floor(heureAuHasard(a) * HEURE + a.reel() * HEURE);
        // The last hours are the simulation's, as for the past sales.
        if (premiere < lot.cree_le || premiere >= t - 3 * HEURE) continue;
        // The index moves only once the moment has been accepted, so a skipped draw uses up no
        // ticket.
        const id = ids[k++] as number;
        const expire = premiere + validite;
        // Usage is 5 to 25 % of the time since first use, counted no further than the expiry. Ten
        // hours after first use, a draw of 0.5 gives 36000 × 0.15 = 5400 seconds.
        const utilise = Math.round(((Math.min(t, expire) - premiere) * (0.05 + 0.2 * a.reel())) / 1000);
        const fini = expire <= t;
        // Two states are enough because the batch's plan expires with "remove": a finished ticket
        // leaves the router at the moment of its expiry.
        utiliser.run(
          fini ? 'expired' : 'running',
          premiere,
          expire,
          utilise,
          utilise * 40_000,
          fini ? expire : null,
          id,
        );
        vente.run(1, id, noms.get(id), f.nom, f.montant ?? f.prix, premiere);
      }
    }
  })();
}

/**
 * A fresh demo: accounts, five weeks of past sales, batches in stock, then three hours of live
 * routers. All in one transaction: a start stopped halfway leaves an empty base, seeded again at the
 * next start, never a half-filled one that looks done.
 */
export function semer(ctx: Contexte, simulation: Simulation): void {
  // Taken once and handed to every step, so that dates such as the end of the past sales and the
  // start of the simulation agree to the millisecond.
  const t = ctx.horloge.maintenant();
  ctx.base
    .transaction(() => {
      // The accounts come first because the next two steps read routers, plans and resellers back
      // from the base.
      semerComptes(ctx.base, t);
      semerHistoire(ctx, t);
      semerStock(ctx, t);
      // Replaces the value semerComptes wrote, on every router, and must come before rattraper: it
      // leaves the simulation exactly the last three hours, which the past sales were kept out of.
      ctx.base.prepare('UPDATE routeurs SET simule_jusqua = ?').run(t - 3 * HEURE);
      simulation.rattraper();
    })
    .immediate();
}
