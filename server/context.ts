import type Database from "better-sqlite3";

/** What every route module of the local service is handed. */
export interface ServiceContext {
  db: Database.Database;
  /** Signing key shared with the client. */
  appkey: string;
  /** Milliseconds since the epoch; replaceable in tests. */
  now(): number;
  /** Folder where uploaded pictures are kept and served from under /oss/. */
  ossDir: string;
  /** Where SMS codes go: there is no gateway here, so the console by default. */
  sendSms(phone: string, code: string): void;
  /** Customer-service hotline named on the service's own pages. */
  hotline: string;
}
