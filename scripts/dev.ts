// Development: the local service on PORT (8080) and Vite with hot reload in front of it (DEV_PORT, 5173).
import { spawn } from "node:child_process";
import { createServer } from "vite";

const requestedPort = process.env.DEV_PORT || undefined;
const devPort = Number(requestedPort ?? 5173);
if (!Number.isInteger(devPort) || devPort < 0 || devPort > 65535) {
  console.error(`DEV_PORT is not a port number: ${requestedPort}`);
  process.exit(1);
}

process.env.VITE_PAY_SANDBOX ??= "1";
// The service answers the sandbox cashier only when the client has one.
process.env.PAY_SANDBOX ??= process.env.VITE_PAY_SANDBOX;
const service = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, LZ_BEHIND_DEV_SERVER: "1" },
});

// A port asked for by name is kept or refused; the default moves to the next free one, as Vite does.
const vite = await createServer({
  server: { host: true, port: devPort, strictPort: requestedPort !== undefined },
  logLevel: "warn",
});
try {
  await vite.listen();
} catch (error) {
  service.kill("SIGTERM");
  await vite.close();
  const taken = (error as Error).message.includes("is already in use");
  if (!taken) throw error;
  console.error(`Port ${devPort} is already in use: stop what holds it, or choose another with DEV_PORT.`);
  process.exit(1);
}
// One address to open; the service's own port is not for pages.
const [local] = vite.resolvedUrls?.local ?? [];
console.log(`岚舟 dev server: open ${local ?? `http://localhost:${devPort}/`}`);
for (const url of vite.resolvedUrls?.network ?? []) console.log(`  on a phone in the same network: ${url}`);

function stop() {
  service.kill("SIGTERM");
  void vite.close().finally(() => process.exit(0));
}
process.once("SIGINT", stop);
process.once("SIGTERM", stop);
service.once("exit", (code) => {
  console.log(`local service ended (${code}); stopping`);
  void vite.close().finally(() => process.exit(code ?? 1));
});
