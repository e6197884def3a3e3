/*
 * Collects the features' route modules in one ordered list and defines the function type they
 * share. The account and calls modules import that type back from here as a type only, which adds
 * no import cycle at run time.
 */
import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';
import { accountRoutes } from './account';
import { callsRoutes } from './calls';
import { contentRoutes } from './content';
import { demoRoutes } from './demo';
import { deviceConfirmationRoutes } from './deviceConfirmation';
import { levelsRoutes } from './levels';
import { planRoutes } from './plans';
import { subscriptionRoutes } from './subscription';

export type RouteModule = (app: FastifyInstance, context: ServerContext) => void;

// Each feature's routes, registered in this order.
export const routeModules: RouteModule[] = [
  accountRoutes,
  deviceConfirmationRoutes,
  subscriptionRoutes,
  levelsRoutes,
  planRoutes,
  callsRoutes,
  contentRoutes,
  demoRoutes,
];
