import { demoRoutes } from './account/demoRoutes';
import { deviceConfirmationRoutes } from './account/deviceConfirmationRoutes';
import { mailConfirmationRoutes } from './account/mailConfirmationRoutes';
import { accountRoutes } from './account/routes';
import { subscriptionRoutes } from './account/subscriptionRoutes';
import { callsRoutes } from './calls/routes';
import { complianceRoutes } from './compliance/routes';
import { contentRoutes } from './content/routes';
import { supportRoutes } from './content/supportRoutes';
import { webPushRoutes } from './content/webPushRoutes';
import { deskRoutes } from './desk/routes';
import { levelsRoutes } from './levels/routes';
import type { RouteModule } from './lib/routeModule';
import { liveRoutes } from './live/routes';
import { opsRoutes } from './ops/routes';
import { planRoutes } from './plans/routes';
import { recordRoutes } from './record/routes';

// Each feature's routes, each in a scope of its own (registerRouteModules), registered in this order.
export const routeModules: RouteModule[] = [
  opsRoutes,
  accountRoutes,
  deviceConfirmationRoutes,
  mailConfirmationRoutes,
  subscriptionRoutes,
  supportRoutes,
  levelsRoutes,
  planRoutes,
  callsRoutes,
  recordRoutes,
  complianceRoutes,
  contentRoutes,
  webPushRoutes,
  liveRoutes,
  demoRoutes,
  deskRoutes,
];
