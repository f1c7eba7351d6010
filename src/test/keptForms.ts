import { fireEvent, screen, waitFor, within } from "@testing-library/react";
import { expect } from "vitest";
import type { KeptForm } from "../base/KeptForm.ts";
import { MyPreferences } from "../base/MyPreferences.ts";
import { RESUME_QUESTION } from "../hooks/useKeptForm.ts";

/** Stores a form as an earlier run of the app, since closed, would have kept it. */
export async function keptByEarlierRun<T>(kept: KeptForm<T>, form: T): Promise<void> {
  const record = JSON.parse(kept.encode(form)) as { run: string };
  record.run = "an-earlier-run";
  await MyPreferences.set(kept.key, JSON.stringify(record));
}

/**
 * Answers the question "继续上次的填写？" asked after this call. Questions of earlier tests may still be fading
 * out in the page, so it waits for a new one and taps the answer in it.
 */
export function resumeQuestion(): { reply: (answer: "继续" | "重新填写") => Promise<void> } {
  const earlier = new Set(screen.queryAllByText(RESUME_QUESTION));
  return {
    async reply(answer) {
      const dialog = await waitFor(() => {
        const asked = screen.queryAllByText(RESUME_QUESTION).find((title) => !earlier.has(title));
        const box = asked?.closest<HTMLElement>(".lz-dialog");
        expect(box).toBeTruthy();
        return box!;
      });
      fireEvent.click(within(dialog).getByText(answer));
    },
  };
}
