// Every endpoint of the mobile API, under /api/mobile/v1/.
import type { FastifyInstance } from 'fastify';
import type { Contexte } from '../contexte';
import { enregistrerSession } from './session';

export function enregistrerRoutes(api: FastifyInstance, ctx: Contexte): void {
  enregistrerSession(api, ctx);
}
