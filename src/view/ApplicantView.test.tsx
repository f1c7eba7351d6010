/*
 * Drives the applicant list screen against a fake service and checks what it draws, what it sends
 * and what it hands back when it closes. openList answers the list request and waits for the
 * cards; a test then adds handlers for the further requests it expects, taps, and reads the
 * recorded requests or the navigator. Toasts go to a spy that shows nothing, so a message is
 * checked as a call, not as text on the page.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react";
import { afterEach, beforeAll, beforeEach, describe, expect, it, type MockInstance, vi } from "vitest";
import { installReact19Render } from "../base/antdRender.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { ApplicantModel } from "../entity/ApplicantModel.ts";
import { FakeService } from "../test/fakeService.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { ApplicantView } from "./ApplicantView.tsx";

let toast: MockInstance;
beforeAll(() => installReact19Render());
beforeEach(() => {
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
});
afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

/**
 * The id is woven into the fields so that a card can be told by its text: applicant("1") has the
 * phone 13800000001 and the name 申请人1. The extra fields are spread last, so they override a
 * default, also with null.
 */
const applicant = (id: string, extra: Record<string, unknown> = {}) => ({
  id,
  user_id: "7",
  apply_type: "1",
  apply_name: `申请人${id}`,
  ids: `9131000${id}`,
  openid: null,
  contacts: `联系人${id}`,
  phone: `1380000000${id}`,
  is_default: "0",
  ...extra,
});

/** Taps a button of the newest dialog; closed ones may still be fading out in the page. */
async function answerDialog(text: string) {
  const buttons = await screen.findAllByText(text);
  fireEvent.click(buttons.at(-1)!);
}

const ok = (data: unknown) => ({ errorCode: 200, message: "ok", data });

async function openList(argument?: unknown, rows = [applicant("1", { is_default: "1" }), applicant("2")]) {
  // The reply has to be in place before the screen is drawn, because the list request goes out on
  // opening.
  const service = new FakeService().on("applicants/show", ok(rows)).install();
  const v = renderScreen(ApplicantView, argument);
  // The rows must hold at least one entry: getAllByTestId throws on a page without cards, so the
  // wait would run out.
  await waitFor(() => expect(v.getAllByTestId("applicant-card")).toHaveLength(rows.length));
  return { v, service };
}

const cards = (v: ReturnType<typeof renderScreen>) => v.queryAllByTestId("applicant-card");

