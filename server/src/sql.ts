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
