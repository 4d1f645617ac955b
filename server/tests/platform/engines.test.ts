import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';

const require = createRequire(import.meta.url);
const { satisfies } = require('semver') as { satisfies(version: string, range: string): boolean };

const root = join(import.meta.dirname, '..', '..', '..');
const read = <T>(file: string): T => JSON.parse(readFileSync(join(root, file), 'utf8')) as T;

interface Locked {
  version?: string;
  dev?: boolean;
  engines?: { node?: string };
}

describe('Node version', () => {
  it('every package the service runs on supports the oldest Node the project admits', () => {
    const wanted = read<{ engines: { node: string } }>('package.json').engines.node;
    const oldest = /^>=(\d+\.\d+)$/.exec(wanted)?.[1];
    expect(oldest, `engines.node is "${wanted}"`).toBeDefined();
    const packages = read<{ packages: Record<string, Locked> }>('package-lock.json').packages;
    const refusing = Object.entries(packages)
      .filter(([path, p]) => path.includes('node_modules/') && !p.dev && p.engines?.node && !satisfies(`${oldest}.0`, p.engines.node))
      .map(([path, p]) => `${path.replace(/^.*node_modules\//, '')}@${p.version} wants ${p.engines?.node}`);
    expect(refusing).toEqual([]);
  });
});
