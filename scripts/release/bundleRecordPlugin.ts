// The web build leaves its release verdict in the bundle (release-check.json), so that a shell's own release build
// judges the bundle it actually carries, whatever its shell's environment says.
import type { Plugin } from "vite";
import { BUNDLE_RECORD, bundleRecord, type Settings } from "./releaseGuard.ts";

export function releaseRecord(): Plugin {
  let env: Settings = {};
  return {
    name: "lanzhou-release-record",
    apply: "build",
    configResolved(config) {
      // The VITE_ settings as the build reads them: .env files, with the process's own variables first.
      env = config.env;
    },
    generateBundle() {
      this.emitFile({ type: "asset", fileName: BUNDLE_RECORD, source: `${JSON.stringify(bundleRecord(env))}\n` });
    },
  };
}
