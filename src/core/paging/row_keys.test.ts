import { rowKeys } from './row_keys';

test.each<[string, string[], string[]]>([
  ['by id', ['7', '3', '12'], ['7', '3', '12']],
  // A request sent while the next page loaded pushes the last row of page 1 onto page 2.
  ['an id seen twice keeps both rows apart', ['9', '8', '8', '7'], ['9', '8', '8#2', '7']],
  ['a record without an id keys by its place', ['5', '', ''], ['5', '#1', '#2']],
  ['no key collides with a place key', ['#1', ''], ['#1', '#1#1']],
])('%s', (_name, ids, keys) => {
  expect(rowKeys(ids.map((id) => ({ id })))).toEqual(keys);
  expect(new Set(keys).size).toBe(keys.length);
});
