import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { installReact19Render } from "../base/antdRender.ts";
import { MyDialog } from "../base/MyDialog.ts";
import { MyToastView } from "../base/MyToastView.ts";
import type { ClsSelection } from "../entity/BigClsModel.ts";
import { IndustryOneModel } from "../entity/IndustryOneModel.ts";
import { IndustryTwoModel } from "../entity/IndustryTwoModel.ts";
import { setTOKEN } from "../globals.ts";
import { pickImage } from "../platform/imagePicker.ts";
import type { OrdinaryArgument } from "../routes/RouteMap.ts";
import { chosenClass, chosenGroup, chosenItem } from "../test/clsCatalog.ts";
import { FakeService } from "../test/fakeService.ts";
import { keptByEarlierRun, resumeQuestion } from "../test/keptForms.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { ImageCompressUtil } from "../util/ImageCompressUtil.ts";
import { keptOrdinary, type OrdinarySnapshot, snapshotFromJson } from "./ordinary/ordinarySnapshot.ts";
import { RegisterOrdinaryView } from "./RegisterOrdinaryView.tsx";

vi.mock("../platform/imagePicker.ts", () => ({ pickImage: vi.fn() }));

let toast: ReturnType<typeof vi.spyOn>;
beforeEach(() => {
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
  setTOKEN("token-1");
  vi.stubGlobal("URL", Object.assign(URL, { createObjectURL: () => "blob:photo", revokeObjectURL: () => {} }));
});
afterEach(() => {
  vi.unstubAllGlobals();
  toast.mockRestore();
  vi.mocked(pickImage).mockReset();
  setTOKEN(undefined);
});

type View = ReturnType<typeof renderScreen>;

const FIGURE_HINT =
  "上传黑白图样，注册后可以更换商标颜色使用;\n上传彩色图样，注册后只能按照该彩色图样使用，\n并在委托书商标名称后方增加文字(指定颜色)\n上传的彩色图样需与黑白图样的样式一致。";

function open(argument?: OrdinaryArgument) {
  const service = new FakeService().install();
  const v = renderScreen(RegisterOrdinaryView, argument);
  return { v, service };
}

const typeName = (v: View, name: string) =>
  fireEvent.change(v.getByPlaceholderText("请输入商标名称"), { target: { value: name } });
const tap = (v: View, text: string) => fireEvent.click(v.getByText(text));
const classRow = (v: View) => v.getByTestId("cls-row").textContent;
const lastOpened = (v: View) => v.opened.at(-1)!;

/** Closes the screen on top with a result (undefined: by back). */
async function answer(v: View, result?: unknown) {
  await act(async () => (result === undefined ? v.navigator.back() : v.navigator.pop(result)));
}

async function generate(v: View) {
  tap(v, "添加图样");
  fireEvent.click(await v.findByText("自动生成"));
}

async function chooseIndustry(v: View, domainName = "餐饮美食", industryId = "101") {
  fireEvent.click(v.getAllByText("请选择")[0]!);
  await answer(v, IndustryOneModel.fromJson({ id: "1", name: domainName, pid: "0", children: [] }));
  tap(v, "所属行业");
  expect(lastOpened(v).argument).toEqual({ type: 1, data: expect.any(IndustryOneModel) });
  await answer(v, IndustryTwoModel.fromJson({ id: industryId, name: "中餐厅", pid: "1" }));
}

function oneClassThreeItems(): ClsSelection {
  return [
    chosenClass("1", [
      chosenGroup("101", "1", [chosenItem("10001", "101")]),
      chosenGroup("102", "1", [chosenItem("10004", "102"), chosenItem("10005", "102")]),
    ]),
  ];
}

describe("the name field", () => {
  it("takes no character past 30 while typing, and leaves words an input method is composing whole until chosen", () => {
    const { v } = open();
    const input = v.getByPlaceholderText("请输入商标名称") as HTMLInputElement;
    const thirty = `${"岚".repeat(29)}𠮷`;
    typeName(v, `${thirty}舟`);
    expect(input.value).toBe(thirty);
    typeName(v, "岚".repeat(28));
    fireEvent.compositionStart(input);
    typeName(v, `${"岚".repeat(28)}lanzhou`);
    expect(input.value).toBe(`${"岚".repeat(28)}lanzhou`);
    fireEvent.change(input, { target: { value: `${"岚".repeat(28)}岚舟号` } });
    fireEvent.compositionEnd(input);
    expect(input.value).toBe(`${"岚".repeat(28)}岚舟`);
  });
});

