import type Database from "better-sqlite3";
import { generateMarket } from "../seed/market.ts";
import { applicantsMigrations, applicantsStore } from "./applicants.ts";
import { catalogStore, seedCatalog } from "./catalog.ts";
import { type Migration, migrate } from "./db.ts";
import { feedbackMigrations, feedbackStore } from "./feedback.ts";
import { marketStore, seedMarket } from "./market.ts";
import { ordersMigrations, ordersStore } from "./orders.ts";
import { paymentsMigrations, paymentsStore } from "./payments.ts";
import { pricesMigrations, pricesStore } from "./prices.ts";
import { promoMigrations, promoStore } from "./promo.ts";
import { signaturesMigrations, signaturesStore } from "./signatures.ts";
import { smsMigrations, smsStore } from "./sms.ts";
import { uploadsMigrations, uploadsStore } from "./uploads.ts";
import { usersMigrations, usersStore } from "./users.ts";

/** Every module's steps, in the order a fresh database gets them (tables that others refer to come first). */
const BEFORE_SEED: Migration[] = [
  ...usersMigrations,
  ...smsMigrations,
  ...feedbackMigrations,
  ...uploadsMigrations,
  ...pricesMigrations,
  ...promoMigrations,
  ...signaturesMigrations,
];
const AFTER_SEED: Migration[] = [...applicantsMigrations, ...ordersMigrations, ...paymentsMigrations];

/** Every module's steps, in the order they are applied. */
export const ALL_MIGRATIONS: readonly Migration[] = [...BEFORE_SEED, ...AFTER_SEED];

/** Brings the database up to date, seeds what is still empty, and prepares every module's statements. */
export function openStore(db: Database.Database) {
  migrate(db, BEFORE_SEED);
  seedCatalog(db);
  seedMarket(db, generateMarket);
  migrate(db, AFTER_SEED);
  return {
    users: usersStore(db),
    sms: smsStore(db),
    signatures: signaturesStore(db),
    feedback: feedbackStore(db),
    uploads: uploadsStore(db),
    prices: pricesStore(db),
    promo: promoStore(db),
    catalog: catalogStore(db),
    market: marketStore(db),
    applicants: applicantsStore(db),
    orders: ordersStore(db),
    payments: paymentsStore(db),
    /** Runs `work` in one transaction: all its writes or none. */
    transaction: <T>(work: () => T): T => db.transaction(work)(),
  };
}

export type Store = ReturnType<typeof openStore>;
