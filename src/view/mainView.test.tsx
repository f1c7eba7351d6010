import { act, waitFor } from "@testing-library/react";
import { beforeEach, describe, expect, it } from "vitest";
import { FakeService } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { mainView } from "./mainView.tsx";

beforeEach(() => {
  new FakeService().install();
});

describe("tab shell", () => {
  it("gives the home tab's title the focus once it is drawn, and leaves a focus the person moved to the tabs", async () => {
    const first = renderScreen(mainView);
    const title = first.container.querySelector<HTMLElement>(".lz-home .lz-screen-title");
    expect(title).not.toBeNull();
    await waitFor(() => expect(document.activeElement).toBe(title));
    first.unmount();

    const second = renderScreen(mainView);
    const tab = second.getByRole("tab", { name: "个人中心" });
    act(() => tab.focus());
    await new Promise((r) => setTimeout(r, 100));
    expect(document.activeElement).toBe(tab);
  });
});