describe("applicant list", () => {
  it("draws each card with kind, labels and the default marker, and signs its list request", async () => {
    const { v, service } = await openList(undefined, [
      applicant("1", { is_default: "1" }),
      applicant("2", { apply_type: "2" }),
      applicant("3", { apply_type: null, is_default: null }),
    ]);
    expect(v.getByText("常用申请人")).toBeTruthy();
    const [first, second, third] = cards(v);
    expect(first!.textContent).toContain("申请人类型：企业");
    expect(first!.textContent).toContain("13800000001");
    expect(first!.textContent).toContain("个人名称：   申请人1");
    expect(first!.textContent).toContain("联系人 ：     联系人1");
    expect(second!.textContent).toContain("申请人类型：个人");
    expect(third!.textContent).toContain("申请人类型：个人");
    const marked = v.getAllByRole("radio").map((r) => (r as HTMLInputElement).checked);
    // Only "0" is not the default; a missing flag counts as default.
    expect(marked).toEqual([true, false, true]);
    const req = service.requests("applicants/show")[0]!;
    expect([...req.query.keys()]).toEqual(["device_id", "system_os", "timestamp", "sign"]);
  });

  it("chooser mode returns the tapped record; making a default there does not close it", async () => {
    const { v, service } = await openList(true);
    service.on("applicants/save", (req) => {
      // The first three form entries are passed over; the two after them are the record's id and
      // the flag.
      expect([...req.form.entries()].slice(3, 5)).toEqual([
        ["id", "2"],
        ["is_default", "1"],
      ]);
      return ok([applicant("1"), applicant("2", { is_default: "1" })]);
    });
    fireEvent.click(cards(v)[1]!.querySelector(".lz-appl-default")!);
    await waitFor(() =>
      expect(cards(v)[1]!.querySelector<HTMLInputElement>(".lz-appl-default input")!.checked).toBe(true),
    );
    expect(v.navigator.top?.name).toBe("screen");
    // The click on the text bubbles up to the card's choosing button, which pops the record and so
    // settles v.result.
    fireEvent.click(cards(v)[1]!.querySelector(".lz-appl-text")!);
    const chosen = await v.result;
    expect(chosen).toBeInstanceOf(ApplicantModel);
    expect((chosen as ApplicantModel).id).toBe("2");
  });

  it("names each card's controls after its applicant; the chosen default, tapped again, is sent again", async () => {
    const { v, service } = await openList(true);
    service.on("applicants/save", ok([applicant("1", { is_default: "1" }), applicant("2")]));
    for (const name of ["申请人1", "申请人2"]) {
      expect(v.getByRole("radio", { name: `设为默认申请人：${name}` })).toBeTruthy();
      expect(v.getByRole("button", { name: `编辑：${name}` })).toBeTruthy();
      expect(v.getByRole("button", { name: `删除：${name}` })).toBeTruthy();
      // The choosing button is named by the whole text of the card, so a pattern looks for the
      // applicant's name within it; an exact string would have to hold every line.
      expect(v.getByRole("button", { name: new RegExp(`个人名称：\\s*${name}`) })).toBeTruthy();
    }
    const chosen = v.getByRole("radio", { name: "设为默认申请人：申请人1" }) as HTMLInputElement;
    expect(chosen.checked).toBe(true);
    fireEvent.click(chosen);
    await waitFor(() => expect(service.requests("applicants/save")).toHaveLength(1));
    expect(v.navigator.top?.name).toBe("screen");
  });

  it("management mode ignores a card tap and returns nothing on back", async () => {
    const { v } = await openList();
    fireEvent.click(cards(v)[0]!);
    expect(v.navigator.top?.name).toBe("screen");
    act(() => v.navigator.back());
    await expect(v.result).resolves.toBeUndefined();
  });

  it("deletes only after 确定, and only once the service agrees", async () => {
    const { v, service } = await openList();
    let refuse = true;
    // The handler reads refuse on every request, so flipping the flag later changes the answer
    // without a new handler.
    service.on("applicants/delete", () => (refuse ? { errorCode: 400, message: "不能删除" } : ok([applicant("1")])));

    fireEvent.click(cards(v)[1]!.querySelector("button:last-child")!);
    expect(await screen.findByText("是否确定删除申请人？")).toBeTruthy();
    await answerDialog("取消");
    expect(service.requests("applicants/delete")).toHaveLength(0);

    fireEvent.click(cards(v)[1]!.querySelector("button:last-child")!);
    await answerDialog("确定");
    await waitFor(() => expect(toast).toHaveBeenCalledWith("不能删除"));
    expect(cards(v)).toHaveLength(2);

    refuse = false;
    fireEvent.click(cards(v)[1]!.querySelector("button:last-child")!);
    await answerDialog("确定");
    // The list inside the delete reply is not used: the view filters the deleted row out of its
    // own list.
    await waitFor(() => expect(cards(v)).toHaveLength(1));
    expect(toast).toHaveBeenCalledWith("删除成功！");
    // Three taps on delete make two requests: the cancelled one sent nothing, while the refused
    // and the accepted one both carried id 2.
    expect(service.requests("applicants/delete").map((r) => r.form.get("id"))).toEqual(["2", "2"]);
  });

  it("reloads after the editor saves, not after it is left by back", async () => {
    const { v, service } = await openList();
    fireEvent.click(v.getByText("添加申请人"));
    await waitFor(() => expect(v.navigator.top?.name).toBe("ApplicantDetail"));
    expect(v.opened.at(-1)!.argument).toBeUndefined();
    act(() => v.navigator.back());
    await waitFor(() => expect(v.navigator.top?.name).toBe("screen"));
    // Back settles the push with undefined, which the list takes as nothing saved, so the request
    // from opening is still the only one.
    expect(service.requests("applicants/show")).toHaveLength(1);

    fireEvent.click(v.getAllByText("编辑")[1]!);
    await waitFor(() => expect(v.navigator.top?.name).toBe("ApplicantDetail"));
    const edited = v.opened.at(-1)!.argument as ApplicantModel;
    expect(edited.id).toBe("2");
    // The editor closes with 1 after a save; a result other than null or undefined starts the
    // reload.
    act(() => v.navigator.pop(1));
    await waitFor(() => expect(service.requests("applicants/show")).toHaveLength(2));
  });
});
