import type Database from "better-sqlite3";
import type { Migration } from "./db.ts";

export const pricesMigrations: Migration[] = [
  {
    id: "prices/1",
    formerly: "media/1-prices-promo",
    sql: `
      -- Prices in whole yuan; the defaults match the client's start values.
      CREATE TABLE prices (key TEXT PRIMARY KEY, amount INTEGER NOT NULL);
      INSERT INTO prices (key, amount) VALUES ('ordinary', 1680), ('speed', 1880);
    `,
  },
];

interface Prices {
  /** One trademark class of an ordinary registration, in yuan. */
  ordinaryPrice: number;
  /** An express registration, in yuan. */
  speedPrice: number;
}

/** The current prices; the home screen, the price check and the charge all read them here, so they agree. */
export function pricesStore(db: Database.Database) {
  const all = db.prepare("SELECT key, amount FROM prices");
  return {
    current(): Prices {
      const rows = all.all() as { key: string; amount: number }[];
      const amount = (key: string) => rows.find((r) => r.key === key)?.amount ?? 0;
      return { ordinaryPrice: amount("ordinary"), speedPrice: amount("speed") };
    },
  };
}