describe("type and hints", () => {
  it.each([
    ["文字", "默认黑白颜色，宋体自左向右排列", true],
    ["图形", FIGURE_HINT, false],
    ["文字及图形", FIGURE_HINT, true],
  ])("%s shows its hint; the name row is hidden only for the figurative type", (label, hint, nameShown) => {
    const { v } = open();
    typeName(v, "岚舟");
    tap(v, label);
    expect(v.container.querySelector(".lz-ord-hint-text")!.textContent).toBe(hint);
    expect(v.queryByPlaceholderText("请输入商标名称") !== null).toBe(nameShown);
    tap(v, "文字");
    expect((v.getByPlaceholderText("请输入商标名称") as HTMLInputElement).value).toBe("岚舟");
  });
});

describe("下一步", () => {
  it("signed out it opens the login screen, even with an incomplete form", () => {
    setTOKEN("");
    const { v } = open();
    tap(v, "下一步");
    expect(lastOpened(v)).toEqual({ name: "login", argument: undefined });
    expect(toast).not.toHaveBeenCalled();
  });

  // The first failing check shows its toast; each row fixes the failure of the row before.
  it("checks in order: name, image, industry, classes", async () => {
    const { v } = open();
    tap(v, "下一步");
    expect(toast).toHaveBeenLastCalledWith("请填写商标名");
    typeName(v, "岚舟");
    tap(v, "下一步");
    expect(toast).toHaveBeenLastCalledWith("请添加商标图样");
    await generate(v);
    tap(v, "下一步");
    expect(toast).toHaveBeenLastCalledWith("请选择商标类别！");
    tap(v, "自助注册");
    tap(v, "下一步");
    expect(toast).toHaveBeenLastCalledWith("请选择商标类别！");
    expect(toast).toHaveBeenCalledTimes(4);
    expect(v.opened.slice(1)).toEqual([]);
  });

  it("type 2 needs no name and still passes the field's earlier content", async () => {
    const { v } = open();
    typeName(v, "旧名");
    tap(v, "图形");
    tap(v, "下一步");
    expect(toast).toHaveBeenLastCalledWith("请添加商标图样");
    // No "自动生成" for a figurative mark.
    tap(v, "添加图样");
    expect(await v.findByText("拍照")).toBeTruthy();
    expect(v.queryByText("自动生成")).toBeNull();
    new FakeService()
      .on("attachments/upload", { errorCode: 200, data: { id: "9", path: "tm/9.jpg", url: null, rank: "1" } })
      .install();
    vi.mocked(pickImage).mockResolvedValue(new File(["x"], "p.jpg", { type: "image/jpeg" }));
    tap(v, "从手机相册选择");
    await waitFor(() => expect(v.container.querySelector(".lz-ord-preview")).not.toBeNull());
    await waitFor(() => expect(toast).toHaveBeenCalledWith("成功"));
    await waitFor(() => expect(v.queryByText(/图样上传/)).toBeNull());
    await chooseIndustry(v);
    tap(v, "下一步");
    expect(lastOpened(v)).toEqual({
      name: "reg_plan",
      argument: { id: "101", clsData: null, isIntell: false, type: 2, name: "旧名", image: "", path: "tm/9.jpg" },
    });
  });

  it("a generated picture that does not come says so; 重新生成 asks for it again, and a new name starts clean", async () => {
    const { v } = open();
    typeName(v, "岚舟");
    await generate(v);
    const picture = () => v.getByTestId("sample-preview").querySelector("img")!;
    const first = picture();
    fireEvent.error(first);
    await v.findByText("图样生成失败");
    tap(v, "重新生成");
    expect(v.queryByText("图样生成失败")).toBeNull();
    // Drawn anew, so the browser asks for it again.
    expect(picture()).not.toBe(first);
    expect(picture().getAttribute("src")).toBe(first.getAttribute("src"));
    fireEvent.error(picture());
    await v.findByText("图样生成失败");
    typeName(v, "岚舟远航");
    await generate(v);
    expect(v.queryByText("图样生成失败")).toBeNull();
  });

  it("self-service: the class row counts the picker's choice and the plan gets the same list", async () => {
    const { v } = open();
    typeName(v, "岚舟");
    await generate(v);
    tap(v, "自助注册");
    expect(classRow(v)).toBe("请选择商标类别");
    tap(v, "请选择商标类别");
    const initial = lastOpened(v).argument as ClsSelection;
    expect(lastOpened(v).name).toBe("cls_big");
    expect(initial).toEqual([]);
    const chosen = oneClassThreeItems();
    await answer(v, chosen);
    expect(classRow(v)).toBe("已选择1类，3项");
    tap(v, "下一步");
    const plan = lastOpened(v);
    expect(plan.name).toBe("reg_plan");
    const args = plan.argument as Record<string, unknown>;
    expect(args).toMatchObject({ id: 0, isIntell: false, type: 1, name: "岚舟", path: "" });
    expect(args.clsData).toBe(chosen);
    // The plan deletes a class from the same list; the row follows on return.
    chosen.push(chosenClass("2", []));
    chosen.splice(0, 1);
    await answer(v);
    expect(classRow(v)).toBe("已选择1类，0项");
  });

  it("leaving the class picker by back on a form from the home screen keeps the classes chosen before", async () => {
    const { v } = open();
    tap(v, "自助注册");
    tap(v, "请选择商标类别");
    await answer(v, oneClassThreeItems());
    tap(v, "已选择1类，3项");
    expect(lastOpened(v).argument).toEqual(oneClassThreeItems());
    await answer(v);
    expect(classRow(v)).toBe("已选择1类，3项");
    tap(v, "已选择1类，3项");
    expect(lastOpened(v).argument).toEqual(oneClassThreeItems());
  });

  it("another domain resets the industry, and mode 1 fails until an industry is chosen again", async () => {
    const { v } = open();
    typeName(v, "岚舟");
    await generate(v);
    fireEvent.click(v.getAllByText("请选择")[0]!);
    expect(lastOpened(v)).toEqual({ name: "industry", argument: { type: 0 } });
    await answer(v, IndustryOneModel.fromJson({ id: "1", name: "餐饮美食", pid: "0" }));
    tap(v, "所属行业");
    await answer(v, IndustryTwoModel.fromJson({ id: "101", name: "中餐厅", pid: "1" }));
    tap(v, "餐饮美食");
    await answer(v, IndustryOneModel.fromJson({ id: "2", name: "服装鞋帽", pid: "0" }));
    expect(v.getByText("所属行业")).toBeTruthy();
    tap(v, "下一步");
    expect(toast).toHaveBeenLastCalledWith("请选择商标类别！");
  });

  it("the industry row before a domain only shows a toast", () => {
    const { v } = open();
    const rows = v.getAllByText("请选择");
    fireEvent.click(rows[1]!);
    expect(toast).toHaveBeenCalledWith("请先选择好所属领域和行业");
    expect(v.opened.slice(1)).toEqual([]);
  });
});

