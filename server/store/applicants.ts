import type Database from "better-sqlite3";
import {
  APPLICANT_FIELD_KEYS,
  type ApplicantFieldKey,
  type RequiredApplicantFieldKey,
} from "../../contract/applicantFields.ts";
import type { Migration } from "./db.ts";

export const applicantsMigrations: Migration[] = [
  {
    id: "applicants/1",
    formerly: "orders/1-applicants-orders-payments",
    sql: `
      CREATE TABLE applicants (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        apply_type TEXT NOT NULL,
        apply_name TEXT NOT NULL,
        ids TEXT,
        openid TEXT,
        postal_code TEXT,
        apply_address TEXT,
        detail_address TEXT,
        contacts TEXT NOT NULL,
        phone TEXT NOT NULL,
        email TEXT,
        telephone TEXT,
        tags TEXT,
        is_default INTEGER NOT NULL DEFAULT 0,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        -- Deleted applicants stay, so orders filed in their name still show them.
        deleted_at INTEGER
      );
      CREATE INDEX applicants_user ON applicants(user_id, deleted_at);
      -- At most one live default per user; the routes keep it at exactly one while any applicant is left.
      CREATE UNIQUE INDEX applicants_one_default ON applicants(user_id) WHERE is_default = 1 AND deleted_at IS NULL;
    `,
  },
];

/** The values of the applicant form's fields; those it requires are never null. */
export type ApplicantFields = { [K in RequiredApplicantFieldKey]: string } & {
  [K in Exclude<ApplicantFieldKey, RequiredApplicantFieldKey>]: string | null;
};

export interface ApplicantRow extends ApplicantFields {
  id: number;
  user_id: number;
  tags: string | null;
  is_default: number;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

/** The columns the form writes, one per field; both statements below name them from this list. */
const FIELD_COLUMNS = APPLICANT_FIELD_KEYS;

const fieldValues = (f: ApplicantFields) => FIELD_COLUMNS.map((column) => f[column]);

// Every lookup by id for a caller also matches the owner, so another user's id reads exactly like one that does
// not exist.

/** The people and companies a user files trademarks for; each user has exactly one default while any is left. */
export function applicantsStore(db: Database.Database) {
  // A field added to the form without its migration step would otherwise fail only at the first insert.
  const columns = new Set(
    (db.prepare("SELECT name FROM pragma_table_info('applicants')").all() as { name: string }[]).map((c) => c.name),
  );
  const lacking = FIELD_COLUMNS.filter((column) => !columns.has(column));
  if (lacking.length > 0) {
    throw new Error(`applicants has no column for ${lacking.join(", ")}: add a migration step in store/applicants.ts`);
  }
  const byId = db.prepare("SELECT * FROM applicants WHERE id = ?");
  const owned = db.prepare("SELECT * FROM applicants WHERE id = ? AND user_id = ? AND deleted_at IS NULL");
  const live = db.prepare("SELECT * FROM applicants WHERE user_id = ? AND deleted_at IS NULL ORDER BY id");
  const liveCount = db.prepare("SELECT COUNT(*) AS n FROM applicants WHERE user_id = ? AND deleted_at IS NULL");
  const defaultOf = db.prepare("SELECT * FROM applicants WHERE user_id = ? AND is_default = 1 AND deleted_at IS NULL");
  const insert = db.prepare(
    `INSERT INTO applicants (user_id, ${FIELD_COLUMNS.join(", ")}, is_default, created_at, updated_at)
     VALUES (?, ${FIELD_COLUMNS.map(() => "?").join(", ")}, ?, ?, ?)`,
  );
  const update = db.prepare(
    `UPDATE applicants SET ${FIELD_COLUMNS.map((column) => `${column} = ?`).join(", ")}, updated_at = ?
     WHERE id = ? AND user_id = ?`,
  );
  const softDelete = db.prepare("UPDATE applicants SET deleted_at = ?, is_default = 0, updated_at = ? WHERE id = ?");
  const clearDefault = db.prepare(
    "UPDATE applicants SET is_default = 0, updated_at = ? WHERE user_id = ? AND is_default = 1",
  );
  const makeDefault = db.prepare("UPDATE applicants SET is_default = 1, updated_at = ? WHERE id = ? AND user_id = ?");

  return {
    /** Deleted ones included: an order shows the applicant it was filed for. */
    byId: (id: number) => byId.get(id) as ApplicantRow | undefined,
    /** The user's live applicant of that id. */
    owned: (userId: number, id: number) => owned.get(id, userId) as ApplicantRow | undefined,
    /** The user's live applicants, oldest first. */
    live: (userId: number) => live.all(userId) as ApplicantRow[],
    liveCount: (userId: number) => (liveCount.get(userId) as { n: number }).n,
    defaultOf: (userId: number) => defaultOf.get(userId) as ApplicantRow | undefined,
    add(userId: number, fields: ApplicantFields, isDefault: boolean, now: number): ApplicantRow {
      const info = insert.run(userId, ...fieldValues(fields), isDefault ? 1 : 0, now, now);
      return byId.get(info.lastInsertRowid) as ApplicantRow;
    },
    update(userId: number, id: number, fields: ApplicantFields, now: number): ApplicantRow {
      update.run(...fieldValues(fields), now, id, userId);
      return byId.get(id) as ApplicantRow;
    },
    /** Kept for the orders filed in its name, but no longer listed nor the default. */
    remove(id: number, now: number): void {
      softDelete.run(now, now, id);
    },
    /** Makes `id` the user's only default. Run inside a transaction. */
    setDefault(userId: number, id: number, now: number): void {
      clearDefault.run(now, userId);
      makeDefault.run(now, id, userId);
    },
  };
}

export type ApplicantsStore = ReturnType<typeof applicantsStore>;
