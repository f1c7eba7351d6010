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
  {
    id: "sms/2-sends-wrong-tries",
    sql: `
      -- Every code sent, kept only as long as the longest window that counts it.
      CREATE TABLE IF NOT EXISTS sms_sends (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        client TEXT NOT NULL,
        device_id TEXT NOT NULL,
        sent_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sms_sends_at ON sms_sends(sent_at);
      CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phone, sent_at);
      CREATE INDEX IF NOT EXISTS sms_sends_client ON sms_sends(client, sent_at);
      CREATE INDEX IF NOT EXISTS sms_sends_device ON sms_sends(device_id, sent_at);
      -- Wrong codes per number, whichever code they were tried against.
      CREATE TABLE IF NOT EXISTS sms_wrong_tries (
        id INTEGER PRIMARY KEY,
        phone TEXT NOT NULL,
        tried_at INTEGER NOT NULL
      );
      CREATE INDEX IF NOT EXISTS sms_wrong_tries_phone ON sms_wrong_tries(phone, tried_at);
    `,
  },
];

/** Who asked for a code. */
export interface SmsSender {
  phone: string;
  /** The client's network address. */
  client: string;
  deviceId: string;
}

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
  const remove = db.prepare("DELETE FROM sms_codes WHERE phone = ?");
  const insertSend = db.prepare("INSERT INTO sms_sends (phone, client, device_id, sent_at) VALUES (?, ?, ?, ?)");
  const pruneSends = db.prepare("DELETE FROM sms_sends WHERE sent_at < ?");
  const lastSendTo = db.prepare("SELECT MAX(sent_at) AS at FROM sms_sends WHERE phone = ?");
  const sendsSince = db.prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE sent_at >= ?");
  const sendsByClientSince = db.prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND sent_at >= ?");
  const sendsByDeviceSince = db.prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE device_id = ? AND sent_at >= ?");
  const insertWrongTry = db.prepare("INSERT INTO sms_wrong_tries (phone, tried_at) VALUES (?, ?)");
  const wrongTriesSince = db.prepare("SELECT COUNT(*) AS n FROM sms_wrong_tries WHERE phone = ? AND tried_at >= ?");
  const clearWrongTries = db.prepare("DELETE FROM sms_wrong_tries WHERE phone = ?");
  const pruneWrongTries = db.prepare("DELETE FROM sms_wrong_tries WHERE tried_at < ?");
  const count = (statement: Database.Statement, ...args: unknown[]) => (statement.get(...args) as { n: number }).n;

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
    spend(phone: string): void {
      remove.run(phone);
    },
    /** When the last code went to this number, if within the longest window. */
    lastSendTo: (phone: string) => (lastSendTo.get(phone) as { at: number | null }).at ?? undefined,
    /** Codes sent since `since`: by anyone, from this client address, to this device. */
    sendsSince: (since: number) => count(sendsSince, since),
    sendsByClientSince: (client: string, since: number) => count(sendsByClientSince, client, since),
    sendsByDeviceSince: (deviceId: string, since: number) => count(sendsByDeviceSince, deviceId, since),
    /** Notes a code sent, and forgets sends older than `keepSince`. */
    recordSend(sender: SmsSender, at: number, keepSince: number): void {
      pruneSends.run(keepSince);
      insertSend.run(sender.phone, sender.client, sender.deviceId, at);
    },
    wrongTriesSince: (phone: string, since: number) => count(wrongTriesSince, phone, since),
    /** Notes a wrong code, and forgets wrong tries older than `keepSince`. */
    recordWrongTry(phone: string, at: number, keepSince: number): void {
      pruneWrongTries.run(keepSince);
      insertWrongTry.run(phone, at);
    },
    /** A right code ends the count for its number. */
    clearWrongTries(phone: string): void {
      clearWrongTries.run(phone);
    },
  };
}

export type SmsStore = ReturnType<typeof smsStore>;
