/*
 * Holds the Android and iOS project files to the app's configuration, then runs the shells'
 * release checks as real processes. The first groups read the repository's own files as text or
 * XML and compare versions, device settings and privacy declarations. The last group copies the
 * release scripts to a temporary folder, writes there what a synced shell would hold, and compares
 * the exit status and output of Xcode's script and of Android's command. Its cases share that one
 * folder, so each must call sync before it runs a check.
 */
import { spawnSync } from "node:child_process";
import { cpSync, mkdirSync, mkdtempSync, readFileSync, rmSync, symlinkSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { config } from "../../src/config.ts";
import { BUNDLE_RECORD, bundleRecord } from "./releaseGuard.ts";
import { RELEASE_SETTINGS } from "./releaseSettings.fixture.ts";
import { buildSettingValues, IOS_PROJECT, ROOT } from "./shellFiles.ts";

/**
 * Paths start at the repository's root, so the tests don't depend on the folder they are started
 * from. A missing file throws, and for the two reads below that happens while the test file loads.
 */
const read = (path: string) => readFileSync(join(ROOT, path), "utf8");
const pbxproj = read(IOS_PROJECT);
const gradle = read("android/app/build.gradle");

/** A plist's top-level dictionary as key → element, read with the DOM's own XML parser. */
function plist(path: string): Map<string, Element> {
  // Node has no DOMParser of its own, so these tests need an environment that provides the DOM.
  const doc = new DOMParser().parseFromString(read(path), "application/xml");
  // Malformed XML doesn't throw here: the parser returns a document holding a parsererror element,
  // which has to be looked for.
  expect(doc.querySelector("parsererror")).toBeNull();
  const dict = doc.querySelector("plist > dict")!;
  const entries = new Map<string, Element>();
  const children = [...dict.children];
  // A plist dictionary is a flat run of key, value, key, value, so elements 0 and 1 make the first
  // entry, 2 and 3 the second. `children` holds elements only, so whitespace and comments can't
  // shift the pairs.
  for (let i = 0; i < children.length; i += 2) entries.set(children[i].textContent!, children[i + 1]);
  return entries;
}

describe("the shells' version and devices", () => {
  it("both carry the client version the app sends, with one build number", () => {
    const versionName = /versionName "([^"]+)"/.exec(gradle)?.[1];
    const versionCode = /versionCode (\d+)/.exec(gradle)?.[1];
    expect(versionName).toBe(config.version);
    // buildSettingValues gives one value for each place the project sets the name, so two equal
    // entries mean that both configurations agree. One left out, or changed alone, fails.
    expect(buildSettingValues(pbxproj, "MARKETING_VERSION")).toEqual([config.version, config.version]);
    expect(buildSettingValues(pbxproj, "CURRENT_PROJECT_VERSION")).toEqual([versionCode, versionCode]);
    const info = plist("ios/App/App/Info.plist");
    // The plist has to name the build setting; a literal version here would no longer follow the
    // project's settings checked above.
    expect(info.get("CFBundleShortVersionString")?.textContent).toBe("$(MARKETING_VERSION)");
    expect(info.get("CFBundleVersion")?.textContent).toBe("$(CURRENT_PROJECT_VERSION)");
  });

  it("iOS is an iPhone app in portrait with dark status-bar text", () => {
    expect(buildSettingValues(pbxproj, "TARGETED_DEVICE_FAMILY")).toEqual(["1", "1"]);
    const info = plist("ios/App/App/Info.plist");
    // A missing key gives an empty list, which then fails the comparison instead of throwing.
    const strings = (key: string) => [...(info.get(key)?.querySelectorAll("string") ?? [])].map((s) => s.textContent);
    expect(strings("UISupportedInterfaceOrientations")).toEqual(["UIInterfaceOrientationPortrait"]);
    expect(info.has("UISupportedInterfaceOrientations~ipad")).toBe(false);
    expect(info.get("UIStatusBarStyle")?.textContent).toBe("UIStatusBarStyleDarkContent");
    expect(info.get("UIUserInterfaceStyle")?.textContent).toBe("Light");
  });
});

