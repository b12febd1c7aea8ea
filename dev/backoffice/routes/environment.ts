/*
 * Builds one environment's back office by registering every area's route plugin on the Fastify
 * instance it is given. The areas bring their own paths, so an area missing from the list has no
 * routes in any environment.
 */
import type { FastifyInstance } from 'fastify';

import { arrangementRoutes } from './arrangements';
import { cardGatewayRoutes } from './card-gateway';
import { caseActionRoutes } from './case-actions';
import { caseListRoutes } from './case-list';
import { casePageRoutes } from './case-page';
import { documentRoutes } from './documents';
import { markerRoutes } from './markers';
import { messageRoutes } from './messages';
import { paymentRoutes } from './payments';
import { sessionRoutes } from './session';
import { sosRoutes } from './sos';
import { visitRoutes } from './visits';

/** The areas of one environment's back office; each is mounted under every environment prefix. */
const AREAS = [
  sessionRoutes,
  caseListRoutes,
  casePageRoutes,
  markerRoutes,
  visitRoutes,
  documentRoutes,
  caseActionRoutes,
  paymentRoutes,
  arrangementRoutes,
  cardGatewayRoutes,
  sosRoutes,
  messageRoutes,
];

export async function environmentRoutes(app: FastifyInstance): Promise<void> {
  // Each area is awaited before the next is registered, so a plugin that fails to load rejects
  // here and the later ones are not registered.
  for (const area of AREAS) await app.register(area);
}
