import { readFileSync } from 'node:fs';
import { expect, it } from 'vitest';

const read = (path: string) => readFileSync(new URL(path, import.meta.url), 'utf8');

it('.env.example and the settings table name every setting the service reads', () => {
  const source = read('../../src/settings.ts');
  const read_ = new Set([...source.matchAll(/\b(?:text|int|number)\('([A-Z][A-Z0-9_]+)'/g)].map((m) => m[1]));
  expect(read_.size).toBeGreaterThan(20);
  const example = read('../../../.env.example');
  const table = read('../../README.md');
  const listed = (text: string, name: string) => new RegExp(`(^|[\\s#\`])${name}[=\`]`, 'm').test(text);
  expect([...read_].filter((name) => !listed(example, name))).toEqual([]);
  expect([...read_].filter((name) => !listed(table, name))).toEqual([]);
});
