// Development: the local service on PORT (8080) and Vite with hot reload in front of it (5173).
import { spawn } from "node:child_process";
import { createServer } from "vite";

process.env.VITE_PAY_SANDBOX ??= "1";
const service = spawn(process.execPath, ["--import", "tsx", "server/main.ts"], { stdio: "inherit", env: process.env });

const vite = await createServer({ server: { host: true, port: 5173 } });
await vite.listen();
vite.printUrls();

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
