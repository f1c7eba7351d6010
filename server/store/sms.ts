import { createHash, timingSafeEqual } from "node:crypto";
import type Database from "better-sqlite3";
import type { Migration } from "./db.ts";

export const smsMigrations: Migration[] = [
  {
    id: "sms/1-codes",
    formerly: "account/1-sms-feedback-attachments",
    sql: `
      -- One live code per number; a new send replaces it. The code itself is kept only as a hash.
      CREATE TABLE sms_codes (
        phone TEXT PRIMARY KEY,
        code_hash TEXT NOT NULL,
        sent_at INTEGER NOT NULL,
        expires_at INTEGER NOT NULL,
        wrong_tries INTEGER NOT NULL DEFAULT 0
      );
    `,
  },
];

export interface SmsCodeRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  expires_at: number;
  wrong_tries: number;
}

function codeHash(phone: string, code: string): string {
  return createHash("sha256").update(`${phone}:${code}`, "utf8").digest("hex");
}

/** The sign-in codes sent by SMS, one live code per number. */
export function smsStore(db: Database.Database) {
  const byPhone = db.prepare("SELECT * FROM sms_codes WHERE phone = ?");
  const upsert = db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, wrong_tries = 0`,
  );
  const setWrongTries = db.prepare("UPDATE sms_codes SET wrong_tries = ? WHERE phone = ?");
  const remove = db.prepare("DELETE FROM sms_codes WHERE phone = ?");

  return {
    byPhone: (phone: string) => byPhone.get(phone) as SmsCodeRow | undefined,
    /** Replaces the number's code with a fresh one and a fresh count of wrong tries. */
    save(phone: string, code: string, sentAt: number, expiresAt: number): void {
      upsert.run(phone, codeHash(phone, code), sentAt, expiresAt);
    },
    /** Compared in constant time, so the answer's timing says nothing about the code. */
    isCode(row: SmsCodeRow, code: string): boolean {
      const given = Buffer.from(codeHash(row.phone, code), "hex");
      return timingSafeEqual(given, Buffer.from(row.code_hash, "hex"));
    },
    setWrongTries(phone: string, tries: number): void {
      setWrongTries.run(tries, phone);
    },
    spend(phone: string): void {
      remove.run(phone);
    },
  };
}

export type SmsStore = ReturnType<typeof smsStore>;