describe("the privacy manifest", () => {
  // Parsed while the tests are being collected, so a malformed manifest fails before any of them
  // runs.
  const manifest = plist("ios/App/App/PrivacyInfo.xcprivacy");

  it("declares no tracking and UserDefaults for the app's own data (CA92.1)", () => {
    // A plist boolean is an empty element named after its value, so the tag name is read and not
    // the text.
    expect(manifest.get("NSPrivacyTracking")?.tagName).toBe("false");
    expect(manifest.get("NSPrivacyTrackingDomains")?.children).toHaveLength(0);
    // Strings come in document order: the first is taken as the type and the rest as its reasons,
    // so the manifest must put the type first in each entry.
    const apis = [...(manifest.get("NSPrivacyAccessedAPITypes")?.children ?? [])].map((entry) => {
      const strings = [...entry.querySelectorAll("string")].map((s) => s.textContent);
      return { type: strings[0], reasons: strings.slice(1) };
    });
    expect(apis).toEqual([{ type: "NSPrivacyAccessedAPICategoryUserDefaults", reasons: ["CA92.1"] }]);
    // Whatever the app collects is never for tracking.
    const collected = [...(manifest.get("NSPrivacyCollectedDataTypes")?.children ?? [])];
    // Without this, an empty or missing list would pass, as the loop below would have nothing to
    // check.
    expect(collected.length).toBeGreaterThan(0);
    for (const entry of collected) {
      const tracking = [...entry.children].find((c) => c.textContent === "NSPrivacyCollectedDataTypeTracking");
      expect(tracking?.nextElementSibling?.tagName).toBe("false");
    }
  });

  it("is copied into the app with its resources", () => {
    // Cuts out the file list of the resources phase, up to the first `);`. A mention elsewhere in
    // the project, such as a plain file reference, doesn't count; if nothing matches, the empty
    // string fails below.
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(pbxproj)?.[1] ?? "";
    expect(resources).toContain("PrivacyInfo.xcprivacy in Resources");
  });
});

