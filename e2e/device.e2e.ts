/*
 * Opens the app under different user agents, each in a browser context of its own so that no
 * earlier tag is left in storage, and checks the OS tag it stores: 2 for Android, 1 for an iPhone
 * in either browser, 0 for a desktop.
 */
import { describe, expect, it } from "vitest";
import { launchApp, openPhone, phoneSession } from "./harness.ts";

const session = phoneSession({ phone: false });

const AGENTS = [
  [
    "Android Chrome",
    2,
    "Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36",
  ],
  [
    "iPhone Safari",
    1,
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1",
  ],
  [
    "iPhone Chrome",
    1,
    "Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) CriOS/126.0.6478.54 Mobile/15E148 Safari/604.1",
  ],
  [
    "a desktop browser",
    0,
    "Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36",
  ],
] as const;

describe("the OS tag in a phone's browser", () => {
  it.each(AGENTS)("%s stores tag %i", async (_, tag, userAgent) => {
    const { page, context } = await openPhone(session.browser, { userAgent });
    try {
      await launchApp(page, session.service.url);
      // The prefix is part of the stored string, so Android's 2 is kept as "i:2"; the poll allows
      // for it being written after launch.
      await expect.poll(() => page.evaluate(() => localStorage.getItem("CapacitorStorage.systemOs"))).toBe(`i:${tag}`);
    } finally {
      await context.close();
    }
  });
});
