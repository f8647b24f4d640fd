import { chmodSync, closeSync, existsSync, openSync } from 'node:fs';

// The database and the pictures hold personal data: other accounts on the machine may not read them.

/**
 * Creates the SQLite file readable by this account only, before SQLite opens it: SQLite gives its -wal
 * and -shm files the mode of the database file. An existing file is tightened.
 */
export function privateDatabaseFile(path: string): void {
  if (!existsSync(path)) closeSync(openSync(path, 'a', 0o600));
  for (const file of [path, `${path}-wal`, `${path}-shm`]) if (existsSync(file)) chmodSync(file, 0o600);
}
