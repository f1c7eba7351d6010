import "./homeView.css";
import { useEffect, useRef, useState } from "react";
import { v1 as uuidv1 } from "uuid";
import { MyPreferences } from "../base/MyPreferences.ts";
import { MyToastView } from "../base/MyToastView.ts";
import { IndustryOneModel } from "../entity/IndustryOneModel.ts";
import { IndustryTwoModel } from "../entity/IndustryTwoModel.ts";
import type { TMPrice } from "../entity/TMPrice.ts";
import { setPAYJUMP } from "../globals.ts";
import { getPrice } from "../network/priceOperation.ts";
import { send } from "../network/send.ts";
import { osTag } from "../platform/osTag.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useDrawAhead } from "../routes/useDrawAhead.ts";
import { provider } from "../state/useMyProvider.ts";
import { useQuietRows } from "../util/quietRows.ts";

const DOMAIN_LABEL = "商标适用领域";
const INDUSTRY_LABEL = "所属行业";
const CHOOSE_FIRST = "请先选择好所属领域和行业";

/** Prices into the shared state; a reply without a price keeps that price as it was. */
function showPrices(price: TMPrice): void {
  const shared = provider();
  shared.setPrice(price.speedPrice ?? shared.speedPrice, price.ordinaryPrice ?? shared.ordinaryPrice);
  performance.mark("lz-prices");
}

let askedEarly = false;

/** Asks for the prices while the splash is up, so the home tab's first draw need not ask again. */
export function askPricesEarly(): void {
  if (askedEarly) return;
  askedEarly = true;
  void send(getPrice, undefined, { onAccepted: showPrices });
}

function loadDate(): void {
  if (askedEarly) {
    askedEarly = false;
    return;
  }
  void send(getPrice, undefined, { onAccepted: showPrices });
}

/** Stores a new device identity and publishes it. The writes are not awaited. */
function save(deviceId: string, systemOs: number): void {
  void MyPreferences.set(MyPreferences.deviceID, deviceId);
  void MyPreferences.set(MyPreferences.systemOs, systemOs);
  provider().setDeviceInfo(deviceId, systemOs);
}

async function initPlatformState(deviceId: string): Promise<void> {
  save(deviceId, await osTag());
}

/** Reuses the stored device id, or makes one (time-based, RFC 4122 version 1) on first start. */
async function get(): Promise<void> {
  const deviceId = await MyPreferences.get(MyPreferences.deviceID);
  const systemOs = await MyPreferences.get(MyPreferences.systemOs);
  const token = await MyPreferences.get(MyPreferences.token);
  if (typeof deviceId === "string" && deviceId !== "") {
    const os = typeof systemOs === "number" ? systemOs : 0;
    provider().setDeviceInfo(deviceId, os);
    provider().setToken(typeof token === "string" ? token : undefined);
    return;
  }
  await initPlatformState(uuidv1());
  // Signed in again after a sign-out erased the device id: the token is the account's all the same.
  if (typeof token === "string" && token !== "") provider().setToken(token);
}

export function homeView() {
  return <HomePage />;
}

