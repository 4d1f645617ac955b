import type { Query } from '../../index.ts';

/** "/pages/a/b?x=1" or "pages/a/b?x=1" → route and query. */
export const parseUrl = (url: string): { route: string; query: Query } => {
  const mark = url.indexOf('?');
  const path = mark < 0 ? url : url.slice(0, mark);
  const search = mark < 0 ? '' : url.slice(mark + 1);
  const route = path.startsWith('/') ? path : `/${path}`;
  const query: Query = {};
  for (const [key, value] of new URLSearchParams(search)) query[key] = value;
  return { route, query };
};

/** The address form of a page: route and query, the query re-encoded. */
export const formatUrl = (route: string, query: Query): string => {
  const search = new URLSearchParams(query).toString();
  return search ? `${route}?${search}` : route;
};

/** The page named in an address's hash ("#/pages/...?..."), if any. */
export const routeFromHash = (hash: string): string | undefined => {
  const text = hash.startsWith('#') ? hash.slice(1) : hash;
  return text.startsWith('/pages/') ? text : undefined;
};
