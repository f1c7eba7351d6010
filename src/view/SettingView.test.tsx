/*
 * Runs the account screen against an in-memory preference store, a fake service and a stubbed
 * image picker. The setup before each case signs in one account in storage and in TOKEN; open()
 * then renders the screen with a provider and waits for the stored record to appear. Cases act
 * through the rows, sheets and dialog, then compare what was sent, what was stored and what is
 * shown.
 */
import { act, fireEvent, waitFor, within } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyPreferences, type StringStore } from "../base/MyPreferences.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { setTOKEN, TOKEN } from "../globals.ts";
import { MyProvider } from "../state/MyProvider.ts";
import { FakeService, type SeenRequest } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { SettingView } from "./SettingView.tsx";

/**
 * vi.mock is lifted above the imports, so the object its factory uses has to be hoisted with it.
 * An undefined file stands for a cancelled pick.
 */
const picked = vi.hoisted(() => ({ file: undefined as File | undefined }));
// picked.file is read when pickImage is called, so a case can set it any time before its tap.
vi.mock("../platform/imagePicker.ts", () => ({ pickImage: async () => picked.file }));

/**
 * Kept outside the store so that cases can delete a key or count what is left without going
 * through MyPreferences.
 */
const data = new Map<string, string>();
const store: StringStore = {
  // A missing key reads as null, not undefined.
  get: async (key) => data.get(key) ?? null,
  set: async (key, value) => {
    data.set(key, value);
  },
  clear: async () => data.clear(),
};

/**
 * Sex "2" makes a change to "1" visible, and the token equals the one put in storage and in TOKEN
 * below.
 */
const record = {
  id: "9",
  username: "13812345678",
  showname: "老王",
  sex: "2",
  token: "tok-A",
  img: "http://oss/old.jpg",
};

let toast: ReturnType<typeof vi.spyOn>;

beforeEach(async () => {
  data.clear();
  // The store must be in place before the writes below, which fill the four keys that sign-out is
  // later expected to erase.
  MyPreferences.useStore(store);
  await MyPreferences.set(MyPreferences.token, "tok-A");
  await MyPreferences.set(MyPreferences.loginModel, JSON.stringify(record));
  await MyPreferences.set(MyPreferences.deviceID, "dev-1");
  await MyPreferences.set(MyPreferences.systemOs, 2);
  setTOKEN("tok-A");
  picked.file = undefined;
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
  // The fixed address lets the avatar case tell a picture picked in this visit from the stored
  // one.
  URL.createObjectURL = vi.fn(() => "blob:picked");
  URL.revokeObjectURL = vi.fn();
});

