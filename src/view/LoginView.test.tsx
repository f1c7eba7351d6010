/*
 * Tests the login screen: its input checks, the SMS code request with its countdown, and the login
 * itself. A FakeService records requests, a spy records toasts, and an in-memory store stands
 * behind MyPreferences so that saved values can be inspected. Setup empties that store and the
 * global TOKEN, so a test starts signed out. A successful login is followed into the places that
 * hold the token and then to the closing of the screen.
 */
import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyPreferences, type StringStore } from "../base/MyPreferences.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { LoginResponseModel } from "../entity/LoginResponseModel.ts";
import { setTOKEN, TOKEN } from "../globals.ts";
import { NO_REPLY_MESSAGE } from "../network/send.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { FakeService } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { LoginView } from "./LoginView.tsx";

/**
 * Kept outside the store so that tests can look at it directly; a size of 0 proves that nothing
 * was saved.
 */
const data = new Map<string, string>();
const store: StringStore = {
  // A Map gives undefined for a missing key, while this store answers null.
  get: async (key) => data.get(key) ?? null,
  set: async (key, value) => {
    data.set(key, value);
  },
  clear: async () => data.clear(),
};

let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  data.clear();
  MyPreferences.useStore(store);
  setTOKEN(undefined);
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  // Puts the real clock back after the countdown test; without it the faked intervals would stay
  // in place for later tests.
  vi.useRealTimers();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * No token is set on the provider, so the screen starts as it would for a signed-out user. The
 * device value 2 shows up as system_os "2".
 */
function open(service = new FakeService()) {
  service.install();
  const provider = new MyProvider();
  provider.setDeviceInfo("dev-1", 2);
  const view = renderScreen(LoginView, undefined, { provider });
  const phone = view.getByPlaceholderText("请输入手机号");
  const code = view.getByPlaceholderText("请输入验证码");
  const type = (field: HTMLElement, text: string) => fireEvent.change(field, { target: { value: text } });
  // The button's text is either its caption or the seconds left, so it is found by a pattern
  // covering both, and looked up anew on each call.
  return { ...view, service, phone, code, type, codeButton: () => view.getByText(/^(获取验证码|\d+)$/) };
}

describe("input checks", () => {
  it.each([
    ["", "手机号码有误"],
    ["1381234567", "手机号码有误"],
  ])("code button with phone %j shows %s and sends nothing", async (phone, text) => {
    const v = open();
    v.type(v.phone, phone);
    fireEvent.click(v.getByText("获取验证码"));
    expect(toast).toHaveBeenCalledWith(text);
    // The caption is unchanged, so a refused phone number starts no countdown.
    expect(v.getByText("获取验证码")).toBeTruthy();
    expect(v.service.seen).toHaveLength(0);
  });

  // The first row has a good code and a ten-digit phone, the second a good phone and no code, so
  // each row fails just one check.
  it.each([
    ["1381234567", "123456", "手机号码有误"],
    ["13812345678", "", "请输入验证码"],
  ])("login with phone %j and code %j shows %s and sends nothing", (phone, code, text) => {
    const v = open();
    v.type(v.phone, phone);
    v.type(v.code, code);
    fireEvent.click(v.getByLabelText("登录"));
    expect(toast).toHaveBeenCalledTimes(1);
    expect(toast).toHaveBeenCalledWith(text);
    expect(v.service.seen).toHaveLength(0);
  });

  // Letters and a twelfth character do not stop the entry, and it is sent as typed. A stricter
  // check on the phone would change this behaviour.
  it("a 12-character entry with a digit passes the phone check", async () => {
    const v = open(new FakeService().on("user/sendSms", { errorCode: 200, message: "ok" }));
    v.type(v.phone, "abcdefghijk1");
    fireEvent.click(v.getByText("获取验证码"));
    await waitFor(() => expect(v.service.requests("user/sendSms")).toHaveLength(1));
    expect(v.service.requests("user/sendSms")[0]!.form.get("login_name")).toBe("abcdefghijk1");
  });
});

