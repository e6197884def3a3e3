import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';

// A feature's routes: registered on the app with the context they work on.
export type RouteModule = (app: FastifyInstance, context: ServerContext) => void;
