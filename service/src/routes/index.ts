// Every endpoint of the mobile API, under /api/mobile/v1/.
import type { FastifyInstance } from 'fastify';
import type { Contexte } from '../contexte';
import { enregistrerForfaits } from './forfaits';
import { enregistrerGestion } from './gestion';
import { enregistrerRapports } from './rapports';
import { enregistrerReseau } from './reseau';
import { enregistrerSession } from './session';
import { enregistrerTickets } from './tickets';

/**
 * Each function adds its own group of routes to the same Fastify instance and shares ctx. A new
 * group answers only once it is called here; Fastify refuses a method and path registered twice.
 */
export function enregistrerRoutes(api: FastifyInstance, ctx: Contexte): void {
  enregistrerSession(api, ctx);
  enregistrerTickets(api, ctx);
  enregistrerForfaits(api, ctx);
  enregistrerGestion(api, ctx);
  enregistrerReseau(api, ctx);
  enregistrerRapports(api, ctx);
}
