/*
 * Drives uploadImage through the real send path against a FakeService, checking both what goes out
 * and what the caller gets back. A successful upload is inspected twice, as the form handed to
 * HttpManager.post and as the request the service received; the two failure tests check that the
 * result is undefined and that the person is told why. The token is module state, so it is set
 * before each test and cleared after it.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { UPLOAD_FILE_SIGN_TEXT } from "../../contract/uploadSign.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { setTOKEN } from "../globals.ts";
import { FakeService } from "../test/fakeService.ts";
import { HttpParamsUtil } from "../util/HttpParamsUtil.ts";
import { HttpManager, type RequestForm } from "./HttpManager.ts";
import { NO_REPLY_MESSAGE } from "./send.ts";
import { uploadImage } from "./uploadImage.ts";

const stored = { id: "7", path: "avatar/2024/a.jpg", url: "http://oss/avatar/2024/a.jpg", rank: "1" };

describe("uploadImage", () => {
  beforeEach(() => setTOKEN("tok-123"));
  afterEach(() => {
    setTOKEN(undefined);
    vi.restoreAllMocks();
    vi.unstubAllGlobals();
    vi.useRealTimers();
  });

  it.each(["1", "2"] as const)(
    "sends source_type %s with the four fields in order, signed, with TOKEN",
    async (type) => {
      // Only Date is faked, which leaves real timers running for the request. The frozen time
      // becomes the part's file name, 1717000000456.jpg.
      vi.useFakeTimers({ now: 1_717_000_000_456, toFake: ["Date"] });
      const service = new FakeService()
        .on("attachments/upload", { errorCode: 200, message: "ok", data: stored })
        .install();
      const post = vi.spyOn(HttpManager.prototype, "post");
      const trace = vi.spyOn(console, "debug").mockImplementation(() => {});

      const result = await uploadImage("dev-1", "2", new File([new Uint8Array(1234)], "IMG_9.PNG"), type);

      expect(result?.toJson()).toEqual(stored);
      const form = post.mock.calls[0]![2] as RequestForm;
      // Map order is the order of sending, so the keys are compared as a list: the three identity
      // fields, the upload's own four, then the signature last.
      expect([...form.fields.keys()]).toEqual([
        "device_id",
        "system_os",
        "timestamp",
        "file",
        "source_type",
        "rank",
        "is_db",
        "sign",
      ]);
      const [req] = service.requests("attachments/upload");
      expect(req!.headers.Authorization).toBe("tok-123");
      expect(req!.query.size).toBe(0);
      // The original name IMG_9.PNG is gone, while the size of 1234 shows the picture's bytes were
      // carried through the new File.
      expect(req!.files.get("file")).toEqual({ filename: "1717000000456.jpg", size: 1234 });
      expect(Object.fromEntries(req!.form)).toMatchObject({
        device_id: "dev-1",
        system_os: "2",
        source_type: type,
        rank: "1",
        is_db: "0",
      });
      // The service signs the file field as the agreed text, whatever the picture.
      const unsigned = new Map<string, string>([...req!.form].filter(([k]) => k !== "sign"));
      unsigned.set("file", UPLOAD_FILE_SIGN_TEXT);
      // The signature is computed again from the fields as received, without sign itself, which
      // cannot be part of its own input.
      expect(req!.form.get("sign")).toBe(HttpParamsUtil.getSign(unsigned));
      expect(trace.mock.calls.some(([label]) => label === "params===============")).toBe(true);
    },
  );

  it("shows the refusal's message and resolves with nothing", async () => {
    new FakeService().on("attachments/upload", { errorCode: 413, message: "图片太大" }).install();
    const toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
    expect(await uploadImage("d", "2", new Blob(["x"]), "1")).toBeUndefined();
    expect(toast).toHaveBeenCalledWith("图片太大");
  });

  it("says so when no reply comes", async () => {
    // No route is registered for the upload, so the request ends without a reply.
    new FakeService().install();
    const toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
    expect(await uploadImage("d", "2", new Blob(["x"]), "1")).toBeUndefined();
    // Comparing the whole call list also proves that the message is shown once and no other toast
    // joins it.
    expect(toast.mock.calls).toEqual([[NO_REPLY_MESSAGE]]);
  });
});
