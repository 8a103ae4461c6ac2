import type { Db } from './database';

/**
 * What `make` gives for a database, made on its first use and kept as long as the database:
 * statements are prepared once, not on every request.
 */
export function perDatabase<T>(make: (db: Db) => T): (db: Db) => T {
  const made = new WeakMap<Db, T>();
  return (db) => {
    let value = made.get(db);
    if (value === undefined) {
      value = make(db);
      made.set(db, value);
    }
    return value;
  };
}
