import { act, fireEvent, waitFor } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { MyPreferences, type StringStore } from "../base/MyPreferences.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { IndustryOneModel } from "../entity/IndustryOneModel.ts";
import { IndustryTwoModel } from "../entity/IndustryTwoModel.ts";
import { PAYJUMP, setPAYJUMP } from "../globals.ts";
import { FakeService } from "../test/fakeService.ts";
import { renderScreen, TEST_TOKEN } from "../test/renderScreen.tsx";
import { homeView } from "./homeView.tsx";

const osTag = vi.hoisted(() => vi.fn(async () => 2));
vi.mock("../platform/osTag.ts", () => ({ osTag }));

const data = new Map<string, string>();
const store: StringStore = {
  get: async (key) => data.get(key) ?? null,
  set: async (key, value) => {
    data.set(key, value);
  },
  clear: async () => data.clear(),
};

const V1 = /^[0-9a-f]{8}-[0-9a-f]{4}-1[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

let toast: ReturnType<typeof vi.spyOn>;

beforeEach(() => {
  data.clear();
  MyPreferences.useStore(store);
  setPAYJUMP(undefined);
  osTag.mockClear();
  toast = vi.spyOn(MyToastView, "showToast").mockImplementation(() => {});
});

afterEach(() => {
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

function open(service = new FakeService()) {
  service.install();
  return { ...renderScreen(homeView), service };
}

describe("prices", () => {
  it("puts the service's prices into the shared state, express price first", async () => {
    const v = open(
      new FakeService().on("order/indexPrice", {
        errorCode: "200",
        message: "ok",
        data: { ordinaryPrice: 1500, speedPrice: 2100 },
      }),
    );
    const setPrice = vi.spyOn(v.provider, "setPrice");
    await waitFor(() => expect(setPrice).toHaveBeenCalledWith(2100, 1500));
    expect(v.provider.speedPrice).toBe(2100);
    expect(v.provider.ordinaryPrice).toBe(1500);
    const req = v.service.requests("order/indexPrice")[0]!;
    expect(req.query.size).toBe(0);
    expect(req.form.size).toBe(0);
    expect(req.headers.Authorization).toBeUndefined();
  });

  it("a refusal shows its message and keeps the start prices", async () => {
    const v = open(new FakeService().on("order/indexPrice", { errorCode: 500, message: "价格暂不可用" }));
    await waitFor(() => expect(toast).toHaveBeenCalledWith("价格暂不可用"));
    expect([v.provider.speedPrice, v.provider.ordinaryPrice]).toEqual([1880, 1680]);
  });
});

describe("device identity", () => {
  it("first start makes a version-1 id, stores it with the OS tag and publishes it", async () => {
    const v = open();
    await waitFor(() => expect(v.provider.deviceId).toMatch(V1));
    expect(v.provider.systemOs).toBe(2);
    expect(v.provider.token).toBe(TEST_TOKEN);
    expect(await MyPreferences.get(MyPreferences.deviceID)).toBe(v.provider.deviceId);
    expect(await MyPreferences.get(MyPreferences.systemOs)).toBe(2);
  });

  it("a later start reuses the stored id and publishes the stored token", async () => {
    await MyPreferences.set(MyPreferences.deviceID, "6f1c2a40-0000-1000-8000-000000000000");
    await MyPreferences.set(MyPreferences.systemOs, 1);
    await MyPreferences.set(MyPreferences.token, "tok-9");
    const v = open();
    await waitFor(() => expect(v.provider.token).toBe("tok-9"));
    expect(v.provider.deviceId).toBe("6f1c2a40-0000-1000-8000-000000000000");
    expect(v.provider.systemOs).toBe(1);
    expect(osTag).not.toHaveBeenCalled();
    expect(await MyPreferences.get(MyPreferences.deviceID)).toBe("6f1c2a40-0000-1000-8000-000000000000");
  });

  it("a stored empty id counts as none", async () => {
    await MyPreferences.set(MyPreferences.deviceID, "");
    const v = open();
    await waitFor(() => expect(v.provider.deviceId).toMatch(V1));
  });
});

describe("plan card", () => {
  const domainA = IndustryOneModel.fromJson({ id: "1", name: "餐饮美食", children: [{ id: "11", name: "中餐" }] });
  const domainB = IndustryOneModel.fromJson({ id: "2", name: "服装鞋帽", children: [] });
  const industryX = IndustryTwoModel.fromJson({ id: "11", name: "中餐", pid: "1" });

  /** Closes the chooser the home opened with the given result. */
  const answer = async (v: ReturnType<typeof open>, result: unknown) => {
    await act(async () => v.navigator.pop(result));
  };

  it("without a choice the button and the industry row only show the toast", () => {
    const v = open();
    fireEvent.click(v.getByText("确定方案"));
    expect(toast).toHaveBeenLastCalledWith("请先选择好所属领域和行业");
    expect(PAYJUMP).toBe(3);
    fireEvent.click(v.getByText("所属行业"));
    expect(toast).toHaveBeenCalledTimes(2);
    expect(v.opened).toEqual([]);
  });

  it("domain, then industry, then the plan; a new domain resets the industry", async () => {
    const v = open();
    fireEvent.click(v.getByText("商标适用领域"));
    expect(v.opened.at(-1)).toEqual({ name: "industry", argument: { type: 0 } });
    await answer(v, domainA);
    expect(v.getByText("餐饮美食")).toBeTruthy();

    fireEvent.click(v.getByText("所属行业"));
    expect(v.opened.at(-1)).toEqual({ name: "industry", argument: { type: 1, data: domainA } });
    expect((v.opened.at(-1)!.argument as { data: unknown }).data).toBe(domainA);
    await answer(v, industryX);
    expect(v.getByText("确定方案").className).toContain("ready");

    fireEvent.click(v.getByText("确定方案"));
    expect(v.opened.at(-1)).toEqual({ name: "reg_plan", argument: { id: "11", clsData: null, isIntell: true } });
    expect(PAYJUMP).toBe(3);
    await answer(v, undefined);

    fireEvent.click(v.getByText("餐饮美食"));
    await answer(v, domainB);
    expect(v.getByText("服装鞋帽")).toBeTruthy();
    expect(v.getByText("所属行业")).toBeTruthy();
    expect(v.getByText("确定方案").className).not.toContain("ready");
    const opened = v.opened.length;
    fireEvent.click(v.getByText("确定方案"));
    expect(toast).toHaveBeenLastCalledWith("请先选择好所属领域和行业");
    expect(v.opened).toHaveLength(opened);
  });

  it("leaving a chooser by back changes nothing", async () => {
    const v = open();
    fireEvent.click(v.getByText("商标适用领域"));
    await answer(v, domainA);
    fireEvent.click(v.getByText("所属行业"));
    await answer(v, industryX);
    fireEvent.click(v.getByText("餐饮美食"));
    await act(async () => v.navigator.back());
    expect(v.getByText("餐饮美食")).toBeTruthy();
    expect(v.getByText("中餐")).toBeTruthy();
    expect(v.getByText("确定方案").className).toContain("ready");
  });
});

describe("entries", () => {
  it("open their screens; the self-service tile sets the payment depth first", () => {
    const v = open();
    fireEvent.click(v.getByText("在线咨询"));
    fireEvent.click(v.getByText("请输入商标名称/注册号/申请人"));
    fireEvent.click(v.getByAltText("商标交易"));
    fireEvent.click(v.getByAltText("极速注册"));
    expect(PAYJUMP).toBeUndefined();
    fireEvent.click(v.getByAltText("自助注册"));
    expect(PAYJUMP).toBe(2);
    expect(v.opened.map((o) => o.name)).toEqual(["customer", "buyTm", "buyTm", "speed", "ordinary"]);
    expect(v.container.querySelector("input")).toBeNull();
  });
});
