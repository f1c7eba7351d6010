import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";

// The region lives in a closed shadow root; the test keeps the root the module makes.
const roots: ShadowRoot[] = [];
const attach = Element.prototype.attachShadow;
beforeAll(() => {
  vi.spyOn(Element.prototype, "attachShadow").mockImplementation(function (this: Element, init) {
    const root = attach.call(this, init);
    roots.push(root);
    return root;
  });
});
afterEach(() => vi.useRealTimers());

const heard = () => roots.at(-1)?.querySelector("[role=status]")?.textContent ?? "";

describe("announce", () => {
  it("fills the region a moment after emptying it, and empties it once the message is no longer shown", async () => {
    vi.useFakeTimers();
    const { announce } = await import("./announcer.ts");
    announce("短信发送成功，请注意查收！", 3500);
    expect(heard()).toBe("");
    vi.advanceTimersByTime(100);
    expect(heard()).toBe("短信发送成功，请注意查收！");
    vi.advanceTimersByTime(3499);
    expect(heard()).toBe("短信发送成功，请注意查收！");
    vi.advanceTimersByTime(1);
    expect(heard()).toBe("");
  });

  it("keeps a newer message for its own time, whatever the older one's clearing was due", async () => {
    vi.useFakeTimers();
    const { announce } = await import("./announcer.ts");
    announce("手机号码有误", 3500);
    vi.advanceTimersByTime(3000);
    announce("请输入验证码", 3500);
    vi.advanceTimersByTime(600);
    expect(heard()).toBe("请输入验证码");
    vi.advanceTimersByTime(3000);
    expect(heard()).toBe("");
  });

  it("keeps a message without a time until the next", async () => {
    vi.useFakeTimers();
    const { announce } = await import("./announcer.ts");
    announce("删除成功！");
    vi.advanceTimersByTime(60_000);
    expect(heard()).toBe("删除成功！");
  });
});
