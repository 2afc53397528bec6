import type { DB } from './db';
import type { AccrualSummary } from './domain/investing';
import type { AttemptLimiter } from './rate_limit';
import type { Settings } from './settings';

/** What every route and the housekeeping share for one running server. */
export interface Platform {
  db: DB;
  settings: Settings;
  now: () => number;
  phoneLimiter: AttemptLimiter;
  addressLimiter: AttemptLimiter;
  accrue: (advanceDays?: number) => AccrualSummary;
}
