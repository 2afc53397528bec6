/*
 * Checks that the approved, rejected and pending labels get their matching theme colours from
 * statusColor.
 */
import { statusColors } from '../runtime/theme';
import { statusColor } from './request_card';

test.each([
  ['Approved', statusColors.approved],
  ['Rejected', statusColors.rejected],
  ['Pending', statusColors.pending],
] as const)('a request %s is drawn in %s', (label, colour) => {
  expect(statusColor(label)).toBe(colour);
});
