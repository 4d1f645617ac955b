import type { HostResult, Navigation } from '@/host';

type Method = 'navigateTo' | 'redirectTo' | 'reLaunch' | 'switchTab' | 'navigateBack';

export interface RouteGuards {
  /** Runs before a page change; false stops it. */
  before(method: Method, target: string): boolean;
  after(method: Method, target: string, result: HostResult): void;
  onError(method: Method, target: string, result: HostResult): void;
}

/** Every page change is let through: the service, not navigation, keeps signed-out users out. */
export const guards: RouteGuards = {
  before: () => true,
  after: () => undefined,
  onError: () => undefined,
};

const METHODS: Method[] = ['navigateTo', 'redirectTo', 'reLaunch', 'switchTab', 'navigateBack'];
const installed = new WeakSet<Navigation>();

/** Installs the guards around every page change of the host's navigation, once. */
export const setupRouter = (navigation: Navigation, routeGuards: RouteGuards = guards): void => {
  if (installed.has(navigation)) return;
  installed.add(navigation);
  for (const method of METHODS) {
    const original = navigation[method].bind(navigation) as (options?: { url?: string }) => Promise<HostResult>;
    const wrapped = async (options?: { url?: string }): Promise<HostResult> => {
      const target = options?.url ?? '';
      if (!routeGuards.before(method, target)) return { ok: false, errMsg: `${method}:fail blocked` };
      const result = await original(options);
      (result.ok ? routeGuards.after : routeGuards.onError)(method, target, result);
      return result;
    };
    Object.assign(navigation, { [method]: wrapped });
  }
};