afterEach(() => {
  // TOKEN is module state and would otherwise carry over into the next case.
  setTOKEN(undefined);
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * Installs the service, gives the provider a token different from TOKEN ("tok-shared" against
 * "tok-A") so that a case can tell which one a request carried, and waits for the name to appear
 * because the record is read asynchronously. It suits only records that keep this showname; a case
 * without a record has to render by itself.
 */
async function open(service = new FakeService()) {
  service.install();
  const provider = new MyProvider();
  provider.setDeviceInfo("dev-1", 2);
  provider.setToken("tok-shared");
  const view = renderScreen(SettingView, undefined, { provider });
  await view.findByText("老王");
  return { ...view, service };
}

const stored = async () => JSON.parse(String(await MyPreferences.get(MyPreferences.loginModel)));
/**
 * Climbs from the label to its list item, so a lookup within it cannot match the same text in
 * another row or in a sheet.
 */
const row = (label: string, v: Awaited<ReturnType<typeof open>>) =>
  v.getByText(label).closest(".adm-list-item") as HTMLElement;
const avatarSrc = (v: Awaited<ReturnType<typeof open>>) => row("头像", v).querySelector("img")?.getAttribute("src");
const sheet = () => document.querySelector(".adm-action-sheet") as HTMLElement;

describe("rows", () => {
  it("shows the stored record, the number unmasked", async () => {
    const v = await open();
    expect(within(row("性别", v)).getByText("女")).toBeTruthy();
    expect(within(row("手机号", v)).getByText("13812345678")).toBeTruthy();
    expect(avatarSrc(v)).toBe("http://oss/old.jpg");
  });

  // With a record present, "1" alone reads 男; an empty or absent sex reads 女. 不明 is kept for
  // having no record.
  it.each([
    ["1", "男"],
    ["", "女"],
    [undefined, "女"],
  ])("sex %j reads %s", async (sex, text) => {
    // JSON.stringify drops keys whose value is undefined, so the third case stores a record with
    // no sex key.
    await MyPreferences.set(MyPreferences.loginModel, JSON.stringify({ ...record, sex }));
    const v = await open();
    expect(within(row("性别", v)).getByText(text)).toBeTruthy();
  });

  it("a record without a picture shows the default head, not an empty circle", async () => {
    await MyPreferences.set(MyPreferences.loginModel, JSON.stringify({ ...record, img: undefined }));
    const v = await open();
    expect(avatarSrc(v)).toBe("/images/icon_default_head.jpg");
  });

  it("without a stored record shows the asset avatar and 不明", async () => {
    // open() would wait for a name that never appears, so this case renders the screen directly.
    data.delete(MyPreferences.loginModel);
    new FakeService().install();
    const v = renderScreen(SettingView);
    await waitFor(() => expect(avatarSrc(v as never)).toBe("/images/icon_js.jpg"));
    expect(within(row("性别", v as never)).getByText("不明")).toBeTruthy();
  });
});

describe("sex", () => {
  it("sends the chosen sex with TOKEN and stores the record the service returns", async () => {
    const reply = { ...record, sex: "1", token: "tok-B", updated_at: "2024-06-01" };
    const v = await open(new FakeService().on("user/update", { errorCode: 200, message: "ok", data: reply }));
    fireEvent.click(row("性别", v));
    fireEvent.click(within(sheet()).getByText("男"));

    await waitFor(() => expect(within(row("性别", v)).getByText("男")).toBeTruthy());
    const [req] = v.service.requests("user/update");
    // The request carries TOKEN, not the "tok-shared" held by the provider.
    expect(req!.headers.Authorization).toBe("tok-A");
    // Compares the order as well as the names: the common fields come first, then the one changed
    // field, with sign last.
    expect([...req!.form.keys()]).toEqual(["device_id", "system_os", "timestamp", "sex", "sign"]);
    expect(req!.form.get("sex")).toBe("1");
    // The reply replaces the whole record and brings a new token, which has to reach four places:
    // the stored record, the token preference, TOKEN and the provider.
    expect(await stored()).toMatchObject({ sex: "1", updated_at: "2024-06-01", token: "tok-B" });
    expect(await MyPreferences.get(MyPreferences.token)).toBe("tok-B");
    expect(TOKEN).toBe("tok-B");
    expect(v.provider.token).toBe("tok-B");
  });

  it("a refusal shows its message and leaves the stored record as it was", async () => {
    const v = await open(new FakeService().on("user/update", { errorCode: 400, message: "性别参数错误" }));
    fireEvent.click(row("性别", v));
    fireEvent.click(within(sheet()).getByText("男"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("性别参数错误"));
    expect(await stored()).toMatchObject(record);
    expect(within(row("性别", v)).getByText("女")).toBeTruthy();
  });
});

describe("nickname", () => {
  const dialog = () => document.querySelector(".adm-dialog") as HTMLElement;
  const field = () => within(dialog()).getByPlaceholderText("请输入昵称");

  it.each([
    ["blanks", "   "],
    ["full-width blanks", "\u3000\u3000"],
  ])("%s are refused as an empty field is", async (_title, typed) => {
    const service = new FakeService().on("user/update", { errorCode: 200, data: record });
    const v = await open(service);
    fireEvent.click(row("昵称", v));
    fireEvent.change(field(), { target: { value: typed } });
    fireEvent.click(within(dialog()).getByText("确认"));
    // Lets pending promises settle, so that a request sent by mistake would be seen by the checks
    // that follow.
    await act(async () => {});
    expect(toast).toHaveBeenCalledWith("请输入昵称");
    expect(service.seen).toHaveLength(0);
    expect(dialogShown()).toBe(true);
  });

  it("an empty field sends nothing; a name is sent and the returned record stored", async () => {
    // Echoes the submitted name back, so the row can show 小李 only by way of the reply.
    const service = new FakeService().on("user/update", (req: SeenRequest) => ({
      errorCode: 200,
      data: { ...record, showname: req.form.get("showname") },
    }));
    const v = await open(service);
    fireEvent.click(row("昵称", v));
    fireEvent.click(within(dialog()).getByText("确认"));
    await act(async () => {});
    expect(toast).toHaveBeenCalledWith("请输入昵称");
    expect(service.seen).toHaveLength(0);
    expect(dialogShown()).toBe(true);

    fireEvent.change(field(), { target: { value: "小李" } });
    fireEvent.click(within(dialog()).getByText("确认"));
    await waitFor(() => expect(within(row("昵称", v)).getByText("小李")).toBeTruthy());
    expect(service.requests("user/update")[0]!.form.get("showname")).toBe("小李");
    expect(await stored()).toMatchObject({ showname: "小李" });
    // The dialog closes after the reply has been accepted and then plays its animation, hence the
    // wait.
    await waitFor(() => expect(dialogShown()).toBe(false));
  });

  it("a refusal keeps the dialog open; a tap outside does not close it; the text stays between openings", async () => {
    const v = await open(new FakeService().on("user/update", { errorCode: 500, message: "昵称不合法" }));
    fireEvent.click(row("昵称", v));
    fireEvent.change(field(), { target: { value: "坏名字" } });
    fireEvent.click(within(dialog()).getByText("确认"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("昵称不合法"));
    expect(await stored()).toMatchObject(record);

    // The mask is the area outside the dialog; tapping it must not lose the typed name.
    fireEvent.click(document.querySelector(".adm-dialog .adm-mask") as HTMLElement);
    // Long enough for a closing dialog to finish its animation.
    await act(() => new Promise((done) => setTimeout(done, 600)));
    expect(dialogShown()).toBe(true);

    fireEvent.click(within(dialog()).getByText("取消"));
    await waitFor(() => expect(dialogShown()).toBe(false));
    // The typed text belongs to the screen and not to the dialog, so it is still there on
    // reopening, even after a refusal and a cancel.
    fireEvent.click(row("昵称", v));
    expect((field() as HTMLInputElement).value).toBe("坏名字");
  });
});

/**
 * A closed dialog may stay in the page with display none, so finding the element does not prove
 * that it is open.
 */
function dialogShown(): boolean {
  const el = document.querySelector<HTMLElement>(".adm-dialog");
  return !!el && el.style.display !== "none";
}

describe("avatar", () => {
  it("uploads a picked picture as an avatar and writes its url into the stored record", async () => {
    picked.file = new File([new Uint8Array(5000)], "IMG_1.jpg", { type: "image/jpeg" });
    const uploaded = { id: "1", path: "avatar/x.jpg", url: "http://oss/avatar/x.jpg", rank: "1" };
    // No answer is set up for "user/update": the upload reply alone has to be enough to change the
    // stored record.
    const v = await open(new FakeService().on("attachments/upload", { errorCode: 200, data: uploaded }));
    fireEvent.click(row("头像", v));
    fireEvent.click(within(sheet()).getByText("从手机相册选择"));

    await waitFor(() => expect(toast).toHaveBeenCalledWith("修改成功"));
    const [req] = v.service.requests("attachments/upload");
    expect(req!.form.get("source_type")).toBe("1");
    expect(req!.headers.Authorization).toBe("tok-A");
    // Only img differs from the original record, and it takes the reply's url, not its path.
    expect(await stored()).toMatchObject({ ...record, img: "http://oss/avatar/x.jpg" });
    // The picture picked during this visit is what the row shows.
    expect(avatarSrc(v)).toBe("blob:picked");
  });

  it("a cancelled pick changes nothing", async () => {
    const v = await open();
    fireEvent.click(row("头像", v));
    // picked.file is still undefined from the setup, so the picker resolves without a file.
    fireEvent.click(within(sheet()).getByText("拍照"));
    await act(async () => {});
    expect(v.service.seen).toHaveLength(0);
    expect(avatarSrc(v)).toBe("http://oss/old.jpg");
  });
});

describe("sign-out", () => {
  it("erases all four keys, TOKEN and the shared token, and closes the screen", async () => {
    const v = await open();
    fireEvent.click(v.getByText("退出登录"));
    await v.result;
    // The setup wrote four keys, so a size of 0 shows that the device keys went along with the
    // token and the record.
    expect(data.size).toBe(0);
    expect(TOKEN).toBeUndefined();
    // The provider's cleared token is an empty string, while TOKEN becomes undefined.
    expect(v.provider.token).toBe("");
    expect(v.navigator.stack.map((e) => e.name)).toEqual(["opener"]);
    expect(v.service.seen).toHaveLength(0);
  });
});

describe("account deletion", () => {
  // The mask keeps the first three and the last four digits: 13812345678 becomes 138****5678. The
  // deletion page lies on top of this screen, so both must close to leave just the opener, and no
  // request is sent.
  it("shows the masked number and, in one tap, forgets the account and closes two pages", async () => {
    const v = await open();
    fireEvent.click(v.getByText("账号注销"));
    expect(await v.findByText("将 138****5678 的账号注销")).toBeTruthy();
    fireEvent.click(v.getByText("注销账户"));
    await v.result;
    expect(toast).toHaveBeenCalledWith("注销成功！");
    expect(v.navigator.stack.map((e) => e.name)).toEqual(["opener"]);
    expect(data.size).toBe(0);
    expect(TOKEN).toBeUndefined();
    expect(v.provider.token).toBe("");
    expect(v.service.seen).toHaveLength(0);
  });
});