describe("a form opened from the plan", () => {
  it("shows the plan's classes, hides the plan choice, keeps them after back, and goes straight to confirmation", async () => {
    const plan = oneClassThreeItems();
    const { v } = open({ isIntell: true, getdata: plan });
    expect(v.queryByText("智能推荐")).toBeNull();
    expect(classRow(v)).toBe("已选择1类，3项");
    tap(v, "已选择1类，3项");
    expect(lastOpened(v).argument).toBe(plan);
    await answer(v);
    expect(classRow(v)).toBe("已选择1类，3项");
    typeName(v, "岚舟");
    await generate(v);
    tap(v, "下一步");
    const { name, argument } = lastOpened(v);
    expect(name).toBe("confirmrder");
    expect(argument).toEqual({
      type: 1,
      name: "岚舟",
      getData: plan,
      image: expect.stringContaining("order/preview?text="),
      path: "",
    });
    expect((argument as { getData: unknown }).getData).toBe(plan);
  });
});

describe("sample image", () => {
  it.each(["商标 A", "A&B=1#x?y%z+w", "岚舟"])("the preview URL carries %s exactly, as one parameter", async (name) => {
    const { v } = open();
    typeName(v, name);
    await generate(v);
    const src = v.container.querySelector(".lz-ord-preview img")!.getAttribute("src")!;
    const url = new URL(src, "http://localhost");
    expect(url.pathname.endsWith("/order/preview")).toBe(true);
    expect([...url.searchParams]).toEqual([
      ["text", name],
      ["type", ".jpg"],
    ]);
  });

  it("keeps the plain form of an ordinary name", async () => {
    const { v } = open();
    typeName(v, "Lanzhou");
    await generate(v);
    expect(v.container.querySelector(".lz-ord-preview img")!.getAttribute("src")).toMatch(
      /\/order\/preview\?text=Lanzhou&type=\.jpg$/,
    );
  });

  it("no 自动生成 for an empty name; 取消 changes nothing", async () => {
    const { v } = open();
    tap(v, "添加图样");
    expect(await v.findByText("拍照")).toBeTruthy();
    expect(v.queryByText("自动生成")).toBeNull();
    tap(v, "取消");
    expect(v.container.querySelector(".lz-ord-preview")).toBeNull();
    expect(pickImage).not.toHaveBeenCalled();
  });

  it("a photo is uploaded signed with TOKEN; then 自动生成 takes over, and the reverse", async () => {
    const service = new FakeService()
      .on("attachments/upload", {
        errorCode: 200,
        data: { id: "7", path: "tm/7.jpg", url: "http://oss/tm/7.jpg", rank: "1" },
      })
      .install();
    const v = renderScreen(RegisterOrdinaryView, undefined);
    v.provider.setDeviceInfo("dev-1", 2);
    typeName(v, "岚舟");
    vi.mocked(pickImage).mockResolvedValue(new File(["photo"], "p.png", { type: "image/png" }));
    tap(v, "添加图样");
    fireEvent.click(await v.findByText("拍照"));
    // The pick names the screen; the form as it stands is kept, for Android to bring back after ending the app.
    expect(pickImage).toHaveBeenCalledWith("camera", { route: "ordinary" });
    expect((await keptOrdinary.load())?.form).toMatchObject({ type: 1, name: "岚舟" });
    await waitFor(() => expect(toast).toHaveBeenCalledWith("成功"));
    const req = service.requests("attachments/upload")[0]!;
    expect(req.headers.Authorization).toBe("token-1");
    expect([...req.form.keys()]).toEqual([
      "device_id",
      "system_os",
      "timestamp",
      "source_type",
      "rank",
      "is_db",
      "sign",
    ]);
    expect([req.form.get("source_type"), req.form.get("rank"), req.form.get("is_db")]).toEqual(["2", "1", "0"]);
    expect(req.files.get("file")!.filename).toMatch(/^\d{13}\.jpg$/);
    // The preview is drawn once the upload's request has left, which the fake service may answer first.
    await waitFor(() =>
      expect(v.container.querySelector(".lz-ord-preview img")?.getAttribute("src")).toBe("blob:photo"),
    );

    tap(v, "自助注册");
    tap(v, "请选择商标类别");
    await answer(v, oneClassThreeItems());
    tap(v, "下一步");
    expect(lastOpened(v).argument).toMatchObject({ image: "", path: "tm/7.jpg" });
    await answer(v);

    await generate(v);
    tap(v, "下一步");
    expect(lastOpened(v).argument).toMatchObject({
      image: expect.stringContaining("text=%E5%B2%9A%E8%88%9F"),
      path: "",
    });
    expect(v.container.querySelector(".lz-ord-preview img")!.getAttribute("src")).toContain("order/preview");
  });

  it("a refused upload shows its message and keeps the earlier preview; the photo stays in the frame", async () => {
    new FakeService().on("attachments/upload", { errorCode: 413, message: "图片过大" }).install();
    const v = renderScreen(RegisterOrdinaryView, undefined);
    typeName(v, "岚舟");
    await generate(v);
    vi.mocked(pickImage).mockResolvedValue(new File(["photo"], "p.jpg", { type: "image/jpeg" }));
    tap(v, "添加图样");
    fireEvent.click(await v.findByText("从手机相册选择"));
    expect(pickImage).toHaveBeenCalledWith("gallery", expect.objectContaining({ route: "ordinary" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("图片过大"));
    await waitFor(() =>
      expect(v.container.querySelector(".lz-ord-preview img")?.getAttribute("src")).toBe("blob:photo"),
    );
    // The photo shown is not the sample yet: the frame says so, and the order does not go on without it.
    expect(await v.findByText("图样上传失败，未能保存")).toBeTruthy();
    await chooseIndustry(v);
    const opened = v.opened.length;
    tap(v, "下一步");
    expect(toast).toHaveBeenLastCalledWith("商标图样上传失败，请重新上传");
    expect(v.opened).toHaveLength(opened);

    const service = new FakeService()
      .on("attachments/upload", { errorCode: 200, data: { id: "7", path: "tm/7.jpg", url: null, rank: "1" } })
      .install();
    tap(v, "重新上传");
    await waitFor(() => expect(toast).toHaveBeenLastCalledWith("成功"));
    expect(service.requests("attachments/upload")).toHaveLength(1);
    // The form as drawn after the upload, not the one the tap may still see.
    await waitFor(() => expect(v.queryByText(/图样上传/)).toBeNull());
    tap(v, "下一步");
    expect(lastOpened(v).argument).toMatchObject({ image: "", path: "tm/7.jpg" });
  });

  it("an upload still on its way when 自动生成 is chosen does not take the generated picture's place", async () => {
    let reply: (body: unknown) => void = () => {};
    const service = new FakeService()
      .on("attachments/upload", () => new Promise((resolve) => (reply = resolve)))
      .install();
    const v = renderScreen(RegisterOrdinaryView, undefined);
    typeName(v, "岚舟");
    vi.mocked(pickImage).mockResolvedValue(new File(["photo"], "p.png", { type: "image/png" }));
    tap(v, "添加图样");
    fireEvent.click(await v.findByText("拍照"));
    await waitFor(() => expect(service.requests("attachments/upload")).toHaveLength(1));
    await generate(v);
    await act(async () => reply({ errorCode: 200, data: { id: "7", path: "tm/7.jpg", url: null, rank: "1" } }));
    await chooseIndustry(v);
    tap(v, "下一步");
    expect(lastOpened(v).argument).toMatchObject({ image: expect.stringContaining("order/preview"), path: "" });
    expect(toast).not.toHaveBeenCalledWith("成功");
  });

  it("a photo over 2 MiB is compressed until it fits, then uploaded", async () => {
    const service = new FakeService()
      .on("attachments/upload", { errorCode: 200, data: { id: "8", path: "tm/8.jpg", url: null, rank: "1" } })
      .install();
    const sizes = [2_500_000, 1_200];
    const compress = vi
      .spyOn(ImageCompressUtil, "imageCompressAndGetFile")
      .mockImplementation(async () => new File([new Uint8Array(sizes.shift()!)], "c.jpg", { type: "image/jpeg" }));
    const v = renderScreen(RegisterOrdinaryView, undefined);
    vi.mocked(pickImage).mockResolvedValue(new File([new Uint8Array(3_000_000)], "big.jpg", { type: "image/jpeg" }));
    tap(v, "添加图样");
    fireEvent.click(await v.findByText("拍照"));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("成功"));
    expect(compress).toHaveBeenCalledTimes(2);
    expect(service.requests("attachments/upload")[0]!.files.get("file")!.size).toBe(1_200);
    // The frame shows the compressed copy, drawn once the upload has left.
    await waitFor(() =>
      expect(v.container.querySelector(".lz-ord-preview img")?.getAttribute("src")).toBe("blob:photo"),
    );
    compress.mockRestore();
  });

  it("a cancelled pick changes nothing", async () => {
    const { v, service } = open();
    vi.mocked(pickImage).mockResolvedValue(undefined);
    tap(v, "添加图样");
    fireEvent.click(await v.findByText("拍照"));
    await waitFor(() => expect(pickImage).toHaveBeenCalled());
    await Promise.resolve();
    expect(v.container.querySelector(".lz-ord-preview")).toBeNull();
    expect(service.seen).toHaveLength(0);
  });
});

describe("same name on sale", () => {
  const mark = (sbname: string, sbbigclassid: number) => ({ sbname, sbbigclassid, sbpic: null });
  const onSale = [mark("金华", 25), mark("金华坊", 35), mark("金华", 3)];

  /** A search service that answers from `marks`, or holds a reply until the test releases it. */
  function searchService(
    answer: (name: string) => unknown = (name) => ({
      status: 0,
      result: { info: onSale.filter((m) => m.sbname.includes(name)), count: 3 },
    }),
  ) {
    return new FakeService().on("pc/v1/product/search", (req) => answer(req.query.get("sbname") ?? "")).install();
  }
  const searches = (service: FakeService) => service.requests("pc/v1/product/search");
  // A loaded machine makes replies slow, not missing.
  const until = <T,>(check: () => T) => vi.waitFor(check, { timeout: 5000 });
  /** Past the pause after typing, on a faked clock. */
  const pause = () => act(() => vi.advanceTimersByTime(500));
  beforeEach(() => vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] }));
  afterEach(() => vi.useRealTimers());

  it("asks the marketplace's first page once the name rests, shows one line, and opens the marketplace on it", async () => {
    const service = searchService();
    const v = renderScreen(RegisterOrdinaryView, undefined);
    typeName(v, "金");
    act(() => vi.advanceTimersByTime(300));
    typeName(v, "金华");
    pause();
    const line = await until(() => v.getByTestId("same-name"));
    expect(line.textContent).toBe("已有同名商标在售（第03、25类）");
    expect(searches(service)).toHaveLength(1);
    expect(Object.fromEntries(searches(service)[0]!.query)).toEqual({
      page: "1",
      pageSize: "20",
      bigclassid: "0",
      typeid: "1",
      sbname: "金华",
    });
    fireEvent.click(line);
    expect(lastOpened(v)).toEqual({ name: "buyTm", argument: { sbname: "金华" } });
    expect(toast).not.toHaveBeenCalled();
  });

  it("asks again when the classes change, and names only the chosen ones", async () => {
    const service = searchService();
    const v = renderScreen(RegisterOrdinaryView, undefined);
    typeName(v, "金华");
    pause();
    await until(() => v.getByText("已有同名商标在售（第03、25类）"));
    tap(v, "自助注册");
    tap(v, "请选择商标类别");
    await answer(v, [{ id: "35", name: "第35类", code: "35", pid: "0", check: null, isVis: null, children: [] }]);
    pause();
    await until(() => v.getByText("已有包含此名称的商标在售（第35类）"));
    expect(searches(service)).toHaveLength(2);
  });

  it("drops the reply for an older name, and shows nothing after a refusal or a failure", async () => {
    const held: ((reply: unknown) => void)[] = [];
    let refuse = false;
    const service = searchService((name) =>
      name === "金"
        ? new Promise((resolve) => held.push(resolve))
        : refuse
          ? { status: 1, msg: "检索失败" }
          : { status: 0, result: { info: [], count: 0 } },
    );
    const v = renderScreen(RegisterOrdinaryView, undefined);
    typeName(v, "金");
    pause();
    await until(() => expect(held).toHaveLength(1));
    typeName(v, "岚舟");
    pause();
    await until(() => expect(searches(service)).toHaveLength(2));
    await act(async () => held[0]!({ status: 0, result: { info: onSale, count: 3 } }));
    refuse = true;
    typeName(v, "岚舟号");
    pause();
    await until(() => expect(searches(service)).toHaveLength(3));
    await act(async () => {});
    expect(v.queryByTestId("same-name")).toBeNull();
    expect(toast).not.toHaveBeenCalled();
  });

  it("asks nothing for an empty name or a figurative mark", async () => {
    const service = searchService();
    const v = renderScreen(RegisterOrdinaryView, undefined);
    typeName(v, "   ");
    pause();
    typeName(v, "金华");
    tap(v, "图形");
    pause();
    await act(async () => {});
    expect(searches(service)).toHaveLength(0);
    expect(v.queryByTestId("same-name")).toBeNull();
  });
});

