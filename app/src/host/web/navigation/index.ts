import { defineAsyncComponent, inject, markRaw, onMounted, onUnmounted, shallowReactive } from 'vue';
import { createPageStack } from './page-stack.ts';
import type { Component, InjectionKey } from 'vue';
import type { HostResult, Navigation, OpenOptions, PageLifecycle, PageTable, Query, TabBar, TabItem, TabSwitchHook } from '../../index.ts';

export interface PageHandlers {
  load: ((query: Query) => void)[];
  show: (() => void)[];
  ready: (() => void)[];
  hide: (() => void)[];
  unload: (() => void)[];
  resize: ((size: { windowWidth: number; windowHeight: number }) => void)[];
}

export interface OpenPage {
  id: number;
  route: string;
  query: Query;
  component: Component;
  handlers: PageHandlers;
}

const PAGE_KEY: InjectionKey<OpenPage> = Symbol('page');

export const parseUrl = (url: string): { route: string; query: Query } => {
  const [path, search = ''] = url.split('?');
  const route = path.startsWith('/') ? path : `/${path}`;
  const query: Query = {};
  for (const [key, value] of new URLSearchParams(search)) query[key] = value;
  return { route, query };
};

const ok = (name: string): HostResult => ({ ok: true, errMsg: `${name}:ok` });
const fail = (name: string, why: string): HostResult => ({ ok: false, errMsg: `${name}:fail ${why}` });

/** A first page stack: open, back, tab switch and restart. */
export const createNavigation = (pages: PageTable, _tabs: TabItem[] = []) => {
  const stack = shallowReactive<OpenPage[]>([]);
  const hooks = new Set<TabSwitchHook>();
  const components = new Map<string, Component>();
  let nextId = 1;

  const componentOf = (route: string): Component => {
    let component = components.get(route);
    if (!component) {
      const entry = pages[route];
      component = markRaw(
        defineAsyncComponent(async () => {
          const loaded = await entry.component();
          return 'default' in loaded ? (loaded.default as Component) : loaded;
        }),
      );
      components.set(route, component);
    }
    return component;
  };

  const make = (url: string): OpenPage | undefined => {
    const { route, query } = parseUrl(url);
    if (!pages[route]) return undefined;
    const handlers: PageHandlers = { load: [], show: [], ready: [], hide: [], unload: [], resize: [] };
    return { id: nextId++, route, query, component: componentOf(route), handlers };
  };

  const top = (): OpenPage | undefined => stack[stack.length - 1];

  const push = (name: string, options: OpenOptions, replace: number): HostResult => {
    const page = make(options.url);
    if (!page) return fail(name, `page "${options.url}" is not found`);
    const previous = top();
    previous?.handlers.hide.forEach((fn) => fn());
    stack.splice(stack.length - replace, replace, page);
    return ok(name);
  };

  const navigation: Navigation = {
    navigateTo: (options) => Promise.resolve(push('navigateTo', options, 0)),
    redirectTo: (options) => Promise.resolve(push('redirectTo', options, Math.min(1, stack.length))),
    navigateBack(options = {}) {
      const delta = Math.max(1, options.delta ?? 1);
      if (stack.length <= 1) return Promise.resolve(fail('navigateBack', 'cannot navigate back at first page'));
      stack.splice(Math.max(1, stack.length - delta));
      top()?.handlers.show.forEach((fn) => fn());
      return Promise.resolve(ok('navigateBack'));
    },
    switchTab(options) {
      for (const hook of hooks) if (hook(options.url) === false) return Promise.resolve(fail('switchTab', 'cancelled'));
      const { route } = parseUrl(options.url);
      if (!pages[route]?.tab) return Promise.resolve(fail('switchTab', `"${route}" is not a tab page`));
      return Promise.resolve(push('switchTab', { url: route }, stack.length));
    },
    reLaunch: (options) => Promise.resolve(push('reLaunch', options, stack.length)),
    addTabSwitchHook(hook) {
      hooks.add(hook);
      return () => hooks.delete(hook);
    },
    getCurrentPages: () => stack.map(({ route, query }) => ({ route, query })),
  };

  const current = (): OpenPage | undefined => inject(PAGE_KEY, undefined);
  const page: PageLifecycle = {
    onLoad(handler) {
      const p = current();
      if (p) handler({ ...p.query });
    },
    onShow(handler) {
      current()?.handlers.show.push(handler);
      onMounted(handler);
    },
    onReady(handler) {
      onMounted(handler);
    },
    onHide(handler) {
      current()?.handlers.hide.push(handler);
    },
    onUnload(handler) {
      onUnmounted(handler);
    },
    onResize(handler) {
      const listener = () => handler({ windowWidth: window.innerWidth, windowHeight: window.innerHeight });
      onMounted(() => window.addEventListener('resize', listener));
      onUnmounted(() => window.removeEventListener('resize', listener));
    },
  };

  const PageStack = createPageStack(stack, PAGE_KEY);

  const tabBar: TabBar = {
    setItem: () => undefined,
    show: () => undefined,
    hide: () => undefined,
    setBadge: () => undefined,
    removeBadge: () => undefined,
  };

  return { navigation, page, tabBar, PageStack: markRaw(PageStack) };
};
