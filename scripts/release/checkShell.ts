// A shell's release build asks this first (Gradle's preReleaseBuild, the Xcode build phase "Release check"):
// `node --import tsx scripts/release/checkShell.ts android|ios`. One line and exit 1 when the shell carries
// development settings; iOS passes its WECHAT_APPID and WECHAT_LINK_HOST build settings through the environment.
import { shellBuildStop } from "./releaseGuard.ts";
import { type Platform, shellInputs } from "./shellFiles.ts";

const platform = process.argv[2];
if (platform !== "android" && platform !== "ios") {
  console.log("usage: checkShell.ts android|ios");
  process.exit(2);
}
const fromXcode = platform === "ios" && process.env.XCODE_VERSION_ACTUAL !== undefined;
const native = fromXcode
  ? { wechatAppId: process.env.WECHAT_APPID, wechatLinkHost: process.env.WECHAT_LINK_HOST }
  : undefined;
const stop = shellBuildStop(shellInputs(platform as Platform, native));
if (stop) {
  console.log(stop);
  process.exit(1);
}
console.log(`release check passed (${platform})`);
