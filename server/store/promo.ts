/*
 * Creates and fills the table of promotional pictures, then returns their bare file names in
 * display order.
 */
import type Database from "better-sqlite3";
import type { Migration } from "./db.ts";

/**
 * The rows are inserted by the same step that creates the table, so they are added once, when that
 * step runs.
 */
export const promoMigrations: Migration[] = [
  {
    id: "promo/1",
    formerly: "media/1-prices-promo",
    sql: `
      -- Pictures of the express registration page, files under server/assets/promo/.
      CREATE TABLE promo_images (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        file TEXT NOT NULL,
        sort INTEGER NOT NULL
      );
      INSERT INTO promo_images (file, sort) VALUES
        ('speed-1-headline.svg', 1), ('speed-2-service.svg', 2), ('speed-3-process.svg', 3);
    `,
  },
];

/** The promotional pictures of the express registration page, in their order. */
export function promoStore(db: Database.Database) {
  // The id settles the order of pictures with equal sort values.
  const files = db.prepare("SELECT file FROM promo_images ORDER BY sort, id");
  return {
    files: () => (files.all() as { file: string }[]).map((r) => r.file),
  };
}
