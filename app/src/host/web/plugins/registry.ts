import type { Plugins } from '../../index.ts';

/** Native plugins by name; the plugin files register what the browser can offer. */
const registry = new Map<string, unknown>();

export const registerNativePlugin = (name: string, plugin: unknown): void => {
  registry.set(name, plugin);
};

export const unregisterNativePlugin = (name: string): void => {
  registry.delete(name);
};

export const plugins: Plugins = {
  requireNativePlugin: ((name: string) => registry.get(name)) as Plugins['requireNativePlugin'],
};
