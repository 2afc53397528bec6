import { findCycles, platformBreaks, readImportGraph, type ImportGraph } from '../scripts/import_graph';

const graphOf = (edges: Record<string, string[]>): ImportGraph => new Map(Object.entries(edges));

describe.each(['web', 'android'] as const)('the imports of src as the %s build resolves them', (platform) => {
  const graph = readImportGraph(platform);

  it('sees the app', () => {
    // A resolver that found nothing would pass everything below.
    expect(graph.get('core/platform/date_picker.ts')).toEqual(['core/platform/date_picker_adapter.ts']);
    expect(graph.get('my_app.tsx')?.length).toBeGreaterThan(5);
  });

  it('form no cycle, type-only and lazy imports included', () => {
    expect(findCycles(graph)).toEqual([]);
  });

  it('leave core/platform to adapters: nothing there imports what lies above it', () => {
    expect(platformBreaks(graph)).toEqual([]);
  });
});

describe('the checks', () => {
  it.each([
    ['a pair', { a: ['b'], b: ['a'] }, [['a', 'b', 'a']]],
    [
      'a ring of three entered from outside',
      { x: ['b'], a: ['b'], b: ['c'], c: ['a'] },
      [['a', 'b', 'c', 'a']],
    ],
    ['a file that imports itself', { a: ['a'] }, [['a', 'a']]],
    [
      'two separate rings',
      { a: ['b'], b: ['a'], c: ['d'], d: ['c'] },
      [
        ['a', 'b', 'a'],
        ['c', 'd', 'c'],
      ],
    ],
    ['a diamond', { a: ['b', 'c'], b: ['d'], c: ['d'], d: [] }, []],
  ])('find the cycles of %s', (_, edges, cycles) => {
    expect(findCycles(graphOf(edges)).sort()).toEqual(cycles);
  });

  it('let core/platform import itself and what lies below, and nothing else', () => {
    const graph = graphOf({
      'core/platform/a.ts': [
        'core/platform/b_adapter.ts',
        'core/request_failure.ts',
        'core/runtime/overlay.ts',
      ],
      'core/platform/a.test.ts': ['test_support/harness.ts'],
      'core/widgets/c.tsx': ['core/runtime/overlay.ts'],
    });
    expect(platformBreaks(graph)).toEqual(['core/platform/a.ts -> core/runtime/overlay.ts']);
  });
});
