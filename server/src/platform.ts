import type { WriteGate } from './storage/busy';
import type { DB } from './storage/db';
import type { AuthContext } from './domain/accounts';
import type { AccrualSummary } from './domain/accrual';
import type { AttemptLimiter } from './security/attempt_limiter';
import type { HashQueue } from './security/hash_queue';
import type { Settings } from './settings';

/** What every route and the housekeeping share for one running server. */
export interface Platform {
  db: DB;
  settings: Settings;
  now: () => number;
  /** Failed sign-ins per phone and address, per phone, per address. */
  pairLimiter: AttemptLimiter;
  phoneLimiter: AttemptLimiter;
  addressLimiter: AttemptLimiter;
  /** Registration attempts per address. */
  registerLimiter: AttemptLimiter;
  /** Wrong current passwords in password changes, per user. */
  passwordLimiter: AttemptLimiter;
  /** Writes per user and minute. */
  writeLimiter: AttemptLimiter;
  /** Where every password hash and check waits its turn. */
  hashQueue: HashQueue;
  /** Runs a write, waiting (without blocking other requests) while another process holds the database. */
  write: <T>(fn: () => T) => Promise<T>;
  /**
   * `write`, for a signed-in user's write: inside its transaction the session is checked again,
   * so one ended since the request's headers came (sign-out, password change, deactivation) gets
   * 401 and nothing is written.
   */
  writeFor: <T>(auth: AuthContext, fn: () => T) => Promise<T>;
  gate: WriteGate;
  /** Pays the profit now due in short batches (after moving active investments `advanceDays` on). */
  accrue: (advanceDays?: number) => Promise<AccrualSummary>;
}
