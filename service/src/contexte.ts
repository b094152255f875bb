// What every route shares: the database, the clock, the random source, and the access checks.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Alea } from './alea';
import { type Base, requete, requeteValeur } from './base';
import { refus } from './erreurs';
import type { Horloge } from './horloge';
import type { Lecteurs } from './lecteurs';
import type { Limites } from './limites';
import { sha256 } from './securite';
import { type Corps, corpsDe, estObjet } from './validation';

export interface LigneRouteur {
  id: number;
  proprietaire_id: number;
  nom: string;
  site: string;
  devise: string;
  lot_max: number | null;
  en_ligne: number;
  marque: string;
  page_connexion: string;
  pools: string;
  files: string;
  serveurs: string;
  charge_base: number;
  simule_jusqua: number;
  sequence_session: number;
}

export interface LigneRevendeur {
  id: number;
  proprietaire_id: number;
  routeur_id: number;
  nom: string;
  identifiant: string;
  mot_de_passe: string;
  commission: number;
  actif: number;
  solde: number;
  lot_max: number;
}

export interface LigneProprietaire {
  id: number;
  nom: string;
  telephone: string;
  email: string;
  mot_de_passe: string;
  panneau: string;
  credit: number;
}

/** Who makes the request: an owner, or one of his resellers. */
export interface Acces {
  sessionId: number;
  proprietaire: LigneProprietaire;
  revendeur: LigneRevendeur | undefined;
}

export interface Contexte {
  base: Base;
  horloge: Horloge;
  alea: Alea;
  limites: Limites;
  /** One line of the service's log; never a secret. */
  journal: (ligne: string) => void;
  version: Record<string, unknown>;
  /** The subscription's top-up page ("recharger"). */
  pageRecharge: string;
  /** Brings the simulated routers up to the clock (called before every router read). */
  rattraper(): void;
  /** The reads too long for the requests' thread (a busy router's clients list). */
  lecteurs: Lecteurs;
}

declare module 'fastify' {
  interface FastifyRequest {
    acces?: Acces;
  }
}

/** Reads the bearer token and the account behind it; 401 when there is none or it no longer works. */
export function authentifier(ctx: Contexte, req: FastifyRequest): Acces {
  const entete = req.headers.authorization ?? '';
  const m = /^Bearer\s+(\S+)$/i.exec(entete);
  if (!m?.[1]) throw refus(401, 'Connectez-vous pour continuer.');
  const session = requete<
    [string],
    { id: number; proprietaire_id: number; revendeur_id: number | null; expire_le: number; revoque_le: number | null }
  >(
    ctx.base,
    'SELECT id, proprietaire_id, revendeur_id, expire_le, revoque_le FROM sessions WHERE jeton_sha256 = ?',
  ).get(sha256(m[1]));
  if (!session || session.revoque_le !== null || session.expire_le <= ctx.horloge.maintenant()) {
    // Disabling a reseller ends his sessions: while he stays disabled, his phone is told why.
    const inactif =
      session?.revendeur_id != null &&
      requeteValeur<[number], number>(ctx.base, 'SELECT 1 FROM revendeurs WHERE id = ? AND actif = 0').get(
        session.revendeur_id,
      ) === 1;
    throw refus(
      401,
      inactif
        ? 'Votre accès revendeur est désactivé. Voyez avec votre gérant.'
        : 'Votre session a pris fin. Reconnectez-vous.',
    );
  }
  const proprietaire = requete<[number], LigneProprietaire>(ctx.base, 'SELECT * FROM proprietaires WHERE id = ?').get(
    session.proprietaire_id,
  );
  if (!proprietaire) throw refus(401, 'Votre session a pris fin. Reconnectez-vous.');
  let revendeur: LigneRevendeur | undefined;
  if (session.revendeur_id !== null) {
    revendeur = requete<[number], LigneRevendeur>(ctx.base, 'SELECT * FROM revendeurs WHERE id = ?').get(
      session.revendeur_id,
    );
    if (!revendeur) throw refus(401, 'Votre session a pris fin. Reconnectez-vous.');
    if (!revendeur.actif) throw refus(401, 'Votre accès revendeur est désactivé. Voyez avec votre gérant.');
  }
  const acces = { sessionId: session.id, proprietaire, revendeur };
  req.acces = acces;
  return acces;
}

export function accesDe(req: FastifyRequest): Acces {
  if (!req.acces) throw refus(401, 'Connectez-vous pour continuer.');
  return req.acces;
}

export function gerantSeul(acces: Acces): void {
  if (acces.revendeur) throw refus(403, 'Cette partie est réservée au gérant du routeur.');
}

interface OptionsRouteur {
  /** Owner-only endpoint: a reseller gets 403 on his own router. */
  gerant?: boolean;
  /** The request goes to the router itself, so it must be online. */
  joindre?: boolean;
}

