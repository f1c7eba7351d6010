/*
 * Runs `send` against a fake service and checks the request that leaves, the outcome that comes
 * back and the steps and toasts in between. Three places can hold a token (the screen's copy, the
 * shared state and the process-wide value), and setup gives each its own text so that an assertion
 * can tell them apart. The groups follow a request's life: what is sent, what a refused token
 * does, how a request ends, what a person is told when no answer comes, and when the login screen
 * opens. The process-wide token and `navigatorKey` outlive a test, so setup fills them again
 * before each one.
 */
import { afterEach, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { MyPreferences } from "../base/MyPreferences.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { BaseObjResponseModel } from "../entity/BaseObjResponseModel.ts";
import { TMPrice } from "../entity/TMPrice.ts";
import { navigatorKey, setTOKEN, TOKEN } from "../globals.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { FakeService } from "../test/fakeService.ts";
import { memoryStore } from "../test/memoryStore.ts";
import { takeStepErrors } from "../test/stepErrors.ts";
import { HttpParamsUtil } from "../util/HttpParamsUtil.ts";
import { keptReplies, keyOf } from "./keptReplies.ts";
import type { Operation } from "./operation.ts";
import { op } from "./operations.ts";
import { NO_REPLY_MESSAGE, send } from "./send.ts";

let toast: MockInstance;
const ok = { errorCode: 200, message: "ok", data: [] };
/**
 * Differs from the live state in all three values ("dev-1", "2" and "screen-token" against
 * "live-dev", 1 and "live-token"), so what is sent shows whether the screen's copy or the shared
 * state was used.
 */
const identity = { deviceId: "dev-1", systemOs: "2", token: "screen-token" };

beforeEach(() => {
  // The empty implementation silences the toast but still records its calls, which lets tests
  // assert both the message and its absence.
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
  navigatorKey.provider = new MyProvider();
  navigatorKey.provider.setDeviceInfo("live-dev", 1);
  navigatorKey.provider.setToken("live-token");
  setTOKEN("process-token");
});
afterEach(() => {
  // The token is a module variable, not a mock, so the two calls below would leave it set.
  setTOKEN(undefined);
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
});

describe("send: what goes out", () => {
  it.each<[string, Operation, Record<string, string | number>, string | undefined]>([
    ["signed query with the screen's token", op.OrderList, { order_flow: 0, pageSize: 20, page: 1 }, "screen-token"],
    ["signed form with the process-wide token", op.orderJS, { name: "小明" }, "process-token"],
    ["unsigned form without a token", op.Login, { login_name: "138" }, undefined],
  ])("%s", async (_title, operation, fields, token) => {
    const service = new FakeService().on(operation.path, ok).install();
    await send(operation, fields, { identity });
    const [req] = service.requests(operation.path);
    expect(req!.headers.Authorization).toBe(token);
    // The operation's shape puts all parameters in one place, either the form or the query; the
    // other must stay empty.
    const sent = operation.shape === "form" ? req!.form : req!.query;
    const other = operation.shape === "form" ? req!.query : req!.form;
    expect(other.size).toBe(0);
    if (operation.signed) {
      // The order is part of the check: identity fields and timestamp first, then the caller's
      // fields in their own order, and the signature last. For `OrderList` the middle part is
      // order_flow, pageSize, page.
      expect([...sent.keys()]).toEqual(["device_id", "system_os", "timestamp", ...Object.keys(fields), "sign"]);
      expect(sent.get("device_id")).toBe("dev-1");
      // The signature covers every parameter except itself. Recomputing it from what was received
      // uses the timestamp actually sent, so the test needs no fixed clock.
      const unsigned = new Map([...sent].filter(([k]) => k !== "sign"));
      expect(sent.get("sign")).toBe(HttpParamsUtil.getSign(unsigned));
    } else {
      // An unsigned request carries the caller's fields and nothing more. Numbers are turned into
      // text first, because that is how a query or form delivers them.
      expect(Object.fromEntries(sent)).toEqual(
        Object.fromEntries(Object.entries(fields).map(([k, v]) => [k, String(v)])),
      );
    }
  });

  it("sends nothing for a bare read, goes to the search base for the search, and signs with the live state without a screen", async () => {
    const service = new FakeService()
      .on("intelligent/category", ok)
      .on("pc/v1/product/search", { status: 0, result: { info: [], count: 0 } })
      .on("feedback/creat", { errorCode: 200 })
      .install();
    await send(op.tmcls);
    await send(op.tmSearch, { page: 1, sbname: "岚" });
    // No identity is passed, so `send` builds one from the provider: the numeric OS 1 goes out as
    // "1", and the token is the live one, not "process-token".
    await send(op.feedback, { text: "hi" });
    const bare = service.requests("intelligent/category")[0]!;
    expect([bare.query.size, bare.form.size, bare.headers.Authorization]).toEqual([0, 0, undefined]);
    expect(service.requests("pc/v1/product/search")[0]!.url).toMatch(
      /\/search\/pc\/v1\/product\/search\?page=1&sbname=/,
    );
    const feedback = service.requests("feedback/creat")[0]!;
    expect([feedback.form.get("device_id"), feedback.form.get("system_os"), feedback.headers.Authorization]).toEqual([
      "live-dev",
      "1",
      "live-token",
    ]);
  });
});

describe("send: a token the service no longer knows", () => {
  // A refused token ends the session only if it equals the process-wide or the shared state's
  // token at that moment. "screen-token" equals neither, so the last row is still refused and
  // shows its message but leaves the account alone.
  it.each<[string, Operation, typeof identity | undefined, boolean]>([
    ["the process-wide token refused signs the phone out", op.orderJS, undefined, true],
    ["the shared state's token refused signs the phone out", op.OrderList, { ...identity, token: "live-token" }, true],
    ["a screen's older copy refused leaves the phone signed in", op.OrderList, identity, false],
  ])("%s", async (_title, operation, screen, signedOut) => {
    const store = memoryStore({ token: "process-token", loginModel: "{}", deviceID: "dev-1" });
    MyPreferences.useStore(store);
    new FakeService().on(operation.path, { errorCode: 401, message: "请先登录", data: null }).install();
    const outcome = await send(operation, {}, { identity: screen });
    expect(outcome.status).toBe("refused");
    expect(toast).toHaveBeenCalledWith("请先登录");
    // `send` starts the sign-out without waiting for it, so the outcome can arrive before the
    // store is cleared.
    await vi.waitFor(() => expect(store.data.has("token")).toBe(!signedOut));
    expect(TOKEN).toBe(signedOut ? undefined : "process-token");
    expect(navigatorKey.provider!.token).toBe(signedOut ? "" : "live-token");
  });
});

describe("send: how it ends", () => {
  // The last column is the toast expected, undefined meaning none. A failed `tmcls` stays quiet
  // because it is a read, while the unreadable `sendSms` reply shows the no-reply message because
  // that operation is marked as writing.
  it.each([
    ["an accepted reply", op.tmcls, ok, "accepted", undefined],
    ["a refusal shows its message", op.tmcls, { errorCode: 500, message: "服务繁忙" }, "refused", "服务繁忙"],
    ["a search refusal shows its msg", op.tmSearch, { status: 1, msg: "检索失败" }, "refused", "检索失败"],
    ["a text result code stops a numeric envelope", op.sendSms, { errorCode: "200" }, "failed", NO_REPLY_MESSAGE],
    ["a text 200 succeeds in a text-code envelope", op.getPrice, { errorCode: "200", data: {} }, "accepted", undefined],
    [
      "an unjudged reply is taken whatever its code",
      op.tmclsItems,
      { errorCode: 500, data: [] },
      "accepted",
      undefined,
    ],
    ["a reply that is no object", op.tmcls, { status: 200, body: "[1]" }, "failed", undefined],
    ["status 500", op.tmcls, { status: 500, body: "{}" }, "failed", undefined],
  ] as const)("%s", async (_title, operation, reply, status, shown) => {
    new FakeService().on(operation.path, reply).install();
    const accepted = vi.fn();
    const outcome = await send(operation, undefined, { onAccepted: accepted });
    expect(outcome.status).toBe(status);
    expect(accepted).toHaveBeenCalledTimes(status === "accepted" ? 1 : 0);
    if (shown) expect(toast).toHaveBeenCalledWith(shown);
    else expect(toast).not.toHaveBeenCalled();
  });

  it("a refusal goes to the caller's own step instead of a toast", async () => {
    new FakeService().on("user/sendSms", { errorCode: 400, message: "太频繁" }).install();
    const refused = vi.fn();
    await send(op.sendSms, { type: "1" }, { onRefused: refused });
    expect(refused.mock.calls[0]![0].message).toBe("太频繁");
    expect(toast).not.toHaveBeenCalled();
  });

  it("an abort before or while the reply is on its way ends silently", async () => {
    let answer: (reply: unknown) => void = () => {};
    // The handler returns an unsettled promise and hands its resolver to `answer`, so the test
    // decides when the reply arrives.
    const service = new FakeService()
      .on("order/read", () => new Promise((resolve) => (answer = resolve)))
      .on("intelligent/category", { errorCode: 500, message: "x" })
      .install();
    const steps = { onAccepted: vi.fn(), onRefused: vi.fn(), onSettled: vi.fn() };
    // The signal is already aborted, so `send` ends before it builds a request, and the service
    // sees none.
    expect((await send(op.tmcls, undefined, { ...steps, signal: AbortSignal.abort() })).status).toBe("aborted");
    expect(service.requests("intelligent/category")).toHaveLength(0);

    const controller = new AbortController();
    const pending = send(op.OrderList, { page: 1 }, { ...steps, signal: controller.signal });
    // Signing is asynchronous, so the request leaves some time after the call. Aborting before it
    // is out would only repeat the case above.
    await vi.waitFor(() => expect(service.requests("order/read")).toHaveLength(1));
    controller.abort();
    // The late reply is a refusal on purpose: if it were still processed, it would reach
    // `onRefused`.
    answer({ errorCode: 500, message: "late" });
    expect((await pending).status).toBe("aborted");
    expect(steps.onAccepted).not.toHaveBeenCalled();
    expect(steps.onRefused).not.toHaveBeenCalled();
    // `onSettled` is the one step that runs for an aborted request, once for each of the two.
    expect(steps.onSettled.mock.calls.map(([o]) => o.status)).toEqual(["aborted", "aborted"]);
    expect(toast).not.toHaveBeenCalled();
  });

  it("a fault inside a step is reported; a payload of the wrong shape drops the reply and is not kept", async () => {
    let answer: unknown = ok;
    new FakeService().on("intelligent/category", () => answer).install();
    // The reply itself is fine, but an exception in `onAccepted` turns the outcome into failed. It
    // is caught and passed to the step error listeners, so `send` still resolves.
    const fault = await send(op.tmcls, undefined, {
      onAccepted: () => {
        throw new Error("boom");
      },
    });
    expect(fault.status).toBe("failed");
    expect(takeStepErrors().map(String)).toEqual(["Error: boom"]);

    // The second entry, 7, is no record, so the payload reader throws and the whole list is
    // dropped, the valid "01" included. This counts as an unreadable reply, not as a step error.
    answer = { errorCode: 200, message: "ok", data: [{ name: "01" }, 7] };
    const accepted = vi.fn();
    const malformed = await send(op.tmcls, undefined, { keep: true, onAccepted: accepted });
    expect(malformed.status).toBe("failed");
    expect(accepted).not.toHaveBeenCalled();
    expect(takeStepErrors()).toEqual([]);
    expect(toast).not.toHaveBeenCalled();
    // A reply is kept only after its payload has been read, so a malformed one cannot be stored
    // and shown at the next opening.
    expect(keptReplies.read(keyOf(op.tmcls, undefined))).toBeUndefined();
  });

  it("an accepted reply hands the step and the outcome the operation's payload, not the envelope", async () => {
    const order = { id: "7", order_flow: "1", title: "商标注册/岚山" };
    new FakeService()
      .on("order/indexPrice", { errorCode: 200, data: { ordinaryPrice: 300, speedPrice: 800 } })
      .on("order/read", { errorCode: 200, data: [order] })
      .on("order/show", { errorCode: 200, data: { order } })
      .on("pc/v1/product/search", { status: 0, result: { info: [{ id: 3, sbname: "岚山" }], count: 41 } })
      .on("applicants/delete", { errorCode: 200, data: { anything: 1 } })
      .install();
    const accepted = vi.fn();
    const prices = await send(op.getPrice, undefined, { onAccepted: accepted });
    expect(prices.status === "accepted" && prices.payload).toEqual(
      TMPrice.fromJson({ ordinaryPrice: 300, speedPrice: 800 }),
    );
    expect(accepted.mock.calls[0]![0]).toBe(prices.status === "accepted" && prices.payload);
    expect(accepted.mock.calls[0]![1]).toBeInstanceOf(BaseObjResponseModel);

    const list = await send(op.OrderList, { page: 1 });
    const orders = list.status === "accepted" ? list.payload : [];
    // The trademark name is read out of the title: "商标注册/岚山" gives "岚山".
    expect(orders.map((o) => [o.id, o.trademarkName])).toEqual([["7", "岚山"]]);
    const shown = await send(op.orderShow, { id: "7" });
    expect(shown.status === "accepted" && shown.payload.orderModel?.id).toBe("7");
    const found = await send(op.tmSearch, { page: 1 });
    // The count is the search server's total of 41 matches, although this page holds a single
    // item.
    expect(found.status === "accepted" && [found.payload.count, found.payload.items.map((i) => i.sbname)]).toEqual([
      41,
      ["岚山"],
    ]);
    const deleted = await send(op.applicantsDelete, { id: "1" });
    // The reply's data is ignored for this operation. Any status other than accepted would make
    // the expression false rather than undefined, so the status is checked too.
    expect(deleted.status === "accepted" && deleted.payload).toBeUndefined();
  });
});

describe("send: no answer to something the person sent", () => {
  it.each<[string, Operation, boolean]>([
    ["feedback", op.feedback, true],
    ["a new order", op.orderCreate, true],
    ["an express order", op.orderJS, true],
    ["a cancellation", op.destroy, true],
    ["a nickname", op.updateUser, true],
    ["an applicant's deletion", op.applicantsDelete, true],
    ["the sandbox's confirmation", op.sandboxComplete, true],
    ["a list read, which its screen shows as failed", op.OrderList, false],
    ["a price read", op.handlePrice, false],
  ])("%s", async (_title, operation, said) => {
    const service = new FakeService().on(operation.path, { status: 502 }).install();
    const outcome = await send(operation, { id: "1" }, { identity });
    expect(outcome.status).toBe("failed");
    // Exactly one request: a write that got no answer is not repeated, since the service may
    // already have acted on it.
    expect(service.requests(operation.path)).toHaveLength(1);
    expect(toast.mock.calls).toEqual(said ? [[NO_REPLY_MESSAGE]] : []);
  });

  it("says it for a connection that broke, and leaves it to a caller that says it its own way", async () => {
    vi.stubGlobal("fetch", () => Promise.reject(new TypeError("Failed to fetch")));
    expect((await send(op.feedback, { text: "hi" }, { identity })).status).toBe("failed");
    const own = vi.fn();
    await send(op.feedback, { text: "hi" }, { identity, onFailed: own });
    // Still one toast after two failures, because the second call's `onFailed` takes the place of
    // the message.
    expect(toast.mock.calls).toEqual([[NO_REPLY_MESSAGE]]);
    expect(own).toHaveBeenCalledTimes(1);
  });
});

describe("send: a request that needs an account", () => {
  it.each<[string, Operation, typeof identity]>([
    ["an order with no token in the screen's copy", op.orderCreate, { ...identity, token: "" }],
    ["a payment with no token at all", op.aliPay, { ...identity, token: undefined as unknown as string }],
  ])("%s is never sent: it is refused here and the login screen opens", async (_title, operation, screen) => {
    // An empty screen token falls back to the process-wide one, so that must be cleared as well or
    // the request would go out with "process-token".
    setTOKEN(undefined);
    const service = new FakeService().on(operation.path, ok).install();
    const push = vi.fn(() => Promise.resolve(undefined));
    navigatorKey.currentState = { top: { name: "confirmrder" }, push } as never;
    const outcome = await send(operation, { order_id: "1" }, { identity: screen });
    expect(service.requests(operation.path)).toHaveLength(0);
    expect(outcome.status).toBe("refused");
    expect(toast).toHaveBeenCalledWith("请先登录");
    expect(push).toHaveBeenCalledWith("login");
    // The faked login screen closes without setting a token, so the answer is that nobody signed
    // in.
    expect(await (outcome as { signIn?: Promise<boolean> }).signIn).toBe(false);
    navigatorKey.currentState = undefined;
  });

  it("a session the service ended opens one login for every request it refused, and says whether one was made", async () => {
    MyPreferences.useStore(memoryStore({ token: "process-token", loginModel: "{}" }));
    new FakeService().on("order/read", { errorCode: 401, message: "请先登录" }).install();
    let signInDone: () => void = () => {};
    const push = vi.fn(
      () =>
        new Promise<undefined>((resolve) => {
          // The token is set before the screen closes, as a completed login would leave it;
          // closing without one would answer false.
          signInDone = () => {
            setTOKEN("new-token");
            resolve(undefined);
          };
        }),
    );
    const stack = { top: { name: "orderList" }, push };
    navigatorKey.currentState = stack as never;
    const live = { ...identity, token: "live-token" };
    // Both sends resolve while the login is still open, because `signIn` is a promise inside the
    // outcome and is not awaited by `send`.
    const [a, b] = await Promise.all([
      send(op.OrderList, {}, { identity: live }),
      send(op.OrderList, {}, { identity: live }),
    ]);
    await vi.waitFor(() => expect(push).toHaveBeenCalledTimes(1));
    // Puts the login screen on top of the same stack object that `navigatorKey` holds, as it would
    // be while the person signs in.
    stack.top = { name: "login" };
    signInDone();
    const asked = [a, b].map((o) => (o as { signIn?: Promise<boolean> }).signIn);
    expect(await Promise.all(asked)).toEqual([true, true]);
    navigatorKey.currentState = undefined;
  });
});
