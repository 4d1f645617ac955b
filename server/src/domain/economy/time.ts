import { dayOf, type ServiceContext } from '../../context.ts';

/** The present as the economy sees it: an ISO instant and the service day it falls on. */
export const nowIso = (ctx: ServiceContext): string => ctx.clock.now().toISOString();
export const today = (ctx: ServiceContext): string => dayOf(ctx.clock.now(), ctx.settings.timeZone);
