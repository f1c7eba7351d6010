/*
 * Opens a SQLite database with write-ahead logging and foreign keys enforced, a setting SQLite
 * keeps per connection.
 */
import Database from "better-sqlite3";

export function openDatabase(file: string): Database.Database {
  const db = new Database(file);
  db.pragma("journal_mode = WAL");
  db.pragma("foreign_keys = ON");
  return db;
}