function HomePage() {
  const navigator = useNavigator();
  // The ordinary form, most often opened from here, is drawn ahead: its tap only shows it.
  useDrawAhead("ordinary", undefined);
  // The tiles are heard by their click alone: the tap's other events stop above the root.
  const tiles = useRef<HTMLDivElement>(null);
  useQuietRows(tiles, "button");
  const [domainLabel, setDomainLabel] = useState(DOMAIN_LABEL);
  const [industryLabel, setIndustryLabel] = useState(INDUSTRY_LABEL);
  const [domain, setDomain] = useState<IndustryOneModel | undefined>(undefined);
  const [industry, setIndustry] = useState<IndustryTwoModel | undefined>(undefined);
  const [industryChosen, setIndustryChosen] = useState(false);
  const started = useRef(false);

  useEffect(() => {
    if (started.current) return;
    started.current = true;
    loadDate();
    // In a task of its own: the tab is shown by the splash's end, whose task runs these effects, and the device
    // id (and a new one on a first start) need not make that task longer. A failed bootstrap leaves the shared
    // device id empty and the tag 0; nothing is shown.
    setTimeout(() => get().catch(() => {}));
  }, []);

  const reNavigatorOne = async () => {
    const result = await navigator.push("industry", { type: 0 });
    if (!(result instanceof IndustryOneModel)) return;
    setDomain(result);
    setDomainLabel(result.name ?? "");
    setIndustryLabel(INDUSTRY_LABEL);
    setIndustryChosen(false);
  };

  const reNavigatorTwo = async (chosenDomain: IndustryOneModel) => {
    const result = await navigator.push("industry", { type: 1, data: chosenDomain });
    if (!(result instanceof IndustryTwoModel)) return;
    setIndustry(result);
    setIndustryLabel(result.name ?? "");
    setIndustryChosen(true);
  };

  const onIndustryRow = () => {
    if (domain === undefined) MyToastView.showToast(CHOOSE_FIRST);
    else void reNavigatorTwo(domain);
  };

  const onPlan = () => {
    setPAYJUMP(3);
    if (industryChosen && industry !== undefined) {
      void navigator.push("reg_plan", { id: industry.id, clsData: null, isIntell: true });
    } else {
      MyToastView.showToast(CHOOSE_FIRST);
    }
  };

  const onOrdinary = () => {
    setPAYJUMP(2);
    void navigator.push("ordinary");
  };

  return (
    <div className="lz-body lz-home">
      <div className="lz-home-top">
        <button type="button" className="lz-home-consult" onClick={() => void navigator.push("customer")}>
          <img src="/images/icon_request_service.png" alt="" />
          <span>在线咨询</span>
        </button>
        <h1 className="lz-home-logo-heading lz-screen-title" tabIndex={-1}>
          <img className="lz-home-logo" src="/images/icon_logo_white.png" alt="岚舟商标注册" />
        </h1>
        <button type="button" className="lz-home-search" onClick={() => void navigator.push("buyTm")}>
          <svg viewBox="0 0 24 24" width="18" height="18" aria-hidden="true">
            <circle cx="10.5" cy="10.5" r="6.5" fill="none" stroke="currentColor" strokeWidth="2" />
            <path d="M15.5 15.5L20 20" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
          <span>请输入商标名称/注册号/申请人</span>
        </button>
      </div>

      <button type="button" className="lz-home-card" onClick={() => void navigator.push("buyTm")}>
        <img src="/images/menu_buytm.png" alt="商标交易" />
      </button>

      <h2 className="lz-home-heading">为您推荐</h2>
      <div className="lz-home-tiles" ref={tiles}>
        <button type="button" onClick={onOrdinary}>
          <img src="/images/menu_zzzc.png" alt="自助注册" />
        </button>
        <button type="button" onClick={() => void navigator.push("speed")}>
          <img src="/images/menu_jszc.png" alt="极速注册" />
        </button>
      </div>

      <div className="lz-home-plan">
        <h2 className="lz-home-plan-title">商标省心注册 流程系统引导</h2>
        <button type="button" className="lz-home-plan-row" onClick={() => void reNavigatorOne()}>
          <span>{domainLabel}</span>
          <Chevron />
        </button>
        <button type="button" className="lz-home-plan-row" onClick={onIndustryRow}>
          <span>{industryLabel}</span>
          <Chevron />
        </button>
        <button
          type="button"
          className={industryChosen ? "lz-home-plan-go lz-home-plan-go-ready" : "lz-home-plan-go"}
          onClick={onPlan}
        >
          确定方案
        </button>
      </div>
    </div>
  );
}

function Chevron() {
  return (
    <svg viewBox="0 0 24 24" width="16" height="16" aria-hidden="true">
      <path d="M9 5l7 7-7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
    </svg>
  );
}
