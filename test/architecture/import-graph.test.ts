/*
 * Checks the circle finder on small hand-made graphs first, then applies it to the project's own
 * sources. The same graph serves the last two tests: one shows that its imports were really read
 * and resolved, the other that they form no circle.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { findCycles, readImportGraph } from './import-graph';

const ROOT = path.resolve(import.meta.dirname, '../..');
const FOLDERS = ['hub', 'bot', 'model', 'client', 'desktop'];

describe('import graph', () => {
  // Expected circles are compared in order: each starts at its alphabetically first file, and
  // circles are sorted by that file. In the last case `e` leads into both circles but lies on
  // neither, so it is not listed.
  it.each([
    { name: 'no imports', edges: { a: [], b: [] }, cycles: [] },
    { name: 'a chain', edges: { a: ['b'], b: ['c'], c: [] }, cycles: [] },
    { name: 'a file importing itself', edges: { a: ['a'] }, cycles: [['a', 'a']] },
    { name: 'two files', edges: { a: ['b'], b: ['a'] }, cycles: [['a', 'b', 'a']] },
    {
      name: 'a circle of five with a way out',
      edges: { context: ['print-watch', 'thumbs'], 'print-watch': ['print'], print: ['events'], events: ['context'], thumbs: [], other: ['print'] },
      cycles: [['context', 'print-watch', 'print', 'events', 'context']],
    },
    { name: 'two separate circles', edges: { a: ['b'], b: ['a'], c: ['d'], d: ['c'], e: ['a', 'c'] }, cycles: [['a', 'b', 'a'], ['c', 'd', 'c']] },
  ])('finds the circles of $name', ({ edges, cycles }) => {
    expect(findCycles(new Map(Object.entries(edges)))).toEqual(cycles);
  });

  const { graph, unresolved } = readImportGraph(ROOT, FOLDERS);

  it('reads the imports of the source files', () => {
    expect(graph.get('hub/main.ts')).toContain('hub/server.ts');
    // Type-only imports are edges too.
    expect(graph.get('hub/context.ts')).toContain('hub/store/db.ts');
    // An unresolved import adds no edge, so a circle through it would go unnoticed below.
    expect(unresolved).toEqual([]);
  });

  it('has no circles of imports', () => {
    const circles = findCycles(graph).map((cycle) => cycle.join(' → '));
    expect(circles, `import circles:\n${circles.join('\n')}`).toEqual([]);
  });
});
