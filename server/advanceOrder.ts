// Moves a paid order one step on (2 paid → 3 submitted → 4 accepted → 5 registered), for demos:
//   npm run order:advance -- <order id>
import { existsSync } from "node:fs";
import { join } from "node:path";
import { openDatabase } from "./store/db.ts";
import { openStore } from "./store/store.ts";

const FLOW_NAMES: Record<number, string> = { 3: "提交", 4: "受理", 5: "成功" };
// The database `npm start` keeps, in the same DATA_DIR.
const dbFile = process.env.DB_FILE || join(process.env.DATA_DIR || "data", "service.db");
const idText = process.argv[2] ?? "";

if (!/^\d{1,15}$/.test(idText)) {
  console.error("usage: npm run order:advance -- <order id>");
  process.exit(2);
}
if (!existsSync(dbFile)) {
  console.error(`${dbFile} does not exist; start the service once first.`);
  process.exit(1);
}

const db = openDatabase(dbFile);
try {
  const order = openStore(db).orders.advance(Number(idText), Date.now());
  console.log(`order ${order.id} (${order.order_num}): order_flow ${order.order_flow} ${FLOW_NAMES[order.order_flow]}`);
} catch (error) {
  console.error((error as Error).message);
  process.exitCode = 1;
} finally {
  db.close();
}