describe("the shells' release hooks", () => {
  // A copy of the repository's release check in a folder of its own, with shells synced as each case says.
  let repo: string;
  beforeAll(() => {
    repo = mkdtempSync(join(tmpdir(), "lz-release-"));
    // shellFiles.ts finds its root from its own location, so the copied scripts read the shells in
    // this folder and not the repository's.
    for (const path of ["scripts/release", "contract/developmentSettings.ts", "package.json"]) {
      cpSync(join(ROOT, path), join(repo, path), { recursive: true });
    }
    // A link is enough for the copy to resolve tsx, and removing the folder afterwards deletes the
    // link, not the packages behind it.
    symlinkSync(join(ROOT, "node_modules"), join(repo, "node_modules"));
  });
  afterAll(() => rmSync(repo, { recursive: true, force: true }));

  // Leaves what the check reads after a sync: the record under public/ and the Capacitor
  // configuration beside it. An undefined record writes no file, which stands for an older bundle.
  // The old folder goes first, or such a case would find the record of the case before.
  function sync(platform: "android" | "ios", record: string | undefined, serverUrl?: string) {
    const copies = join(repo, platform === "android" ? "android/app/src/main/assets" : "ios/App/App");
    rmSync(copies, { recursive: true, force: true });
    mkdirSync(join(copies, "public"), { recursive: true });
    if (record !== undefined) writeFileSync(join(copies, "public", BUNDLE_RECORD), record);
    writeFileSync(
      join(copies, "capacitor.config.json"),
      JSON.stringify({ server: serverUrl ? { url: serverUrl } : {} }),
    );
  }

  // The project file stores the script as a quoted string with escapes. The pattern steps over
  // escaped quotes to find its real end, and JSON.parse turns the escapes back into the text a
  // shell can run.
  const xcodeScript = JSON.parse(/name = "Release check";[\s\S]*?shellScript = ("(?:[^"\\]|\\.)*");/.exec(pbxproj)![1]);
  const devRecord = JSON.stringify(bundleRecord({}));
  const releaseRecord = JSON.stringify(bundleRecord(RELEASE_SETTINGS));
  const wechat = { WECHAT_APPID: "wx8f1c2a9d3b7e6f05", WECHAT_LINK_HOST: "app.lanzhou.cn" };

  // Each row holds the name, configuration, record, build settings, exit status and output. The
  // Debug row passes with a record that stops a Release build, and prints nothing. Xcode shows a
  // line starting with "error:" as a build error; the guard's own lines carry no such prefix.
  const xcodeCases: [string, string, string | undefined, Record<string, string>, number, string][] = [
    ["a debug build is never stopped", "Debug", devRecord, wechat, 0, ""],
    [
      "a release build of a bundle built without settings",
      "Release",
      devRecord,
      wechat,
      1,
      "error: release build stopped: VITE_BASE_URL is not set (the shells have no service on their own origin)",
    ],
    [
      "a release build of a bundle synced before the check existed",
      "Release",
      undefined,
      wechat,
      1,
      "error: release build stopped: the shell's web bundle has no release-check.json; run npm run cap:release",
    ],
    [
      "a release build whose URL type is still the placeholder",
      "Release",
      releaseRecord,
      { ...wechat, WECHAT_APPID: "wx-appid-placeholder" },
      1,
      "error: release build stopped: the WECHAT_APPID build setting (wx-appid-placeholder) is not VITE_WECHAT_APPID (wx8f1c2a9d3b7e6f05)",
    ],
    ["a release build with release settings", "Release", releaseRecord, wechat, 0, "release check passed (ios)"],
  ];
  it.each(xcodeCases)("Xcode: %s", (_name, configuration, record, settings, status, output) => {
    sync("ios", record);
    const srcRoot = join(repo, "ios/App");
    // `env` replaces the whole environment, so nothing set on the developer's machine can change
    // the result. PATH starts with the folder of the running Node, so the script finds the same
    // one.
    const run = spawnSync("/bin/sh", ["-c", xcodeScript], {
      encoding: "utf8",
      env: {
        PATH: `${dirname(process.execPath)}:/usr/bin:/bin`,
        CONFIGURATION: configuration,
        SRCROOT: srcRoot,
        XCODE_VERSION_ACTUAL: "2600",
        ...settings,
      },
    });
    // Status and output are compared together, so a failure shows what was printed beside the
    // code. A stray warning on either stream fails as well.
    expect({ status: run.status, output: `${run.stdout}${run.stderr}`.trim() }).toEqual({ status, output });
  });

  // No debug case here: the command takes no configuration, and Gradle ties it to release builds
  // alone, as the last test checks.
  it.each([
    [
      "a bundle built without settings",
      devRecord,
      undefined,
      1,
      "release build stopped: VITE_BASE_URL is not set (the shells have no service on their own origin)",
    ],
    [
      "a shell synced against the local service",
      releaseRecord,
      "http://192.168.1.5:8080",
      1,
      "release build stopped: the shell loads its pages from http://192.168.1.5:8080 (CAP_SERVER_URL is for development only); run npm run cap:release",
    ],
    ["release settings", releaseRecord, undefined, 0, "release check passed (android)"],
  ])("Android's check: %s", (_name, record, serverUrl, status, output) => {
    sync("android", record, serverUrl);
    // The same arguments as in Gradle's commandLine, started in the copy because the script's path
    // is relative.
    const run = spawnSync(process.execPath, ["--import", "tsx", "scripts/release/checkShell.ts", "android"], {
      cwd: repo,
      encoding: "utf8",
    });
    expect({ status: run.status, output: `${run.stdout}${run.stderr}`.trim() }).toEqual({ status, output });
  });

  it("Gradle runs Android's check before every release build", () => {
    // Ties the build file to the command run above; changing the arguments in one place only would
    // leave the tests checking a command Gradle doesn't use.
    expect(gradle).toContain("commandLine 'node', '--import', 'tsx', 'scripts/release/checkShell.ts', 'android'");
    expect(gradle).toMatch(/tasks\.named \{ it == 'preReleaseBuild' \}\.configureEach \{ dependsOn releaseCheck \}/);
  });
});
