/*
 * Checks the exact colour each of three status labels is given.
 */
import { statusColor } from './request_card';

test.each([
  ['Approved', '#00C853'],
  ['Rejected', '#E53935'],
  ['Pending', '#FF8F00'],
] as const)('a request %s is drawn in %s', (label, colour) => {
  expect(statusColor(label)).toBe(colour);
});
