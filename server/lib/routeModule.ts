import type { FastifyInstance } from 'fastify';
import type { ServerContext } from './context';

// A feature's routes: registered with the context they work on.
export type RouteModule = ((app: FastifyInstance, context: ServerContext) => void) & {
  /** Registered on the app itself rather than in a scope of its own: its hooks see every request. */
  readonly appWide?: true;
};

/** A feature whose hooks are the whole server's (its request counts, its stop flag). */
export const appWide = (module: (app: FastifyInstance, context: ServerContext) => void): RouteModule =>
  Object.assign(module, { appWide: true as const });

/**
 * Each feature's routes as an encapsulated plugin: the hooks, decorators, rate limits and error
 * handlers it adds stay with its own routes. The URLs are written whole in each feature (its routes
 * do not share one prefix: the app's URL families predate the features), so none is given a prefix.
 */
export function registerRouteModules(app: FastifyInstance, context: ServerContext, modules: RouteModule[]): void {
  for (const register of modules) {
    if (register.appWide) register(app, context);
    else
      app.register(async (scope) => {
        register(scope, context);
      });
  }
}
