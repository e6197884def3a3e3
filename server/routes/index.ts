import type { FastifyInstance } from 'fastify';
import type { ServerContext } from '../lib/context';

export type RouteModule = (app: FastifyInstance, context: ServerContext) => void;

// Each feature's routes, registered in this order.
export const routeModules: RouteModule[] = [];
