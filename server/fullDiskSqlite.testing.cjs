// better-sqlite3 as the checkpoint thread sees it on a disk that is full while a file named after the
// database with ".full" exists: its checkpoints fail as SQLite's do when there is no room to grow. Each
// failed one adds a byte to that file, so that a test can tell how many there were.
const { appendFileSync, existsSync } = require('node:fs');
const Database = require('better-sqlite3');

const pragma = Database.prototype.pragma;
Database.prototype.pragma = function (source, options) {
  const full = `${this.name}.full`;
  if (source.startsWith('wal_checkpoint') && existsSync(full)) {
    appendFileSync(full, 'x');
    throw new Database.SqliteError('database or disk is full', 'SQLITE_FULL');
  }
  return pragma.call(this, source, options);
};

module.exports = Database;
