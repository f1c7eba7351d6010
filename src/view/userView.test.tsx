import { act, fireEvent } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyPreferences, type StringStore } from "../base/MyPreferences.ts";
import { setTOKEN } from "../globals.ts";
import { Api } from "../network/Api.ts";
import { renderScreen } from "../test/renderScreen.tsx";
import { userView } from "./userView.tsx";

const dial = vi.hoisted(() => vi.fn());
vi.mock("../platform/dialer.ts", () => ({ dial }));

const data = new Map<string, string>();
const store: StringStore = {
  get: async (key) => data.get(key) ?? null,
  set: async (key, value) => {
    data.set(key, value);
  },
  clear: async () => data.clear(),
};

async function signIn(record: Record<string, unknown>) {
  setTOKEN("tok-1");
  await MyPreferences.set(MyPreferences.token, "tok-1");
  await MyPreferences.set(MyPreferences.loginModel, JSON.stringify(record));
}

beforeEach(() => {
  data.clear();
  MyPreferences.useStore(store);
  setTOKEN(undefined);
  dial.mockReset();
});

afterEach(() => setTOKEN(undefined));

describe("signed out", () => {
  it("shows the invitation and sends every account entry to the login", async () => {
    const v = renderScreen(userView);
    expect(await v.findByText("立即登录")).toBeTruthy();
    expect(v.getByText("点击登录 享受更多精彩信息")).toBeTruthy();
    expect(v.container.querySelector(".lz-user-avatar img")?.getAttribute("src")).toBe("/images/icon_default_head.jpg");

    for (const label of ["全部", "待付款", "常用申请人", "留言反馈", "个人设置"]) {
      fireEvent.click(v.getByText(label));
      act(() => v.navigator.back());
    }
    expect(v.opened.map((o) => o.name)).toEqual(["login", "login", "login", "login", "login"]);
    expect(v.provider.orderIndex).toBe(0);
  });

  it("an empty token counts as signed out for taps", async () => {
    await signIn({ username: "13812345678", showname: "小岚" });
    setTOKEN("");
    const v = renderScreen(userView);
    fireEvent.click(await v.findByText("小岚"));
    expect(v.opened.map((o) => o.name)).toEqual(["login"]);
  });

  it("about, agreements and the hotline work without an account", async () => {
    const v = renderScreen(userView);
    for (const label of ["关于我们", "用户协议", "隐私政策"]) {
      fireEvent.click(await v.findByText(label));
      act(() => v.navigator.back());
    }
    expect(v.opened).toEqual([
      { name: "about", argument: undefined },
      { name: "webpage", argument: 1 },
      { name: "webpage", argument: 2 },
    ]);
    expect(v.getByText(Api.hotline)).toBeTruthy();
    fireEvent.click(v.getByText("客服热线"));
    expect(dial).toHaveBeenCalledWith(`tel://${Api.hotline}`);
  });
});

describe("signed in", () => {
  it.each([
    [{ username: "13812345678", showname: "小岚", img: "http://x/a.jpg" }, "小岚"],
    [{ username: "13812345678", showname: null }, "138****5678"],
  ])("record %j shows %s on both lines", async (record, name) => {
    await signIn(record);
    const v = renderScreen(userView);
    expect(await v.findByText(name)).toBeTruthy();
    expect(v.getByText(`你好，${name}`)).toBeTruthy();
    expect(v.queryByText("立即登录")).toBeNull();
  });

  it.each([
    ["待付款", 1],
    ["进行中", 2],
    ["已完成", 3],
    ["全部", 0],
  ])("%s opens the order list on tab %i", async (label, tab) => {
    await signIn({ username: "13812345678" });
    const v = renderScreen(userView);
    await v.findByText("你好，138****5678");
    v.provider.setOrderIndex(9);
    fireEvent.click(v.getByText(label));
    expect(v.opened).toEqual([{ name: "orderList", argument: undefined }]);
    expect(v.provider.orderIndex).toBe(tab);
  });

  it("rows needing an account open their screens", async () => {
    await signIn({ username: "13812345678" });
    const v = renderScreen(userView);
    await v.findByText("你好，138****5678");
    for (const label of ["常用申请人", "留言反馈", "个人设置"]) {
      fireEvent.click(v.getByText(label));
      act(() => v.navigator.back());
    }
    expect(v.opened.map((o) => o.name)).toEqual(["applicant", "feedback", "setting"]);
  });
});

describe("reloads the record when login or settings close", () => {
  it("signing in through the header shows the new user", async () => {
    const v = renderScreen(userView);
    fireEvent.click(await v.findByText("立即登录"));
    expect(v.opened.map((o) => o.name)).toEqual(["login"]);
    await signIn({ username: "13900001111", showname: "新用户" });
    act(() => v.navigator.pop());
    expect(await v.findByText("新用户")).toBeTruthy();
  });

  it("signing out in the settings shows the invitation again", async () => {
    await signIn({ username: "13812345678", showname: "小岚" });
    const v = renderScreen(userView);
    fireEvent.click(await v.findByText("小岚"));
    expect(v.opened.map((o) => o.name)).toEqual(["setting"]);
    await MyPreferences.removeAll();
    setTOKEN(undefined);
    act(() => v.navigator.pop());
    expect(await v.findByText("立即登录")).toBeTruthy();
  });

  it("returning from the order list reloads nothing", async () => {
    await signIn({ username: "13812345678", showname: "小岚" });
    const v = renderScreen(userView);
    await v.findByText("小岚");
    fireEvent.click(v.getByText("全部"));
    await MyPreferences.set(MyPreferences.loginModel, JSON.stringify({ showname: "别人" }));
    act(() => v.navigator.pop());
    // A reload would have read the store before this read, and drawn before this act ends.
    await act(() => MyPreferences.get(MyPreferences.loginModel));
    expect(v.getByText("小岚")).toBeTruthy();
  });
});
