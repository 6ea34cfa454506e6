import { readdirSync, readFileSync, statSync } from 'node:fs';
import { dirname, join, relative, resolve, sep } from 'node:path';
import { describe, expect, it } from 'vitest';
import { areas } from './index';

/**
 * An area builds on another only through what that one provides, and says so in `needs`, so the
 * start orders them and a reader sees every dependency in one line. The lint keeps imports at the
 * other area's index; this reads every import of an area's own files and checks the area it lands
 * in is listed.
 */
const HERE = import.meta.dirname;

/** The area's files other than tests: `<name>.ts`, or every file under `<name>/`. */
function filesOf(name: string): string[] {
  const folder = join(HERE, name);
  if (!statSync(folder, { throwIfNoEntry: false })?.isDirectory()) return [join(HERE, `${name}.ts`)];
  const walk = (dir: string): string[] =>
    readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
      e.isDirectory() ? walk(join(dir, e.name)) : e.name.endsWith('.ts') ? [join(dir, e.name)] : [],
    );
  return walk(folder).filter((f) => !f.endsWith('.test.ts'));
}

/** The relative module names a file imports or re-exports, type-only ones included. */
function importsOf(source: string): string[] {
  return [...source.matchAll(/^\s*(?:import|export)\b[^;]*?\bfrom\s+'(\.[^']*)'/gms)].map((m) => m[1]);
}

/** The area a relative import of `file` lands in, if it is an area's. */
function areaOf(file: string, spec: string): string | undefined {
  const target = relative(HERE, resolve(dirname(file), spec));
  if (target.startsWith('..') || target === 'index') return undefined;
  return target.split(sep)[0].replace(/\.ts$/, '');
}

/** Each area and the other areas its files import. */
function usesOf(name: string): string[] {
  const used = filesOf(name).flatMap((file) =>
    importsOf(readFileSync(file, 'utf8'))
      .map((spec) => areaOf(file, spec))
      .filter((area): area is string => area !== undefined && area !== name),
  );
  return [...new Set(used)].sort();
}

describe('areas', () => {
  it('are named after their module, so an import names the area it reaches', () => {
    const modules = readdirSync(HERE)
      .filter((e) => e !== 'index.ts' && !e.endsWith('.test.ts'))
      .map((e) => e.replace(/\.ts$/, ''))
      .sort();
    expect(areas.map((a) => a.name).sort()).toEqual(modules);
  });

  it('list in needs every area they import', () => {
    const unlisted = areas.flatMap((area) =>
      usesOf(area.name)
        .filter((used) => !(area.needs ?? []).includes(used))
        .map((used) => `${area.name} imports ${used}`),
    );
    expect(unlisted).toEqual([]);
  });

  it('reads imports the way the check needs', () => {
    // A table of the import forms in use, so the check cannot pass by reading none.
    expect(importsOf("import { a } from '../notes';")).toEqual(['../notes']);
    expect(importsOf("import type { A } from './world';")).toEqual(['./world']);
    expect(importsOf("import {\n  a,\n  b,\n} from '../compose';")).toEqual(['../compose']);
    expect(importsOf("export { a } from './dates';")).toEqual(['./dates']);
    expect(importsOf("import { Type } from 'typebox';")).toEqual([]);
    expect(areaOf(join(HERE, 'desk', 'notes.ts'), '../compose')).toBe('compose');
    expect(areaOf(join(HERE, 'desk', 'notes.ts'), './orders')).toBe('desk');
    expect(areaOf(join(HERE, 'desk', 'notes.ts'), '../../lib/route')).toBeUndefined();
    expect(areaOf(join(HERE, 'parties.ts'), './compose')).toBe('compose');
    expect(usesOf('desk')).toEqual(['compose', 'notes', 'orders', 'world']);
  });
});
