import { existsSync, mkdirSync } from "node:fs";
import { networkInterfaces } from "node:os";
import { buildApp, DEV_APPKEY } from "./app.ts";

const port = Number(process.env.PORT ?? 8080);
const appkey = process.env.APPKEY || DEV_APPKEY;
if (!/^[A-Za-z0-9]{32}$/.test(appkey)) {
  console.error("APPKEY must be 32 ASCII letters and digits.");
  process.exit(1);
}
if (!Number.isInteger(port) || port < 0 || port > 65535) {
  console.error(`PORT is not a port number: ${process.env.PORT}`);
  process.exit(1);
}

mkdirSync("data/oss", { recursive: true });
const staticDir = "dist";
if (!existsSync(`${staticDir}/index.html`)) {
  console.warn(`No built app in ${staticDir}/ — run "npm run build" first; the service paths work without it.`);
}

const { app } = await buildApp({
  dbFile: "data/service.db",
  appkey,
  staticDir,
  ossDir: "data/oss",
  hotline: process.env.HOTLINE || undefined,
  logger: process.env.LOG === "1",
  // `npm start` builds the app with the sandbox cashier, so the service answers it unless told otherwise.
  paySandbox: process.env.PAY_SANDBOX !== "0",
});

try {
  await app.listen({ port, host: "0.0.0.0" });
} catch (error) {
  const code = (error as NodeJS.ErrnoException).code;
  if (code !== "EADDRINUSE" && code !== "EACCES") throw error;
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
  for (const list of Object.values(networkInterfaces())) {
    for (const net of list ?? []) {
      if (net.family === "IPv4" && !net.internal)
        console.log(`  on a phone in the same network: http://${net.address}:${actual}/`);
    }
  }
}
console.log("  sign-in codes: there is no SMS here; each code is printed in this console as [sms] <phone>: <code>");
if (appkey === DEV_APPKEY) console.log("  signing with the development key (set APPKEY for anything else)");

for (const signal of ["SIGINT", "SIGTERM"] as const) {
  process.once(signal, () => {
    app.close().finally(() => process.exit(0));
  });
}