describe("SMS code", () => {
  it("sends a signed form without a token and confirms with a toast", async () => {
    const v = open(new FakeService().on("user/sendSms", { errorCode: 200, message: "ok" }));
    v.type(v.phone, "13812345678");
    fireEvent.click(v.getByText("获取验证码"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("短信发送成功，请注意查收！"));
    const req = v.service.requests("user/sendSms")[0]!;
    // Pins the order of the fields as well as their names, with sign at the end.
    expect([...req.form.keys()]).toEqual(["device_id", "system_os", "timestamp", "type", "login_name", "sign"]);
    expect(req.form.get("device_id")).toBe("dev-1");
    expect(req.form.get("system_os")).toBe("2");
    expect(req.form.get("type")).toBe("1");
    expect(req.form.get("sign")).toMatch(/^[0-9a-f]{32}$/);
    expect(req.headers.Authorization).toBeUndefined();
  });

  it("a refusal shows the service's message and the countdown keeps running", async () => {
    const v = open(new FakeService().on("user/sendSms", { errorCode: 429, message: "发送过于频繁" }));
    v.type(v.phone, "13812345678");
    fireEvent.click(v.getByText("获取验证码"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("发送过于频繁"));
    // The countdown starts with the tap and not with the reply, so a refusal leaves it running.
    // This test uses the real clock and reads the button before the first second is over.
    expect(v.getByText("60")).toBeTruthy();
  });

  it("counts down from 60 with one timer, ignores taps meanwhile, and stops when the screen closes", async () => {
    // Just the interval functions are faked, so other timers and promises run as usual and
    // getTimerCount reflects the countdown alone.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval"] });
    const v = open(new FakeService().on("user/sendSms", { errorCode: 200, message: "ok" }));
    v.type(v.phone, "13812345678");
    fireEvent.click(v.codeButton());
    expect(v.codeButton().textContent).toBe("60");
    expect(vi.getTimerCount()).toBe(1);

    act(() => vi.advanceTimersByTime(1000));
    expect(v.codeButton().textContent).toBe("59");
    // A tap during the countdown must neither restart it nor add a timer. It sends nothing either:
    // the request count further down is 2, one for each tap made on the caption.
    fireEvent.click(v.codeButton());
    expect(vi.getTimerCount()).toBe(1);
    expect(v.codeButton().textContent).toBe("59");

    // 59 less 58 leaves 1, and one more second brings the caption back, 60 seconds after the tap.
    act(() => vi.advanceTimersByTime(58_000));
    expect(v.codeButton().textContent).toBe("1");
    act(() => vi.advanceTimersByTime(1000));
    expect(v.codeButton().textContent).toBe("获取验证码");

    // Tapped again before the old timer's last tick: still one timer, one second per step.
    fireEvent.click(v.codeButton());
    expect(vi.getTimerCount()).toBe(1);
    act(() => vi.advanceTimersByTime(1000));
    expect(v.codeButton().textContent).toBe("59");
    // With the second already passed this makes 60 again, so the caption returns on time. A
    // leftover second timer would have made the count run too fast.
    act(() => vi.advanceTimersByTime(59_000));
    expect(v.codeButton().textContent).toBe("获取验证码");
    // The caption returns one tick before the timer ends, so the count of zero is checked a second
    // later.
    act(() => vi.advanceTimersByTime(1000));
    expect(vi.getTimerCount()).toBe(0);
    // vi.waitFor moves the faked clock on as it polls; no countdown is running to be moved.
    await vi.waitFor(() => expect(v.service.requests("user/sendSms")).toHaveLength(2));

    // Another countdown, then the screen closes while it runs.
    fireEvent.click(v.codeButton());
    expect(v.codeButton().textContent).toBe("60");
    expect(vi.getTimerCount()).toBe(1);
    // Closing the screen has to clear the interval, or it would go on ticking for a screen that is
    // gone.
    act(() => v.navigator.back());
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("login", () => {
  // The password is in the reply on purpose, so that the test can show it is left out of what is
  // stored.
  const reply = {
    errorCode: 200,
    message: "登录成功",
    data: { id: "7", username: "13812345678", showname: null, password: "hunter2", token: "tok-7", img: null },
  };

  it("sends exactly the five unsigned fields, stores token and record, and closes", async () => {
    const v = open(new FakeService().on("user/login", reply));
    v.type(v.phone, "13812345678");
    v.type(v.code, "246810");
    fireEvent.click(v.getByLabelText("登录"));
    // The result settles when the screen closes, so waiting for it also waits for the saving that
    // the checks below read. It carries no value.
    await expect(v.result).resolves.toBeUndefined();

    const req = v.service.requests("user/login")[0]!;
    // Spreading the form compares names, values and order at once, so an added sign or timestamp
    // would fail here.
    expect([...req.form]).toEqual([
      ["login_name", "13812345678"],
      ["validate_code", "246810"],
      ["device_id", "dev-1"],
      ["channel", "tengxun"],
      ["version", "3.5.0"],
    ]);
    expect(req.query.size).toBe(0);
    expect(req.headers.Authorization).toBeUndefined();

    // The token has to arrive in three places: the global, the provider and the preferences.
    expect(TOKEN).toBe("tok-7");
    expect(v.provider.token).toBe("tok-7");
    expect(await MyPreferences.get(MyPreferences.token)).toBe("tok-7");
    const stored = await MyPreferences.get(MyPreferences.loginModel);
    expect(typeof stored).toBe("string");
    const record = JSON.parse(stored as string);
    expect(record).not.toHaveProperty("password");
    // Searches the whole stored text, so the password would be found under another key as well.
    expect(stored).not.toContain("hunter2");
    expect(record).toMatchObject({ id: "7", username: "13812345678", token: "tok-7" });
    // One screen is left, the one beneath the login; a refused login leaves two.
    expect(v.navigator.stack).toHaveLength(1);
  });

  it("a refusal shows the message, stores nothing and stays", async () => {
    const v = open(new FakeService().on("user/login", { errorCode: 400, message: "验证码错误" }));
    v.type(v.phone, "13812345678");
    v.type(v.code, "000000");
    fireEvent.click(v.getByLabelText("登录"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("验证码错误"));
    expect(TOKEN).toBeUndefined();
    expect(data.size).toBe(0);
    expect(v.navigator.stack).toHaveLength(2);
    // The typed code stays in the field after a refusal.
    expect((v.code as HTMLInputElement).value).toBe("000000");
  });

  it("a record field of the wrong type ends the step, saying only that no good answer came", async () => {
    // The id is a number here, where a good reply has the string "7". The token itself is well
    // formed, which shows that one bad field is enough to keep it from being used.
    const v = open(new FakeService().on("user/login", { errorCode: 200, data: { id: 7, token: "tok-7" } }));
    // A spy without a replacement still runs the real method, and its recorded results reveal the
    // throw.
    const read = vi.spyOn(LoginResponseModel, "fromJson");
    v.type(v.phone, "13812345678");
    v.type(v.code, "1");
    fireEvent.click(v.getByLabelText("登录"));
    await waitFor(() => expect(v.service.requests("user/login")).toHaveLength(1));
    // The step has ended once reading the record has thrown.
    await waitFor(() => expect(read.mock.results.map((r) => r.type)).toEqual(["throw"]));
    // Reading the record comes before the token is taken over, so a throw leaves the user signed
    // out.
    expect(TOKEN).toBeUndefined();
    await waitFor(() => expect(toast.mock.calls).toEqual([[NO_REPLY_MESSAGE]]));
    expect(v.navigator.stack).toHaveLength(2);
  });

  it("the agreement titles open the two web pages", () => {
    const v = open();
    fireEvent.click(v.getByText("《用户注册协议》"));
    fireEvent.click(v.getByText("《用户隐私政策》"));
    // Both titles open the same screen and differ in the argument alone, 1 for the registration
    // agreement and 2 for the privacy policy.
    expect(v.opened.filter((o) => o.name === "webpage").map((o) => o.argument)).toEqual([1, 2]);
  });
});
