/*
 * Keeps orders in SQLite, together with the content row or contact row filed under each order id.
 * An order takes an insert and then an update, because its number contains the row id, and only
 * then can addContent or addContract refer to it. Its order_flow starts at 1, settle sets it to 2,
 * and advance raises it one step at a time up to 5. Cancelling only stamps deleted_at, so reads
 * differ in whether they still see the row. The caller passes in the time for every write.
 */
import { randomBytes } from "node:crypto";
import type Database from "better-sqlite3";
import { formatTime } from "../http/time.ts";
import type { Migration } from "./db.ts";

/**
 * The first step uses plain CREATE TABLE, which fails on a table that exists already. A database
 * may have these tables from the older combined step named in formerly, an id the payments step
 * names too. The tables refer to users and applicants, so those modules' steps come earlier in
 * ALL_MIGRATIONS.
 */
export const ordersMigrations: Migration[] = [
  {
    id: "orders/1-orders-contents-contracts",
    formerly: "orders/1-applicants-orders-payments",
    sql: `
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
    `,
  },
  {
    // The daily order quota counts an account's orders by time.
    id: "orders/2-by-user-and-time",
    sql: "CREATE INDEX IF NOT EXISTS orders_user_created ON orders(user_id, created_at);",
  },
];

export interface OrderRow {
  id: number;
  user_id: number;
  order_num: string;
  goods_id: string;
  /**
   * Null when the order was created without an applicant; setApplicant can fill it in later.
   */
  applicant_id: number | null;
  title: string;
  /**
   * 1 is unpaid, 2 is paid and 5 is complete; advance passes through 3 and 4 on the way.
   */
  order_flow: number;
  price: number;
  official_price: number;
  /**
   * Equal to price on a new order, since create stores official_price as 0.
   */
  service_price: number;
  payment_type: string | null;
  payment_platform: string | null;
  trade_no: string | null;
  created_at: number;
  updated_at: number;
  paid_at: number | null;
  /**
   * Null while the order is live; owned and list filter on this, byId and createdSince do not.
   */
  deleted_at: number | null;
}

/**
 * At most one per order, because order_id is UNIQUE in the table; the same holds for ContractRow.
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

/** Service kinds ("goods_id"). */
export const GOODS_ORDINARY = "2";
export const GOODS_EXPRESS = "5";

/** Progress ("order_flow"). */
export const FLOW_UNPAID = 1;
/**
 * Settling sets this step, and it is also the lowest one advance accepts.
 */
const FLOW_PAID = 2;
const FLOW_DONE = 5;

interface NewOrder {
  userId: number;
  goodsId: string;
  applicantId: number | null;
  title: string;
  /**
   * The full charge in whole yuan; the store does no price calculation of its own.
   */
  price: number;
  now: number;
}

/**
 * The caller supplies only these fields; the order id and both timestamps are separate arguments,
 * and SQLite assigns the row id.
 */
type NewContent = Pick<ContentRow, "type" | "name" | "pic_url" | "pic_path" | "goods_info">;
type NewContract = Pick<ContractRow, "name" | "phone" | "email" | "trademark_name" | "remark">;

/** How a payment settled the order. */
interface Settlement {
  paymentType: string;
  platform: string;
  tradeNo: string;
  now: number;
}

/** "LZ" + the creation time to the second + the row id, so numbers are unique and sort by time. */
function orderNumber(id: number, now: number): string {
  // The padding sets a minimum width and cuts nothing off: id 42 becomes 000042, while 1234567
  // keeps its seven digits. The id at the end keeps two orders made in the same second apart.
  return `LZ${formatTime(now).replace(/\D/g, "")}${String(id).padStart(6, "0")}`;
}

