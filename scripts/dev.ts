// Development: the local service on PORT (8080) and Vite with hot reload in front of it (5173).
import { spawn } from "node:child_process";
import { createServer } from "vite";

process.env.VITE_PAY_SANDBOX ??= "1";
// The service answers the sandbox cashier only when the client has one.
process.env.PAY_SANDBOX ??= process.env.VITE_PAY_SANDBOX;
const service = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], {
  stdio: "inherit",
  env: { ...process.env, LZ_BEHIND_DEV_SERVER: "1" },
});

const vite = await createServer({ server: { host: true, port: 5173 }, logLevel: "warn" });
await vite.listen();
// One address to open (Vite moves to the next port when 5173 is taken); the service's own port is not for pages.
const [local] = vite.resolvedUrls?.local ?? [];
console.log(`岚舟 dev server: open ${local ?? "http://localhost:5173/"}`);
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
