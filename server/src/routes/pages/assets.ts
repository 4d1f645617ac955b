/*
 * Serves the pages' static files from memory. Files are read while the plugin is registered, so a
 * missing one stops the start, and an edited one needs a restart.
 */
import { readFileSync } from 'node:fs';
import type { FastifyPluginAsync } from 'fastify';

/**
 * Keyed by extension: a new kind of file in FILES needs its entry here, or its Content-Type would
 * be undefined.
 */
const TYPES: Record<string, string> = { js: 'text/javascript; charset=utf-8', css: 'text/css; charset=utf-8' };
const FILES = ['bridge.js', 'inbox.js', 'market.js', 'exchange.js', 'invite.js', 'pages.css'];

/** The pages' scripts and style sheet, read once; only these names are served. */
export const assetRoutes: FastifyPluginAsync = async (app) => {
  const files = new Map(FILES.map((name) => [name, readFileSync(new URL(`./assets/${name}`, import.meta.url))]));
  app.get<{ Params: { name: string } }>('/assets/:name', async (request, reply) => {
    const body = files.get(request.params.name);
    if (!body) return reply.callNotFound();
    const ext = request.params.name.split('.').pop() ?? '';
    return reply.header('Content-Type', TYPES[ext]).header('Cache-Control', 'public, max-age=300').send(body);
  });
};
