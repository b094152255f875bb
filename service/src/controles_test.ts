// Test-only controls, registered only in test mode: clock, router links, failures, delays, codes.
import type { FastifyInstance } from 'fastify';
import type { Contexte } from './contexte';
import { refus } from './erreurs';
import { HorlogeSimulee, iso, MINUTE } from './horloge';
import { creerCodeLiaison } from './liaison';
import { changerActifRevendeur } from './sessions';
import type { Simulation } from './simulation';
import { booleen, corpsDe, entier, estObjet, texte } from './validation';

/**
 * Routes under /__test let a test drive the service: they move the simulated clock, switch routers
 * and resellers on or off, make linking codes and replace the version object. Failures and delays
 * are just recorded here, by path, in the shared Pannes object. Setting one replaces the whole
 * list, so a reader must go through that object each time and not hold on to an array.
 */
export interface Pannes {
  pannes: { chemin: string; statut: number; corps: unknown; fois: number }[];
  delais: { chemin: string; ms: number; fois: number }[];
}

/**
 * Leading slashes go first because the prefix pattern expects none:
 * "/api/mobile/v1/routeurs/1/forfaits" becomes "routeurs/1/forfaits". Both forms thus give one
 * key, which the lists compare exactly.
 */
function cheminDe(c: Record<string, unknown>): string {
  const chemin = texte(c, 'chemin', 'Chemin', { max: 300 });
  if (!chemin) throw refus(400, 'Chemin : indiquez le chemin sous /api/mobile/v1/, par exemple routeurs/1/forfaits.');
  return chemin.replace(/^\/+/, '').replace(/^api\/mobile\/v1\//, '');
}

export function enregistrerControles(app: FastifyInstance, ctx: Contexte, simulation: Simulation, p: Pannes): void {
  const horloge = ctx.horloge;
  // Stops the registration itself, so these routes never exist beside a real clock, which has no
  // `avancer`.
  if (!(horloge instanceof HorlogeSimulee)) throw new Error('les contrôles de test veulent une horloge simulée');

  app.post('/__test/horloge', async (req) => {
    const c = corpsDe(req.body);
    const minutes = entier(c, 'minutes', 'Minutes', 0, 60 * 24 * 120) ?? 0;
    // "simuler": false moves the clock only: the timer or the next read then catches up.
    if (booleen(c, 'simuler', 'Simuler') === false) {
      horloge.avancer(minutes * MINUTE);
      return { maintenant: iso(horloge.maintenant()) };
    }
    // Step by step so that the routers live through every minute.
    for (let reste = minutes; reste > 0; reste -= Math.min(reste, 60)) {
      // For 150 minutes the steps are 60, 60 and 30; the loop's decrement must use the same
      // minimum as this line. The clock moves before the catch-up, which would otherwise lag one
      // step behind.
      horloge.avancer(Math.min(reste, 60) * MINUTE);
      simulation.rattraper();
    }
    return { maintenant: iso(horloge.maintenant()) };
  });

  app.post<{ Params: { id: string } }>('/__test/routeurs/:id/en_ligne', async (req) => {
    const c = corpsDe(req.body);
    const enLigne = booleen(c, 'en_ligne', 'En ligne');
    if (enLigne === undefined) throw refus(400, 'En ligne : vrai ou faux est attendu.');
    if (!simulation.mettreEnLigne(Number(req.params.id), enLigne)) throw refus(404, 'Routeur inconnu.');
    return { en_ligne: enLigne };
  });

  app.post<{ Params: { id: string } }>('/__test/revendeurs/:id/actif', async (req) => {
    const c = corpsDe(req.body);
    const actif = booleen(c, 'actif', 'Actif');
    if (actif === undefined) throw refus(400, 'Actif : vrai ou faux est attendu.');
    if (!changerActifRevendeur(ctx, Number(req.params.id), actif)) throw refus(404, 'Revendeur inconnu.');
    return { actif };
  });

  app.post('/__test/panne', async (req) => {
    const c = corpsDe(req.body);
    const chemin = cheminDe(c);
    const fois = entier(c, 'fois', 'Fois', -1, 1000) ?? 1;
    // Keeps one entry per path: a repeated call replaces the earlier failure, and a `fois` of 0
    // just clears it.
    p.pannes = p.pannes.filter((x) => x.chemin !== chemin);
    if (fois !== 0) {
      p.pannes.push({
        chemin,
        statut: entier(c, 'statut', 'Statut', 200, 599) ?? 500,
        corps: c.corps ?? undefined,
        fois,
      });
    }
    return { chemin, fois };
  });

  app.post('/__test/delai', async (req) => {
    const c = corpsDe(req.body);
    const chemin = cheminDe(c);
    const ms = entier(c, 'ms', 'Délai', 0, 180_000) ?? 0;
    const fois = entier(c, 'fois', 'Fois', -1, 1000) ?? -1;
    p.delais = p.delais.filter((x) => x.chemin !== chemin);
    // Leaving out `ms` gives 0, so a request with the path alone removes its delay.
    if (ms > 0 && fois !== 0) p.delais.push({ chemin, ms, fois });
    return { chemin, ms };
  });

  app.post('/__test/code_liaison', async (req) => {
    const c = corpsDe(req.body);
    const pourRevendeur = booleen(c, 'revendeur', 'Revendeur') === true;
    return { code: creerCodeLiaison(ctx, 1, pourRevendeur ? 1 : null) };
  });

  app.post('/__test/version', async (req) => {
    const c = corpsDe(req.body);
    if (!estObjet(c)) throw refus(400, 'Version : un objet est attendu.');
    // Replaces the object instead of merging, so fields left out of the request are gone.
    ctx.version = c;
    return ctx.version;
  });

  // A stand-in package file for the update download (only its size matters to the app).
  app.get<{ Querystring: { octets?: string } }>('/__test/apk', async (req, reply) => {
    // "abc" gives NaN, then 0; the size is held between 0 and 20,000,000 bytes.
    const octets = Math.min(Math.max(Number(req.query.octets ?? 1_200_000) || 0, 0), 20_000_000);
    return reply.type('application/vnd.android.package-archive').send(Buffer.alloc(octets, 0x50));
  });
}
