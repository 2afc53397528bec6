import type { Statement } from 'better-sqlite3';

import type { DB } from './db';

const cache = new WeakMap<DB, Map<string, Statement>>();

/** A prepared statement, prepared once per connection. Values always go in as parameters. */
export function q(db: DB, sql: string): Statement {
  let perDb = cache.get(db);
  if (!perDb) {
    perDb = new Map();
    cache.set(db, perDb);
  }
  let stmt = perDb.get(sql);
  if (!stmt) {
    stmt = db.prepare(sql);
    perDb.set(sql, stmt);
  }
  return stmt;
}

// Commits by other processes, read at most once per turn of the event loop: a burst of requests
// read from the sockets together shares one look, so the check costs next to nothing under load,
// while any request that arrives after another process committed sees the new state.
const othersSeen = new WeakMap<DB, number>();

/**
 * Changes whenever anything was committed to the database, by this connection
 * (total_changes) or by another process such as the admin command (data_version).
 */
export function databaseStateKey(db: DB): string {
  const own = q(db, 'SELECT total_changes()').pluck().get() as number;
  let others = othersSeen.get(db);
  if (others === undefined) {
    others = q(db, 'PRAGMA data_version').pluck().get() as number;
    othersSeen.set(db, others);
    setImmediate(() => othersSeen.delete(db));
  }
  return `${own}:${others}`;
}
