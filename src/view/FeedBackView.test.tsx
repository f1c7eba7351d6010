/*
 * Checks the feedback screen from tap to request to toast, using a FakeService and a spy in place
 * of real toasts. The open helper draws the screen and returns the text field and a send function.
 * The tests then look at what was sent, what was shown and what is left in the field, since the
 * text may go only after an accepted reply.
 */
import { fireEvent, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyToastView } from "../base/MyToastView.ts";
import { setTOKEN } from "../globals.ts";
import { NO_REPLY_MESSAGE } from "../network/send.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { FakeService } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { FeedBackView } from "./FeedBackView.tsx";

let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
  setTOKEN("tok-global");
});

afterEach(() => {
  setTOKEN(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The provider's token differs from the global one, so the Authorization header shows which was
 * sent. Feedback uses the provider's.
 */
function open(service = new FakeService()) {
  service.install();
  const provider = new MyProvider();
  provider.setDeviceInfo("dev-1", 1);
  provider.setToken("tok-shared");
  const view = renderScreen(FeedBackView, undefined, { provider });
  const field = view.getByPlaceholderText("我们期待聆听您的留言...") as HTMLTextAreaElement;
  return { ...view, service, field, send: () => fireEvent.click(view.getByText("确定")) };
}

const thanks = "感谢您的留言反馈，我们会持续为您做更好的服务！";

describe("feedback", () => {
  it("an empty field sends nothing", () => {
    const v = open();
    v.send();
    expect(toast).toHaveBeenCalledWith("请输入您的留言");
    expect(v.service.seen).toHaveLength(0);
  });

  it("sends blanks as typed, with the shared token, then empties the field", async () => {
    const v = open(new FakeService().on("feedback/creat", { errorCode: 200, message: "ok", data: null }));
    // Three blanks are not an empty string, so they pass the check and arrive untrimmed.
    fireEvent.change(v.field, { target: { value: "   " } });
    v.send();
    await waitFor(() => expect(toast).toHaveBeenCalledWith(thanks));
    const [req] = v.service.requests("feedback/creat");
    expect(req!.form.get("text")).toBe("   ");
    // Compares names and order together: text sits after the three device and time fields, and
    // sign comes last.
    expect([...req!.form.keys()]).toEqual(["device_id", "system_os", "timestamp", "text", "sign"]);
    expect(req!.form.get("system_os")).toBe("1");
    expect(req!.headers.Authorization).toBe("tok-shared");
    expect(v.field.value).toBe("");
    // The emptied field makes this tap fail the input check, so the request count stays at one.
    v.send();
    expect(toast).toHaveBeenLastCalledWith("请输入您的留言");
    expect(v.service.seen).toHaveLength(1);
  });

  it("keeps the first 200 of 250 pasted characters", async () => {
    const v = open();
    const user = userEvent.setup();
    // The paste goes to the focused element, so the field is clicked first.
    await user.click(v.field);
    await user.paste("留".repeat(120) + "言".repeat(130));
    // The cut falls inside the second run: 120 of the first character leave room for 80 of the
    // second, 200 in all.
    expect(v.field.value).toBe("留".repeat(120) + "言".repeat(80));
  });

  it("a refusal shows its message and keeps the text", async () => {
    const v = open(new FakeService().on("feedback/creat", { errorCode: 400, message: "留言过于频繁" }));
    fireEvent.change(v.field, { target: { value: "你好" } });
    v.send();
    await waitFor(() => expect(toast).toHaveBeenCalledWith("留言过于频繁"));
    expect(v.field.value).toBe("你好");
  });

  // The second reply is a function so that its rejected promise is made when the answer is due.
  // Made in the table, it would be rejected long before anything handled it.
  it.each([
    ["a 502", { status: 502 }],
    ["the service stopped", () => Promise.reject(new TypeError("Failed to fetch"))],
  ])("no answer (%s) says so once, keeps the text and sends nothing twice", async (_title, reply) => {
    // Holds the reply open, so that both taps fall while the first request is still under way.
    let answer: (r: unknown) => void = () => {};
    const v = open(new FakeService().on("feedback/creat", () => new Promise((resolve) => (answer = resolve))));
    fireEvent.change(v.field, { target: { value: "你好" } });
    v.send();
    v.send();
    await waitFor(() => expect(v.service.requests("feedback/creat")).toHaveLength(1));
    // Resolving with a rejected promise rejects the held one, which is how the stopped service
    // reaches the screen.
    answer(typeof reply === "function" ? reply() : reply);
    // Comparing the whole call list also proves that no second toast appeared.
    await waitFor(() => expect(toast.mock.calls).toEqual([[NO_REPLY_MESSAGE]]));
    expect(v.field.value).toBe("你好");
    expect(v.service.requests("feedback/creat")).toHaveLength(1);
  });
});
