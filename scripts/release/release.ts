// `npm run cap:release`: the web bundle and both shells for a release. Stops with one line before anything is
// built when a setting is the development one, then builds, syncs and checks what each shell now carries.
import { spawnSync } from "node:child_process";
import { loadEnv } from "vite";
import { devServerStop, shellBuildStop, webBuildStop } from "./releaseGuard.ts";
import { ROOT, shellInputs } from "./shellFiles.ts";

function stopWith(line: string): never {
  console.log(line);
  process.exit(1);
}

// The settings as the production build will read them.
const settings = loadEnv("production", ROOT, "VITE_");
const before = webBuildStop(settings) ?? devServerStop(process.env.CAP_SERVER_URL);
if (before) stopWith(before);

for (const args of [
  ["run", "build"],
  ["run", "cap", "--", "sync"],
]) {
  const result = spawnSync("npm", args, { cwd: ROOT, stdio: "inherit" });
  if (result.status !== 0) process.exit(result.status ?? 1);
}
for (const platform of ["android", "ios"] as const) {
  const stop = shellBuildStop(shellInputs(platform));
  if (stop) stopWith(stop);
}
console.log("both shells carry release settings; build and sign them in Android Studio and Xcode");
