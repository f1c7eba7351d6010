/*
 * Creates the SQLite tables for applicants, orders, their filed details and payments, and gives
 * the row shapes and code values used to read them. `ensureOrderTables` passes the migration to
 * `migrate`. The store then runs SELECT * and casts the result to these interfaces; the cast
 * checks nothing at run time, so a column and its field have to change together. An order points
 * at its applicant, while payments, contents and contracts point back at the order.
 */
import type Database from "better-sqlite3";
import { type Migration, migrate } from "../db.ts";

/** Applicants, orders and payments share one schema: orders point at applicants, payments at orders. */
const migrations: Migration[] = [
  {
    id: "orders/1-applicants-orders-payments",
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

      -- Amounts in whole yuan, as the prices table keeps them.
      CREATE TABLE orders (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        order_num TEXT NOT NULL UNIQUE,
        goods_id TEXT NOT NULL,
        applicant_id INTEGER REFERENCES applicants(id),
        title TEXT NOT NULL,
        order_flow INTEGER NOT NULL DEFAULT 1,
        price INTEGER NOT NULL,
        official_price INTEGER NOT NULL,
        service_price INTEGER NOT NULL,
        payment_type TEXT,
        payment_platform TEXT,
        trade_no TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL,
        paid_at INTEGER,
        -- A cancelled order is kept for the books but no longer listed.
        deleted_at INTEGER
      );
      CREATE INDEX orders_user ON orders(user_id, deleted_at, id);

      -- What an ordinary registration files: the mark and its class selection.
      CREATE TABLE order_contents (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        type INTEGER NOT NULL,
        name TEXT NOT NULL,
        pic_url TEXT,
        pic_path TEXT,
        goods_info TEXT NOT NULL,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      -- The contact left on an express order.
      CREATE TABLE order_contracts (
        id INTEGER PRIMARY KEY AUTOINCREMENT,
        order_id INTEGER NOT NULL UNIQUE REFERENCES orders(id) ON DELETE CASCADE,
        name TEXT NOT NULL,
        phone TEXT NOT NULL,
        email TEXT,
        trademark_name TEXT,
        remark TEXT,
        created_at INTEGER NOT NULL,
        updated_at INTEGER NOT NULL
      );

      CREATE TABLE payments (
        id TEXT PRIMARY KEY,
        order_id INTEGER NOT NULL REFERENCES orders(id) ON DELETE CASCADE,
        user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
        method TEXT NOT NULL,
        amount INTEGER NOT NULL,
        status TEXT NOT NULL DEFAULT 'pending',
        created_at INTEGER NOT NULL,
        completed_at INTEGER
      );
      CREATE INDEX payments_order ON payments(order_id, status);
    `,
  },
];

/**
 * The SQL refers to `users`, which it does not create. SQLite accepts that in CREATE TABLE, but
 * with foreign keys enforced a later insert fails, so the users table has to be there before rows
 * are stored.
 */
export function ensureOrderTables(db: Database.Database): void {
  migrate(db, migrations);
}

export interface ApplicantRow {
  id: number;
  user_id: number;
  apply_type: string;
  apply_name: string;
  ids: string | null;
  openid: string | null;
  postal_code: string | null;
  apply_address: string | null;
  detail_address: string | null;
  contacts: string;
  phone: string;
  email: string | null;
  telephone: string | null;
  tags: string | null;
  /**
   * 0 or 1. The partial unique index refuses a second live 1 for the same user, so
   * `setDefaultApplicant` clears the old default before it sets the new one; the other order would
   * fail.
   */
  is_default: number;
  created_at: number;
  updated_at: number;
  deleted_at: number | null;
}

export interface OrderRow {
  id: number;
  user_id: number;
  order_num: string;
  goods_id: string;
  /**
   * May name a soft-deleted applicant. `ownedApplicant` refuses such a row, so it cannot be used
   * to look up the applicant of an old order.
   */
  applicant_id: number | null;
  title: string;
  /**
   * Starts at 1 and `completePayment` sets 2; `advanceOrder` then adds one per call, giving 3, 4
   * and 5, and throws once it is 5.
   */
  order_flow: number;
  /**
   * Must still equal the payment's amount when the payment completes: a payment opened at 300 is
   * refused if the order now costs 350.
   */
  price: number;
  official_price: number;
  service_price: number;
  payment_type: string | null;
  payment_platform: string | null;
  /**
   * `completePayment` stores the payment's own id here.
   */
  trade_no: string | null;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
  deleted_at: number | null;
}

/**
 * At most one per order, because `order_id` is UNIQUE; a second insert for the same order fails.
 */
export interface ContentRow {
  id: number;
  order_id: number;
  type: number;
  name: string;
  pic_url: string | null;
  pic_path: string | null;
  goods_info: string;
  created_at: number;
  updated_at: number;
}

export interface ContractRow {
  id: number;
  order_id: number;
  name: string;
  phone: string;
  email: string | null;
  trademark_name: string | null;
  remark: string | null;
  created_at: number;
  updated_at: number;
}

export interface PaymentRow {
  id: string;
  order_id: number;
  user_id: number;
  /**
   * The column is plain TEXT without a CHECK, so this union holds only as far as the code that
   * writes it does.
   */
  method: "wechat" | "alipay";
  amount: number;
  status: "pending" | "paid" | "cancelled";
  created_at: number;
  /**
   * Also set when a pending payment lapses, so a value here does not mean the order was paid;
   * `status` tells.
   */
  completed_at: number | null;
}

/** Service kinds ("goods_id"). */
export const GOODS_ORDINARY = "2";
export const GOODS_EXPRESS = "5";

/** Progress ("order_flow"). */
export const FLOW_UNPAID = 1;
export const FLOW_PAID = 2;
export const FLOW_DONE = 5;