describe("a form kept from an earlier run of the app", () => {
  beforeAll(() => installReact19Render());
  let reply: ReturnType<typeof resumeQuestion>["reply"];
  beforeEach(() => {
    reply = resumeQuestion().reply;
  });
  const earlier = (): OrdinarySnapshot => ({
    ...snapshotFromJson({}),
    type: 3,
    name: "岚舟远航",
    mode: 2,
    selection: oneClassThreeItems(),
    uploadedPath: "tm/7.jpg",
  });

  it("继续 brings it back as it was; the next change is kept in its place", async () => {
    await keptByEarlierRun(keptOrdinary, earlier());
    const { v } = open();
    await reply("继续");
    await waitFor(() => expect(v.getByPlaceholderText("请输入商标名称")).toHaveProperty("value", "岚舟远航"));
    expect(v.getByRole("radio", { name: "文字及图形" })).toHaveProperty("checked", true);
    expect(classRow(v)).toBe("已选择1类，3项");
    expect(v.container.querySelector(".lz-ord-preview img")!.getAttribute("src")).toContain("tm/7.jpg");
    typeName(v, "岚舟远行");
    await waitFor(async () => expect((await keptOrdinary.load())?.form.name).toBe("岚舟远行"));
    tap(v, "下一步");
    expect(lastOpened(v)).toMatchObject({ name: "reg_plan", argument: { id: 0, name: "岚舟远行", path: "tm/7.jpg" } });
  });

  it("a pick keeps the form it is made on, even when another form was kept since", async () => {
    const { v } = open();
    typeName(v, "岚舟");
    await waitFor(async () => expect((await keptOrdinary.load())?.form.name).toBe("岚舟"));
    // The plan's form, opened over this one and closed again, was kept last.
    await keptOrdinary.save({ ...earlier(), plan: { isIntell: true, getdata: [] } });
    vi.mocked(pickImage).mockResolvedValue(undefined);
    tap(v, "添加图样");
    fireEvent.click(await v.findByText("拍照"));
    await waitFor(async () => expect((await keptOrdinary.load())?.form).toMatchObject({ name: "岚舟", plan: null }));
  });

  it("重新填写 starts an empty form and drops the kept one", async () => {
    await keptByEarlierRun(keptOrdinary, earlier());
    const { v } = open();
    await reply("重新填写");
    await waitFor(async () => expect(await keptOrdinary.load()).toBeUndefined());
    expect(v.getByPlaceholderText("请输入商标名称")).toHaveProperty("value", "");
  });

  it("a plan's form kept comes back as the plan's form", async () => {
    const plan = oneClassThreeItems();
    await keptByEarlierRun(keptOrdinary, { ...earlier(), plan: { isIntell: true, getdata: plan } });
    const { v } = open();
    await reply("继续");
    await waitFor(() => expect(classRow(v)).toBe("已选择1类，3项"));
    expect(v.queryByText("智能推荐")).toBeNull();
    tap(v, "下一步");
    expect(lastOpened(v)).toMatchObject({ name: "confirmrder", argument: { name: "岚舟远航", getData: plan } });
  });

  it.each<[string, () => Promise<void>, OrdinaryArgument | undefined]>([
    ["a form kept in this run", () => keptOrdinary.save(earlier()), undefined],
    ["a kept form with nothing typed or chosen", () => keptByEarlierRun(keptOrdinary, snapshotFromJson({})), undefined],
    ["a form opened from a plan", () => keptByEarlierRun(keptOrdinary, earlier()), { isIntell: true, getdata: [] }],
  ])("asks nothing for %s, and opening it wipes nothing", async (_what, keep, argument) => {
    await keep();
    const before = await keptOrdinary.load();
    const asked = vi.spyOn(MyDialog.prototype, "show");
    open(argument);
    await act(async () => {});
    await act(async () => {});
    expect(asked).not.toHaveBeenCalled();
    asked.mockRestore();
    if (!argument) expect(await keptOrdinary.load()).toEqual(before);
  });
});
