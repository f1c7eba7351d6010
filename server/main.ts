/*
 * Starts the service from environment variables and keeps it running until a signal closes it.
 * Key, port and origin are checked before any folder is made, and a bad one ends the process with
 * a message and exit code 1. The app is then built over the data folder, and the port is opened
 * only after that. The addresses to open are printed last, when the port is known to be held.
 */
import { existsSync } from "node:fs";
import { join } from "node:path";
import { DEV_APPKEY } from "../contract/developmentSettings.ts";
import { buildApp } from "./app.ts";
import { ensureWritableFolder } from "./dataFolder.ts";
import { lanAddresses, parseOrigin } from "./http/origin.ts";
import { closeOnSignals } from "./http/shutdown.ts";
import { STANDARD_LIMITS } from "./limits.ts";

const port = Number(process.env.PORT ?? 8080);
const appkey = process.env.APPKEY || DEV_APPKEY;
if (!/^[A-Za-z0-9]{32}$/.test(appkey)) {
  console.error("APPKEY must be 32 ASCII letters and digits.");
  process.exit(1);
}
// Text that isn't a number becomes NaN and fails the integer test. 0 is allowed and lets the
// system pick a port, which is why the real one is read back after listening.
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT is not a port number: ${process.env.PORT}`);
  process.exit(1);
}

const publicOrigin = process.env.PUBLIC_ORIGIN || undefined;
if (publicOrigin) {
  try {
    parseOrigin(publicOrigin);
  } catch (e) {
    console.error(`PUBLIC_ORIGIN: ${(e as Error).message}`);
    process.exit(1);
  }
}

const dataDir = process.env.DATA_DIR || "data";
const ossDir = join(dataDir, "oss");
// Done before the app is built, so that a folder problem is reported with the setting that cures
// it.
try {
  ensureWritableFolder(dataDir);
  ensureWritableFolder(ossDir);
} catch (e) {
  console.error(`${(e as Error).message}. Set DATA_DIR to a folder the service may write.`);
  process.exit(1);
}
const staticDir = "dist";

const built = await buildApp({
  dbFile: join(dataDir, "service.db"),
  appkey,
  staticDir,
  ossDir,
  hotline: process.env.HOTLINE || undefined,
  log: { level: process.env.LOG === "1" ? "info" : "warn" },
  publicOrigin,
  // Only a client built with the sandbox cashier can use it; `npm start` builds one and asks for it.
  paySandbox: process.env.PAY_SANDBOX === "1",
}).catch((e: Error) => {
  console.error(`The service could not start: ${e.message}`);
  process.exit(1);
});
const { app } = built;
// After the database opened, so that a start that fails says only why.
if (!existsSync(`${staticDir}/index.html`)) {
  console.warn(`No built app in ${staticDir}/ — run "npm run build" first; the service paths work without it.`);
}

try {
  await app.listen({ port, host: process.env.HOST || "0.0.0.0" });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  // Only these two causes have advice to give; anything else is rethrown with its stack.
  if (code !== "EADDRINUSE" && code !== "EACCES") throw error;
  // The app is already built at this point, so it is closed before the process exits.
  await app.close();
  const why = code === "EADDRINUSE" ? "is already in use" : "may not be opened by this user";
  console.error(`Port ${port} ${why}: stop what holds it, or choose another with PORT (PORT=8081 npm start).`);
  process.exit(1);
}
const actual = (app.server.address() as { port: number }).port;
// Under `npm run dev` the page is opened from Vite's server, which prints its own address.
if (process.env.LZ_BEHIND_DEV_SERVER === "1") {
  console.log(`岚舟 local service on port ${actual}, behind the dev server`);
} else {
  console.log(`岚舟 local service: open http://localhost:${actual}/`);
  for (const address of lanAddresses()) console.log(`  on a phone in the same network: http://${address}:${actual}/`);
}
console.log(`  addresses in replies start with ${app.publicOrigin()} (set PUBLIC_ORIGIN for another)`);
console.log("  sign-in codes: there is no SMS here; each code is printed in this console as [sms] <phone>: <code>");
if (appkey === DEV_APPKEY) console.log("  signing with the development key (set APPKEY for anything else)");

closeOnSignals(app, STANDARD_LIMITS.shutdownGraceMs);