/** The router named in the path, checked against the account and the role (404, 403, then 503). */
export function routeurDe(ctx: Contexte, acces: Acces, idTexte: string, o: OptionsRouteur = {}): LigneRouteur {
  // Made only when refused: an error's stack costs every request otherwise.
  const introuvable = () => refus(404, "Ce routeur n'existe pas sur votre compte.");
  if (!/^\d{1,9}$/.test(idTexte)) throw introuvable();
  const routeur = requete<[number], LigneRouteur>(ctx.base, 'SELECT * FROM routeurs WHERE id = ?').get(Number(idTexte));
  if (!routeur || routeur.proprietaire_id !== acces.proprietaire.id) throw introuvable();
  if (acces.revendeur && acces.revendeur.routeur_id !== routeur.id) throw introuvable();
  if (o.gerant) gerantSeul(acces);
  if (o.joindre !== false && !routeur.en_ligne) {
    throw refus(
      503,
      `Le routeur « ${routeur.nom} » ne répond pas. Vérifiez qu'il est allumé et relié à Internet, puis réessayez.`,
      { routeur_injoignable: true },
    );
  }
  return routeur;
}

/** What the handler of a router endpoint receives, once the access and the router are checked. */
export interface AppelRouteur<K extends string> {
  acces: Acces;
  r: LigneRouteur;
  /** The path's other parameters (":forfait", ":code"…), as texts. */
  parametres: Record<K, string>;
  /** The values of the URL's query. */
  requeteUrl: Record<string, unknown>;
  /** The JSON object of a POST (checked to be one); {} for a GET. */
  corps: Corps;
  /** The request's headers, names in lower case. */
  entetes: FastifyRequest['headers'];
  /** For an answer written as JSON text already: its type is set here. */
  reponse: FastifyReply;
}

/**
 * Registers an endpoint under "routeurs/:id": the access and the router are checked (404, 403,
 * 503), then the simulated routers are brought up to the clock, before the handler runs.
 */
export function routeRouteur<K extends string = never>(
  api: FastifyInstance,
  ctx: Contexte,
  methode: 'GET' | 'POST',
  chemin: string,
  options: OptionsRouteur,
  traiter: (appel: AppelRouteur<K>) => unknown,
): void {
  api.route<{ Params: Record<string, string> }>({
    method: methode,
    url: `/routeurs/:id${chemin}`,
    handler: async (req, reponse) => {
      const acces = accesDe(req);
      const r = routeurDe(ctx, acces, req.params.id ?? '', options);
      ctx.rattraper();
      return traiter({
        acces,
        r,
        parametres: req.params as Record<K, string>,
        requeteUrl: estObjet(req.query) ? req.query : {},
        corps: methode === 'POST' ? corpsDe(req.body) : {},
        entetes: req.headers,
        reponse,
      });
    },
  });
}

/** One entry of the router's hotspot log, written now unless `le` says when. */
export function noterJournal(
  ctx: Pick<Contexte, 'base' | 'horloge'>,
  routeurId: number,
  ton: string,
  ticket: string,
  evenement: string,
  message: string,
  ip = '',
  le = ctx.horloge.maintenant(),
): void {
  requete(
    ctx.base,
    'INSERT INTO journal (routeur_id, le, ton, ticket, evenement, message, ip) VALUES (?, ?, ?, ?, ?, ?, ?)',
  ).run(routeurId, le, ton, ticket, evenement, message, ip);
}

export function listeJson(texte: string): string[] {
  try {
    const v: unknown = JSON.parse(texte);
    return Array.isArray(v) ? v.map((x) => String(x)) : [];
  } catch {
    return [];
  }
}

/** The account object the app keeps ("role", "nom", "credit", "routeurs"). */
export function compteDe(ctx: Contexte, acces: Acces): Record<string, unknown> {
  const routeurJson = (r: LigneRouteur, lotMax: number | null) => ({
    id: r.id,
    nom: r.nom,
    site: r.site,
    en_ligne: r.en_ligne === 1,
    devise: r.devise,
    ...(lotMax === null ? {} : { lot_max: lotMax }),
  });
  const p = acces.proprietaire;
  const rv = acces.revendeur;
  if (rv) {
    const r = requete<[number], LigneRouteur>(ctx.base, 'SELECT * FROM routeurs WHERE id = ?').get(rv.routeur_id);
    return {
      role: 'revendeur',
      nom: rv.nom,
      identifiant: rv.identifiant,
      solde: rv.solde,
      commission: rv.commission,
      routeurs: r ? [routeurJson(r, rv.lot_max)] : [],
    };
  }
  const routeurs = requete<[number], LigneRouteur>(
    ctx.base,
    'SELECT * FROM routeurs WHERE proprietaire_id = ? ORDER BY id',
  ).all(p.id);
  return {
    role: 'gerant',
    nom: p.nom,
    telephone: p.telephone,
    email: p.email,
    credit: p.credit,
    routeurs: routeurs.map((r) => routeurJson(r, r.lot_max)),
  };
}
