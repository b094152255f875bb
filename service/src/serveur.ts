// The demo service: the app's whole mobile API on SQLite, with simulated routers.
import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import cors from '@fastify/cors';
import fastifyStatic from '@fastify/static';
import Fastify, { type FastifyError, type FastifyReply, type FastifyRequest } from 'fastify';
import { adresseLocale } from './adresse';
import { aleaGraine, aleaSure } from './alea';
import { ATTENTE_ECRITURE_MS, essayerEcriture, estVerrouillee, ouvrirBase, sansVerrou } from './base';
import { authentifier, type Contexte } from './contexte';
import { enregistrerControles, type Pannes } from './controles_test';
import { Refus } from './erreurs';
import { debutSimule, HorlogeReelle, HorlogeSimulee } from './horloge';
import {
  ADRESSE_ILLISIBLE,
  CORPS_ILLISIBLE,
  ENTETES_API,
  ENTETES_COMMUNS,
  ERREUR_INTERNE,
  empreintesStyles,
  erreurClient,
  HOTE_ABSENT,
  INTROUVABLE_API,
  messageStatut,
  OCCUPE,
  origineDe,
  POLITIQUE_FERMEE,
  politiqueApp,
} from './http';
import { creerLecteurs } from './lecteurs';
import { creerLimites } from './limites';
import { demarrerMinuterie } from './minuterie';
import { lirePageRecharge } from './reglages';
import { enregistrerRoutes } from './routes';
import { baseVide, semer } from './seed';
import { Simulation } from './simulation';

export interface OptionsService {
  /** 0 = a free port. */
  port?: number;
  /** Default 127.0.0.1. */
  hote?: string;
  fichierBase: string;
  /** Fresh data, a seeded random source, a clock moved only by the test controls under /__test/. */
  modeTest?: boolean;
  graine?: number;
  /** The built app, served at / with index.html for every other page; absent = API only. */
  dossierApp?: string;
  /** One line per request and event; never a secret. */
  journal?: (ligne: string) => void;
  /** What the person who starts the service must read even with the log off (a lock it waits for); default `journal`. */
  avertir?: (ligne: string) => void;
  /** How long a start waits for another program's lock on the database; default 2 minutes. */
  attenteVerrouMs?: number;
  /** Origins allowed to call the API from another address (the dev server, the packaged app). */
  origines?: string[];
  /** Period of the routers' catch-up timer; default 10 s, none in test mode (0 = none). */
  minuterieMs?: number;
  /** The subscription's top-up page; default TIQUORA_PAGE_RECHARGE, else /transactions on this service. */
  pageRecharge?: string;
  /** Reader threads for the long reads; default one per spare core, up to LECTEURS_MAX (0 = none). */
  lecteurs?: number;
}

export interface Service {
  /** http://localhost:PORT when listening on loopback (see adresseLocale). */
  adresse: string;
  fermer(): Promise<void>;
}

export const PREFIXE_API = '/api/mobile/v1';

export const ORIGINES_PAR_DEFAUT = [
  'http://127.0.0.1:5173',
  'http://localhost:5173',
  'capacitor://localhost',
  'https://localhost',
  'http://localhost',
];

// The app is version 0.6.0, code 11: by default there is nothing newer.
const VERSION_PAR_DEFAUT = { version: '0.6.0', code: 11, notes: [], apk: '', apk32: '', minimum: 0 };

function versionConfiguree(): Record<string, unknown> {
  const brut = process.env.TIQUORA_VERSION;
  if (!brut) return { ...VERSION_PAR_DEFAUT };
  try {
    const v: unknown = JSON.parse(brut);
    if (typeof v === 'object' && v !== null && !Array.isArray(v)) return v as Record<string, unknown>;
  } catch {
    // a broken setting falls back to the default
  }
  return { ...VERSION_PAR_DEFAUT };
}

/**
 * A request's path as the log writes it: no query (searched codes), and no linking code of the
 * app's web link /lier/CODE, which would link a phone to whoever reads the log.
 */
export function cheminJournal(url: string): string {
  return (url.split('?')[0] ?? '').replace(/(^|\/)lier\/.*$/is, '$1lier/…');
}

// Public paths (everything else under the API needs a session).
const PUBLICS = new Set([`${PREFIXE_API}/connexion`, `${PREFIXE_API}/liaison`, `${PREFIXE_API}/version`]);

