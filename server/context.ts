import type Database from "better-sqlite3";
import type { ServiceLimits } from "./limits.ts";
import type { Store } from "./store/store.ts";

/** What every route module of the local service is handed. */
export interface ServiceContext {
  /** The tables, through their store modules; routes read and write only through these. */
  store: Store;
  /** The database itself, for tests and tools. */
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
  /** What one client, one account and the whole service may take. */
  limits: ServiceLimits;
}
