/*
 * Stores hashed sign-in codes, a log of sends and counts of wrong tries. It enforces no limit and
 * no expiry itself: it hands out rows and counts, and the caller compares them with its own rules.
 * Saving a code and recording its send are separate calls. To check a code, the caller fetches the
 * row with byPhone, passes it to isCode, and then calls spend on a match or countWrongTry on a
 * miss.
 */
import { createHash, timingSafeEqual } from "node:crypto";
import type Database from "better-sqlite3";
import type { Migration } from "./db.ts";

/**
 * The order matters: the second step creates sms_wrong_tries and the third drops it again, leaving
 * sms_code_tries for the counts per address.
 */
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
  {
    id: "sms/3-tries-per-code",
    sql: `
      -- Wrong tries of the live code from each client address; a new code starts them again. Counting per number
      -- instead let anyone lock a number out by guessing wrong on purpose.
      CREATE TABLE IF NOT EXISTS sms_code_tries (
        phone TEXT NOT NULL,
        client TEXT NOT NULL,
        tries INTEGER NOT NULL,
        PRIMARY KEY (phone, client)
      );
      DROP TABLE IF EXISTS sms_wrong_tries;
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

interface SmsCodeRow {
  phone: string;
  code_hash: string;
  sent_at: number;
  /**
   * isCode compares hashes only, so the caller has to hold this against the current time.
   */
  expires_at: number;
  /**
   * Wrong tries of the live code from all addresses together; sms_code_tries holds the same tries
   * split by address.
   */
  wrong_tries: number;
}

function codeHash(phone: string, code: string): string {
  // The phone number is hashed along with the code, so the same code sent to two numbers gives two
  // different hashes.
  return createHash("sha256").update(`${phone}:${code}`, "utf8").digest("hex");
}

/** The sign-in codes sent by SMS, one live code per number. */
export function smsStore(db: Database.Database) {
  const byPhone = db.prepare("SELECT * FROM sms_codes WHERE phone = ?");
  // A phone has one row, so a second send overwrites the first code and sets its wrong tries back
  // to 0; the earlier code stops matching at once.
  const upsert = db.prepare(
    `INSERT INTO sms_codes (phone, code_hash, sent_at, expires_at, wrong_tries) VALUES (?, ?, ?, ?, 0)
         ON CONFLICT(phone) DO UPDATE SET code_hash = excluded.code_hash, sent_at = excluded.sent_at,
           expires_at = excluded.expires_at, wrong_tries = 0`,
  );
  const remove = db.prepare("DELETE FROM sms_codes WHERE phone = ?");
  const insertSend = db.prepare("INSERT INTO sms_sends (phone, client, device_id, sent_at) VALUES (?, ?, ?, ?)");
  const pruneSends = db.prepare("DELETE FROM sms_sends WHERE sent_at < ?");
  // MAX over no rows still returns one row, holding null, which the lastSendTo method turns into
  // undefined.
  const lastSendTo = db.prepare("SELECT MAX(sent_at) AS at FROM sms_sends WHERE phone = ?");
  const sendsSince = db.prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE sent_at >= ?");
  const sendsByClientSince = db.prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE client = ? AND sent_at >= ?");
  const sendsByDeviceSince = db.prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE device_id = ? AND sent_at >= ?");
  const sendsToPhoneSince = db.prepare("SELECT COUNT(*) AS n FROM sms_sends WHERE phone = ? AND sent_at >= ?");
  const triesFrom = db.prepare("SELECT tries FROM sms_code_tries WHERE phone = ? AND client = ?");
  // The first wrong try from an address inserts the row with 1; later ones add to it.
  const countTry = db.prepare(
    `INSERT INTO sms_code_tries (phone, client, tries) VALUES (?, ?, 1)
         ON CONFLICT(phone, client) DO UPDATE SET tries = tries + 1`,
  );
  const countCodeTry = db.prepare("UPDATE sms_codes SET wrong_tries = wrong_tries + 1 WHERE phone = ?");
  const clearTries = db.prepare("DELETE FROM sms_code_tries WHERE phone = ?");
  const count = (statement: Database.Statement, ...args: unknown[]) => (statement.get(...args) as { n: number }).n;

  return {
    byPhone: (phone: string) => byPhone.get(phone) as SmsCodeRow | undefined,
    /** Replaces the number's code with a fresh one and a fresh count of wrong tries. */
    save: db.transaction((phone: string, code: string, sentAt: number, expiresAt: number): void => {
      // Both writes share a transaction, so a new code cannot end up beside the tries made against
      // the old one.
      upsert.run(phone, codeHash(phone, code), sentAt, expiresAt);
      clearTries.run(phone);
    }),
    /** Compared in constant time, so the answer's timing says nothing about the code. */
    isCode(row: SmsCodeRow, code: string): boolean {
      // timingSafeEqual throws when the lengths differ. Hashing the given code first makes both
      // sides 32 bytes, however long the input was.
      const given = Buffer.from(codeHash(row.phone, code), "hex");
      return timingSafeEqual(given, Buffer.from(row.code_hash, "hex"));
    },
    /** Ends the number's code and its count of tries. */
    spend: db.transaction((phone: string): void => {
      // With the row gone, byPhone finds nothing and the code cannot be used twice. The send log
      // stays, so spending a code does not reset the send counts.
      remove.run(phone);
      clearTries.run(phone);
    }),
    /** When the last code went to this number, if within the longest window. */
    lastSendTo: (phone: string) => (lastSendTo.get(phone) as { at: number | null }).at ?? undefined,
    /** Codes sent since `since`: by anyone, from this client address, to this device. */
    sendsSince: (since: number) => count(sendsSince, since),
    // The start of the window is included: a send at exactly `since` counts.
    sendsByClientSince: (client: string, since: number) => count(sendsByClientSince, client, since),
    sendsByDeviceSince: (deviceId: string, since: number) => count(sendsByDeviceSince, deviceId, since),
    /** Notes a code sent, and forgets sends older than `keepSince`. */
    recordSend(sender: SmsSender, at: number, keepSince: number): void {
      // With a keepSince of 1000, a send at 999 is deleted and one at 1000 stays. keepSince must
      // reach back as far as the longest window the caller counts, or those counts come out too
      // low.
      pruneSends.run(keepSince);
      insertSend.run(sender.phone, sender.client, sender.deviceId, at);
    },
    sendsToPhoneSince: (phone: string, since: number) => count(sendsToPhoneSince, phone, since),
    /** Wrong tries of the number's live code from this client address. */
    triesFrom: (phone: string, client: string) =>
      (triesFrom.get(phone, client) as { tries: number } | undefined)?.tries ?? 0,
    /** Counts a wrong try of the live code, in all and from the address; returns both counts. */
    countWrongTry: db.transaction((phone: string, client: string): { overall: number; fromClient: number } => {
      // Both counters rise before they are read, so the returned numbers include this try: the
      // first miss gives 1 and 1, and a miss from a second address then gives 2 and 1. If the
      // phone has no code row, overall is 0 while the address count still rises.
      countCodeTry.run(phone);
      countTry.run(phone, client);
      const overall = (byPhone.get(phone) as SmsCodeRow | undefined)?.wrong_tries ?? 0;
      return { overall, fromClient: (triesFrom.get(phone, client) as { tries: number }).tries };
    }),
  };
}