export async function demarrerService(options: OptionsService): Promise<Service> {
  const modeTest = options.modeTest === true;
  const pageRecharge = lirePageRecharge(options.pageRecharge ?? process.env.TIQUORA_PAGE_RECHARGE);
  const journal = options.journal ?? (() => {});
  const verrou = {
    fichier: options.fichierBase,
    avertir: options.avertir ?? journal,
    maxMs: options.attenteVerrouMs,
  };
  const base = await sansVerrou(() => ouvrirBase(options.fichierBase, modeTest, ATTENTE_ECRITURE_MS), verrou);
  const horloge = modeTest ? new HorlogeSimulee(debutSimule()) : new HorlogeReelle();
  const alea = modeTest ? aleaGraine(options.graine ?? 1) : aleaSure();

  const ctx: Contexte = {
    base,
    horloge,
    alea,
    limites: creerLimites(horloge),
    journal,
    version: versionConfiguree(),
    pageRecharge: pageRecharge ?? '',
    // Reads go on from what is stored while another program holds the write lock.
    rattraper: () => {
      simulation.rattraperSiLibre();
    },
    lecteurs: creerLecteurs(base, { fichier: options.fichierBase, nombre: options.lecteurs }),
  };
  const simulation = new Simulation(ctx);
  try {
    // Started while another program writes: wait for it rather than fail on the first write.
    await sansVerrou(() => (baseVide(base) ? semer(ctx, simulation) : essayerEcriture(base)), verrou);
  } catch (e) {
    base.close();
    throw e;
  }

  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    trustProxy: false,
    // The framework's and Node's own refusals leave in French too: closing and a missing Host are
    // answered by the first hook below rather than by their English or empty defaults.
    return503OnClosing: false,
    http: { requireHostHeader: false },
    clientErrorHandler: erreurClient,
    frameworkErrors: (err, _req, reply: FastifyReply) => {
      const statut = err.code === 'FST_ERR_BAD_URL' ? 400 : (err.statusCode ?? 500);
      reply.headers({ ...ENTETES_COMMUNS, ...ENTETES_API }).code(statut);
      if (statut >= 500) return reply.send({ erreur: ERREUR_INTERNE });
      return reply.send({ erreur: statut === 400 ? ADRESSE_ILLISIBLE : messageStatut(statut) });
    },
  });
  let ferme = false;

  const dossierApp = options.dossierApp ? resolve(options.dossierApp) : undefined;
  const avecApp = dossierApp !== undefined && existsSync(join(dossierApp, 'index.html'));
  const politique = politiqueApp({
    styles: avecApp ? empreintesStyles(readFileSync(join(dossierApp, 'index.html'), 'utf8')) : [],
    connexions: origineDe(process.env.TIQUORA_HOTE_SERVICE),
  });
  const versApi = (chemin: string) =>
    chemin.startsWith(`${PREFIXE_API}/`) || chemin === PREFIXE_API || chemin.startsWith('/__test/');

  app.addHook('onRequest', async (req, reply) => {
    reply.headers(ENTETES_COMMUNS);
    if (versApi(req.url.split('?')[0] ?? '')) reply.headers(ENTETES_API);
    else reply.header('Content-Security-Policy', politique);
    if (ferme) {
      return reply
        .code(503)
        .header('Connection', 'close')
        .send({ erreur: messageStatut(503) });
    }
    if (req.headers.host === undefined && req.raw.httpVersion === '1.1') {
      return reply.code(400).send({ erreur: HOTE_ABSENT });
    }
  });

  // A POST with an empty body reads as {} (the app sends "{}", curl often sends nothing).
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_req, corps: string, fait) => {
    if (corps.trim() === '') return fait(null, {});
    try {
      fait(null, JSON.parse(corps));
    } catch {
      fait(new Refus(400, CORPS_ILLISIBLE), undefined);
    }
  });
  // JSON only: the framework's own text/plain reader would hand a string to the routes (then a 400).
  app.removeContentTypeParser('text/plain');

  const origines = new Set(
    options.origines ?? (process.env.TIQUORA_ORIGINES?.split(',').map((o) => o.trim()) || ORIGINES_PAR_DEFAUT),
  );
  await app.register(cors, {
    origin: (origine, rappel) => rappel(null, origine !== undefined && origines.has(origine)),
    methods: ['GET', 'POST'],
    // The app names itself in User-Agent; some engines then ask for it in the preflight.
    allowedHeaders: ['Accept', 'Content-Type', 'Authorization', 'User-Agent', 'Idempotency-Key'],
    credentials: false,
    maxAge: 7200,
  });

  const debuts = new WeakMap<FastifyRequest, number>();
  const pannes: Pannes = { pannes: [], delais: [] };

  app.addHook('onRequest', async (req, reply) => {
    debuts.set(req, performance.now());
    if (!modeTest || !req.url.startsWith(`${PREFIXE_API}/`)) return;
    const chemin = req.url.slice(PREFIXE_API.length + 1);
    const sansRequete = chemin.split('?')[0] ?? '';
    const vise = (c: string) => (c.includes('?') ? c === chemin : c === sansRequete);
    const delai = pannes.delais.find((d) => vise(d.chemin));
    if (delai) {
      if (delai.fois > 0 && --delai.fois === 0) pannes.delais.splice(pannes.delais.indexOf(delai), 1);
      await new Promise((fin) => setTimeout(fin, delai.ms));
    }
    const panne = pannes.pannes.find((p) => vise(p.chemin));
    if (panne) {
      if (panne.fois > 0 && --panne.fois === 0) pannes.pannes.splice(pannes.pannes.indexOf(panne), 1);
      reply.code(panne.statut);
      if (panne.corps === undefined) return reply.send('');
      if (typeof panne.corps === 'string') return reply.type('text/html; charset=utf-8').send(panne.corps);
      return reply.type('application/json; charset=utf-8').send(JSON.stringify(panne.corps));
    }
  });

  // Errors are never kept by a cache, outside the API too (a 404 of a page or a file).
  app.addHook('onSend', async (_req, reply) => {
    if (reply.statusCode >= 400) reply.headers(ENTETES_API);
  });

  app.addHook('onResponse', async (req, reply) => {
    const ms = performance.now() - (debuts.get(req) ?? performance.now());
    journal(`${req.method} ${cheminJournal(req.url)} ${reply.statusCode} ${ms.toFixed(1)} ms`);
  });

  const introuvable = (req: FastifyRequest, reply: FastifyReply) =>
    reply.code(404).send({ erreur: versApi(req.url.split('?')[0] ?? '') ? INTROUVABLE_API : messageStatut(404) });

  app.setErrorHandler((err: FastifyError | Refus, req, reply: FastifyReply) => {
    if (err instanceof Refus) return reply.code(err.statut).send(err.corps);
    const { code, statusCode } = err as FastifyError;
    // The static files refuse a path that climbs out of the app's folder (.., %2e%2e, NUL): nothing is there.
    if (code === 'FST_STATIC_FORBIDDEN_PATH') return introuvable(req, reply);
    if (code === 'FST_ERR_CTP_BODY_TOO_LARGE') return reply.code(413).send({ erreur: messageStatut(413) });
    if (code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') return reply.code(415).send({ erreur: messageStatut(415) });
    // Another program holds the write lock: this write fails at once, reads go on.
    if (estVerrouillee(err)) {
      journal(`écriture refusée sur ${req.method} ${cheminJournal(req.url)} : un autre programme tient la base`);
      return reply.code(503).header('Retry-After', '2').send({ erreur: OCCUPE });
    }
    if (statusCode === 400 && code?.startsWith('FST_ERR_CTP_')) {
      return reply.code(400).send({ erreur: CORPS_ILLISIBLE });
    }
    if (statusCode !== undefined && statusCode >= 400 && statusCode < 500) {
      return reply.code(statusCode).send({ erreur: messageStatut(statusCode) });
    }
    journal(`erreur interne sur ${req.method} ${cheminJournal(req.url)} : ${err.name} ${code ?? ''}`.trim());
    return reply.code(500).send({ erreur: ERREUR_INTERNE });
  });

  await app.register(
    async (api) => {
      api.addHook('preHandler', async (req) => {
        const url = req.routeOptions.url ?? '';
        if (!PUBLICS.has(url)) authentifier(ctx, req);
      });
      enregistrerRoutes(api, ctx);
    },
    { prefix: PREFIXE_API },
  );

  if (modeTest) enregistrerControles(app, ctx, simulation, pannes);

  // The subscription's top-up page, as the real service's web site would show it.
  const styleRecharge = '<style>body{font-family:sans-serif;padding:24px}</style>';
  const politiqueRecharge = `${POLITIQUE_FERMEE}; style-src ${empreintesStyles(styleRecharge).join(' ')}`;
  app.get('/transactions', async (_req, reply) =>
    reply
      .type('text/html; charset=utf-8')
      .header('Content-Security-Policy', politiqueRecharge)
      .send(
        '<!doctype html><html lang="fr"><meta charset="utf-8"><meta name="viewport" content="width=device-width">' +
          `<title>Recharger mon crédit</title>${styleRecharge}<body>` +
          '<h1>Recharger mon crédit</h1><p>Service de démonstration : le paiement se fait sur le vrai site.</p></body></html>',
      ),
  );

  if (avecApp) {
    await app.register(fastifyStatic, {
      root: dossierApp,
      prefix: '/',
      // The build's brotli and gzip copies (name + ".br", ".gz") to a browser that accepts them, else
      // the plain file; the answer says it varies with Accept-Encoding either way.
      preCompressed: true,
      setHeaders: (res, chemin) => {
        res.header('Cache-Control', chemin.includes('/assets/') ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const chemin = req.url.split('?')[0] ?? '';
    // Any other page of the app is the app itself (it routes on the phone side).
    const page = !versApi(chemin) && (req.method === 'GET' || req.method === 'HEAD') && !/\.[a-z0-9]+$/i.test(chemin);
    if (avecApp && page) return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
    return introuvable(req, reply);
  });

  const hote = options.hote ?? '127.0.0.1';
  await app.listen({ port: options.port ?? 0, host: hote });
  const adresseServeur = app.server.address();
  const port = typeof adresseServeur === 'object' && adresseServeur ? adresseServeur.port : (options.port ?? 0);
  const adresse = adresseLocale(hote, port);

  ctx.pageRecharge ||= `${adresse}/transactions`;

  // Outside tests the routers live with the real clock.
  const periode = options.minuterieMs ?? (modeTest ? 0 : 10_000);
  const arreterMinuterie = periode > 0 ? demarrerMinuterie(simulation, journal, periode) : undefined;

  return {
    adresse,
    async fermer() {
      if (ferme) return;
      ferme = true;
      arreterMinuterie?.();
      await app.close();
      await ctx.lecteurs.fermer();
      base.close();
    },
  };
}
