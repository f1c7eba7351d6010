/*
 * Tests store start-up on in-memory databases: one that recorded its schema under the older
 * combined steps, and one whose applicants table lacks a column the form needs.
 */
import { afterEach, expect, it } from "vitest";
import { applicantsStore } from "./applicants.ts";
import { openDatabase } from "./db.ts";
import { ALL_MIGRATIONS, openStore } from "./store.ts";

// The steps a database recorded before each store module owned its own: several modules' tables in one step.
const COMBINED_STEPS = [
  "auth/1-users-sessions",
  "account/1-sms-feedback-attachments",
  "media/1-prices-promo",
  "catalog/1",
  "market/1",
  "orders/1-applicants-orders-payments",
];

/**
 * splice(0) empties the list while handing over its databases, so each is closed once, even after
 * a failed test.
 */
const opened: ReturnType<typeof openDatabase>[] = [];
afterEach(() => {
  for (const db of opened.splice(0)) db.close();
});

it("opens a database made with the combined steps without creating anything twice, and records the split ones", () => {
  const db = openDatabase(":memory:");
  opened.push(db);
  openStore(db);
  const schema = () => db.prepare("SELECT type, name, sql FROM sqlite_master ORDER BY type, name").all();
  const steps = () =>
    (db.prepare("SELECT id FROM schema_migrations ORDER BY id").all() as { id: string }[]).map((r) => r.id);
  // Taken from a freshly migrated database, this is the schema the second opening must leave
  // unchanged.
  const before = schema();
  const allSteps = steps();
  // A row that would be lost if the users table were made anew.
  db.prepare("INSERT INTO users (phone, created_at, updated_at) VALUES ('13800000000', 1, 1)").run();

  // Steps that came after the split are neither combined nor split: this database has them already.
  const later = ALL_MIGRATIONS.filter((m) => !m.formerly && !COMBINED_STEPS.includes(m.id)).map((m) => m.id);
  // Only the records are rewritten, not the tables: the database now looks as if the combined
  // steps had built it.
  db.prepare(`DELETE FROM schema_migrations WHERE id NOT IN (${later.map(() => "?").join(", ")})`).run(...later);
  const record = db.prepare("INSERT INTO schema_migrations (id, applied_at) VALUES (?, 1)");
  for (const id of COMBINED_STEPS) record.run(id);

  const store = openStore(db);
  expect(schema()).toEqual(before);
  // Some combined ids are still current steps, such as auth/1-users-sessions, so the Set removes
  // the duplicates.
  expect(steps()).toEqual([...new Set([...allSteps, ...COMBINED_STEPS])].sort());
  expect(store.users.liveByPhone("13800000000")?.phone).toBe("13800000000");
  // Seeded rows are not added again.
  expect(store.prices.current()).toEqual({ ordinaryPrice: 1680, speedPrice: 1880 });
  // Three is what a single run of the promo step inserts.
  expect(db.prepare("SELECT COUNT(*) AS n FROM promo_images").get()).toEqual({ n: 3 });
});

it("refuses to start when a field of the applicant form has no column, naming it", () => {
  const db = openDatabase(":memory:");
  opened.push(db);
  openStore(db);
  // The first opening succeeded with the full table, so the missing column alone accounts for the
  // error.
  db.exec("ALTER TABLE applicants DROP COLUMN telephone");
  expect(() => applicantsStore(db)).toThrow(/no column for telephone/);
});