/** Orders with what each files: an ordinary registration's mark and classes, or an express order's contact. */
export function ordersStore(db: Database.Database) {
  // Preparing a statement compiles it against the schema, so the migrations must have run before
  // this store is built.
  const byId = db.prepare("SELECT * FROM orders WHERE id = ?");
  const owned = db.prepare("SELECT * FROM orders WHERE id = ? AND user_id = ? AND deleted_at IS NULL");
  const insert = db.prepare(
    `INSERT INTO orders (user_id, order_num, goods_id, applicant_id, title, order_flow, price, official_price,
           service_price, created_at, updated_at)
         VALUES (?, ?, ?, ?, ?, ?, ?, 0, ?, ?, ?)`,
  );
  const setNumber = db.prepare("UPDATE orders SET order_num = ? WHERE id = ?");
  const insertContent = db.prepare(
    `INSERT INTO order_contents (order_id, type, name, pic_url, pic_path, goods_info, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const insertContract = db.prepare(
    `INSERT INTO order_contracts (order_id, name, phone, email, trademark_name, remark, created_at, updated_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  const contentOf = db.prepare("SELECT * FROM order_contents WHERE order_id = ?");
  const contractOf = db.prepare("SELECT * FROM order_contracts WHERE order_id = ?");
  const cancel = db.prepare("UPDATE orders SET deleted_at = ?, updated_at = ? WHERE id = ?");
  const setApplicant = db.prepare("UPDATE orders SET applicant_id = ?, updated_at = ? WHERE id = ?");
  const settle = db.prepare(
    `UPDATE orders SET order_flow = ?, payment_type = ?, payment_platform = ?, trade_no = ?, paid_at = ?,
       updated_at = ? WHERE id = ?`,
  );
  const advance = db.prepare("UPDATE orders SET order_flow = order_flow + 1, updated_at = ? WHERE id = ?");

  // One pair of statements per list filter, made on first use.
  const listStatements = new Map<string, { count: Database.Statement; page: Database.Statement }>();
  // Only the number of placeholders goes into the SQL; the values are bound later. For [2, 3] the
  // key is "2,3" and the filter ends in IN (?, ?). The key follows the order given, so [3, 2] gets
  // a pair of its own.
  const listOf = (flows: readonly number[] | null) => {
    const key = flows ? flows.join(",") : "";
    let found = listStatements.get(key);
    if (!found) {
      const where = flows
        ? `user_id = ? AND deleted_at IS NULL AND order_flow IN (${flows.map(() => "?").join(", ")})`
        : "user_id = ? AND deleted_at IS NULL";
      // Both statements share one WHERE clause, so the total counts exactly the rows that the
      // pages walk through. Sorting by id after created_at gives orders made at the same time a
      // fixed order, without which a row could repeat or go missing between pages.
      found = {
        count: db.prepare(`SELECT COUNT(*) AS n FROM orders WHERE ${where}`),
        page: db.prepare(`SELECT * FROM orders WHERE ${where} ORDER BY created_at DESC, id DESC LIMIT ? OFFSET ?`),
      };
      listStatements.set(key, found);
    }
    return found;
  };

  const createdSince = db.prepare("SELECT COUNT(*) AS n FROM orders WHERE user_id = ? AND created_at >= ?");
  return {
    /** Orders of every kind the account made since `since`, cancelled ones too. */
    createdSince: (userId: number, since: number) => (createdSince.get(userId, since) as { n: number }).n,
    /** Cancelled ones included. */
    byId: (id: number) => byId.get(id) as OrderRow | undefined,
    /** The user's order of that id, unless it was cancelled. */
    owned: (userId: number, id: number) => owned.get(id, userId) as OrderRow | undefined,
    /** Inserts an unpaid order and gives it its number; run inside a transaction. */
    create(o: NewOrder): OrderRow {
      // The row id is not known until the insert is done, yet order_num is NOT NULL and UNIQUE, so
      // a random placeholder of "new-" and 16 hex digits fills the column until setNumber replaces
      // it. Without a surrounding transaction, a failure between the two writes would leave the
      // placeholder in place.
      const info = insert.run(
        o.userId,
        `new-${randomBytes(8).toString("hex")}`,
        o.goodsId,
        o.applicantId,
        o.title,
        FLOW_UNPAID,
        o.price,
        o.price,
        o.now,
        o.now,
      );
      // better-sqlite3 types this id as number or bigint; the rest of the code works with plain
      // numbers.
      const id = Number(info.lastInsertRowid);
      setNumber.run(orderNumber(id, o.now), id);
      // Read back after the update, so the caller gets the final order number and the column
      // defaults.
      return byId.get(id) as OrderRow;
    },
    // A second call for the same order throws on the UNIQUE order_id instead of replacing the
    // first content.
    addContent(orderId: number, c: NewContent, now: number): void {
      insertContent.run(orderId, c.type, c.name, c.pic_url, c.pic_path, c.goods_info, now, now);
    },
    addContract(orderId: number, c: NewContract, now: number): void {
      insertContract.run(orderId, c.name, c.phone, c.email, c.trademark_name, c.remark, now, now);
    },
    contentOf: (orderId: number) => contentOf.get(orderId) as ContentRow | undefined,
    contractOf: (orderId: number) => contractOf.get(orderId) as ContractRow | undefined,
    /** The user's live orders in the given progress steps (null: all), newest first, and how many there are. */
    list(userId: number, flows: readonly number[] | null, limit: number, offset: number) {
      const statements = listOf(flows);
      // The user id comes first and the steps after it, matching the placeholders in the shared
      // WHERE clause; limit and offset are appended for the page query alone.
      const args = [userId, ...(flows ?? [])];
      // The total ignores limit and offset: with 25 matching orders and a limit of 10, it is 25 on
      // each page.
      const total = (statements.count.get(...args) as { n: number }).n;
      const rows = statements.page.all(...args, limit, offset) as OrderRow[];
      return { total, rows };
    },
    // Touches the order row alone, by id and without asking whose it is. Pending payments are
    // ended separately, through lapseAll in the payments store.
    cancel(id: number, now: number): void {
      cancel.run(now, now, id);
    },
    setApplicant(id: number, applicantId: number, now: number): void {
      setApplicant.run(applicantId, now, id);
    },
    /** Marks the order paid. */
    settle(id: number, s: Settlement): OrderRow {
      // The update has no condition on the current step, so whether the order can still be paid is
      // for the caller to decide beforehand. paid_at and updated_at receive the same time.
      settle.run(FLOW_PAID, s.paymentType, s.platform, s.tradeNo, s.now, s.now, id);
      return byId.get(id) as OrderRow;
    },
    /** Moves a paid order one step on (submitted, accepted, registered); the demo's stand-in for the office's work. */
    advance(id: number, now: number): OrderRow {
      // The checks and the increment share one transaction, so the step that was checked is the
      // step that gets raised. A throw rolls it back and reaches the caller; inside an outer
      // transaction, better-sqlite3 runs this as a savepoint.
      return db.transaction(() => {
        const order = byId.get(id) as OrderRow | undefined;
        if (!order || order.deleted_at !== null) throw new Error(`order ${id} does not exist or was cancelled`);
        // Together the two bounds let through 2, 3 and 4, which become 3, 4 and 5. Step 1 has to
        // go through settle, and 5 is the end.
        if (order.order_flow < FLOW_PAID) throw new Error(`order ${id} is not paid yet`);
        if (order.order_flow >= FLOW_DONE) throw new Error(`order ${id} is already complete`);
        advance.run(now, id);
        return byId.get(id) as OrderRow;
      })();
    },
  };
}

/**
 * Derived from the returned object, so a method added there appears in the type without a second
 * declaration.
 */
export type OrdersStore = ReturnType<typeof ordersStore>;
