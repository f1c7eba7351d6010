import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { navigatorKey } from "../globals.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { catalogReply } from "../test/clsCatalog.ts";
import { FakeService } from "../test/fakeService.ts";
import { keepAhead } from "./keepAhead.ts";
import { keptReplies, keyOf } from "./keptReplies.ts";
import { op } from "./operations.ts";

const kept = () => keptReplies.read(keyOf(op.tmcls, undefined));

beforeEach(() => {
  navigatorKey.provider = new MyProvider();
  localStorage.clear();
  keptReplies.forgetMemory();
});
afterEach(() => vi.restoreAllMocks());

describe("catalogue data fetched ahead", () => {
  it("keeps the reply for the screen's first frame, and asks nothing while a copy is kept", async () => {
    const service = new FakeService().on(op.tmcls.path, catalogReply).install();
    await keepAhead(op.tmcls);
    expect(service.requests(op.tmcls.path)).toHaveLength(1);
    expect(((kept()?.data ?? []) as { name: string }[]).map((c) => c.name)).toEqual([
      "第01类 化工原料",
      "第02类 颜料油漆",
      "第03类 日化用品",
    ]);
    await keepAhead(op.tmcls);
    expect(service.requests(op.tmcls.path)).toHaveLength(1);
  });

  it("a refusal or a failure keeps nothing and says nothing: no one asked", async () => {
    const toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
    let answer: unknown = { errorCode: 500, message: "系统繁忙" };
    new FakeService().on(op.tmcls.path, () => answer).install();
    await keepAhead(op.tmcls);
    answer = "not json";
    await keepAhead(op.tmcls);
    expect(kept()).toBeUndefined();
    expect(toast).not.toHaveBeenCalled();
  });
});
