/*
 * Gathers what an ordinary order needs, has the service price it and sends it. The opening
 * argument supplies the trademark and selection, a request supplies the default applicant, and two
 * further screens can replace the applicant or the selection. Class counts are worked out here,
 * while the total comes from a price request carrying the goods text of the selection. Submitting
 * checks the agreement, then the applicant, and sends a freshly made goods text; an accepted order
 * clears the kept form and opens the payment screen.
 */
import "./ConfirmOrderView.css";
import { Image } from "antd-mobile";
import { RightOutline } from "antd-mobile-icons";
import { useEffect, useRef, useState } from "react";
import { ClsCount } from "../../contract/selectionCount.ts";
import { AgreeLine } from "../base/AgreeLine.tsx";
import { appbarView } from "../base/appbarView.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { ApplicantModel } from "../entity/ApplicantModel.ts";
import type { ClsSelection } from "../entity/BigClsModel.ts";
import type { HandlePriceModel } from "../entity/HandlePriceModel.ts";
import { OrderCodes } from "../entity/OrderCodes.ts";
import { PAYJUMP } from "../globals.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { Api } from "../network/Api.ts";
import { op } from "../network/operations.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import type { ConfirmOrderArgument } from "../routes/RouteMap.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { keptOrdinary } from "./ordinary/ordinarySnapshot.ts";

/**
 * The trademark as it will be filed, with its defaults already filled in, so the code below needs
 * no checks for missing values.
 */
interface TrademarkInfo {
  type: number;
  name: string;
  /**
   * Sent with the order as picUrl; the picture on this screen is chosen by the path or the name
   * instead.
   */
  image: string;
  path: string;
}

function readTrademark(argument: ConfirmOrderArgument | undefined): TrademarkInfo {
  // String() below also covers a name that is not text at run time: a number 12 would become "12".
  const name = argument?.name;
  return {
    type: argument?.type ?? 0,
    // No name (a figure mark) is filed and shown as "图形".
    name: name === undefined || name === null || String(name) === "" ? "图形" : String(name),
    image: argument?.image ?? "",
    path: argument?.path ?? "",
  };
}

/** The last step of an ordinary registration: applicant, trademark, classes and price, then the order. */
export function ConfirmOrderView({ argument }: ScreenProps<ConfirmOrderArgument | undefined>) {
  const navigator = useNavigator();
  // The argument is read on the first draw only.
  const [trademark] = useState(() => readTrademark(argument));
  // This is the caller's own array, not a copy, so a change made to it elsewhere shows up in this
  // state without a redraw.
  const [selection, setSelection] = useState<ClsSelection>(() => argument?.getData ?? []);
  // Counts are kept apart from the selection and change only through checkView, because an edit
  // inside the same array would not cause a redraw by itself.
  const [counts, setCounts] = useState(() => ({
    classes: ClsCount.classCount(selection),
    items: ClsCount.itemCount(selection),
  }));
  // Undefined until a default is accepted or one is chosen. The applicant rows are blank meanwhile
  // and a submit sends nothing.
  const [applicant, setApplicant] = useState<ApplicantModel | undefined>(undefined);
  // Undefined until the first accepted price; the total bar shows "0" for that time.
  const [price, setPrice] = useState<HandlePriceModel | undefined>(undefined);
  const [agree, setAgree] = useState(false);
  // The goods text the shown counts and price belong to.
  const counted = useRef(OrderCodes.goodsText(selection));

  // A later default-applicant reply replaces a choice made meanwhile, as the service's default wins.
  useRequest(op.defApplicants, {
    sendOnOpen: true,
    onAccepted: setApplicant,
  });

  // A new selection's price request replaces the one in flight, so the total shown is always the selection's.
  const priceRequest = useRequest(op.handlePrice, {
    onAccepted: setPrice,
  });
  const loadGetPrice = (goodsInfo: string) => void priceRequest.run({ goods_info: goodsInfo });

  // One order per tap: a tap while the create request is out sends nothing.
  const createOrder = useRequest(op.orderCreate, {
    whileBusy: "ignore",
    // Clearing the kept form is not waited for and its failure is swallowed, so it cannot hold up
    // the way to payment. PAYJUMP is read at this moment, not when the screen opened.
    onAccepted: (payInfo) => {
      // The filing is an order now: the form is not offered back.
      void keptOrdinary.clear().catch(() => {});
      void navigator.push("PayType", { orderPayInfo: payInfo, jump: PAYJUMP });
    },
  });

  // Stores the goods text together with the counts made from it, so that jumpPage can later tell
  // whether the list has changed. The text lives in a ref since changing it needs no redraw.
  const checkView = (list: ClsSelection) => {
    counted.current = OrderCodes.goodsText(list);
    setCounts({ classes: ClsCount.classCount(list), items: ClsCount.itemCount(list) });
  };

  // biome-ignore lint/correctness/useExhaustiveDependencies: the first draw only
  useEffect(() => {
    // An empty list counts as given and is priced as "[]"; only a missing one skips the request.
    if (argument?.getData) loadGetPrice(OrderCodes.goodsText(argument.getData));
    checkView(selection);
  }, []);

  const updateApplicant = async () => {
    const chosen = await navigator.push("applicant", true);
    // Leaving the chooser without a choice gives undefined, and the present applicant stays.
    if (chosen) setApplicant(chosen);
  };

  const jumpPage = async () => {
    const result = await navigator.push("cls_big", selection);
    // The returned list may be the very array already held, in which case setSelection alone
    // changes nothing; the new counts object made by checkView brings the redraw. The result is
    // passed on directly because selection in this function is still the value from the draw that
    // was tapped.
    if (Array.isArray(result)) {
      setSelection(result);
      checkView(result);
      loadGetPrice(OrderCodes.goodsText(result));
      return;
    }
    // The picker edits the list in place even when left by back; keep counts and price with it.
    const now = OrderCodes.goodsText(selection);
    // Comparing texts finds an edit inside the array, which comparing references would miss. When
    // they are equal, the counts and price stand and no request is sent.
    if (now !== counted.current) {
      checkView(selection);
      loadGetPrice(now);
    }
  };

  const loadCreateOrder = (goodsInfo: string) => {
    // Without an applicant there is no id to send, so the tap ends here without a message.
    if (!applicant) return;
    void createOrder.run(
      new Map<string, string | number | undefined>([
        ["applicants_id", applicant.id],
        ["name", trademark.name],
        ["type", trademark.type],
        ["goods_id", OrderCodes.GOODS_ORDINARY],
        ["picUrl", trademark.image],
        ["picPath", trademark.path],
        ["goods_info", goodsInfo],
      ]),
    );
  };

  // The agreement is checked before the applicant, so a user lacking both sees the agreement
  // toast. The goods text is made at the tap from the current selection, not taken from the last
  // priced text.
  const onSubmit = () => {
    if (!agree) {
      MyToastView.showToast("请先阅读并同意商标服务合同！");
      return;
    }
    loadCreateOrder(OrderCodes.goodsText(selection));
  };

  // A path such as "up/a.jpg" is put behind the storage address; with an empty path the service's
  // preview of the name is shown.
  const picture = trademark.path !== "" ? Api.OSSURL + trademark.path : Api.preview(trademark.name);
  // An individual (apply_type "2" in the tests) shows openid, and other types show ids. With no
  // applicant yet the value is undefined, which Row draws as blank.
  const identityNumber = applicant
    ? applicant.apply_type === ApplicantModel.INDIVIDUAL
      ? applicant.openid
      : applicant.ids
    : undefined;

  return (
    <>
      {appbarView.getAppbar("确认订单", navigator)}
      <div className="lz-body lz-confirm">
        <h2 className="lz-confirm-head-heading">
          <button type="button" className="lz-confirm-head lz-confirm-tap" onClick={() => void updateApplicant()}>
            <span className="lz-confirm-accent" />
            <span className="lz-confirm-head-title">申请人基础信息</span>
            <RightOutline className="lz-confirm-arrow" />
          </button>
        </h2>
        <div className="lz-confirm-block">
          <Row label="申请主体" value={applicant?.apply_name} />
          <Row label="证件号码" value={identityNumber} />
          <Row label="联系人" value={applicant?.contacts} last />
        </div>

        <h2 className="lz-confirm-head">
          <span className="lz-confirm-accent" />
          <span className="lz-confirm-head-title">商标基础信息</span>
        </h2>
        <div className="lz-confirm-block">
          <Row label="商标名称" value={trademark.name} />
          <div className="lz-confirm-row">
            <span className="lz-confirm-label">商标图样</span>
            <Image
              className="lz-confirm-image"
              src={picture}
              width={60}
              height={60}
              fit="contain"
              alt="商标图样"
              placeholder={<img src="/images/photo_default.jpg" width={60} height={60} alt="" />}
              fallback={<img src="/images/photo_default.jpg" width={60} height={60} alt="" />}
            />
          </div>
          <div className="lz-confirm-row lz-confirm-last">
            <span className="lz-confirm-label">商标类别</span>
            <button type="button" className="lz-confirm-value lz-confirm-tap" onClick={() => void jumpPage()}>
              <span>
                已选择{counts.classes}类，{counts.items}项
              </span>
              <RightOutline className="lz-confirm-arrow" />
            </button>
          </div>
        </div>
      </div>
      <div className="lz-foot">
        <AgreeLine
          agreed={agree}
          onFlip={() => setAgree((a) => !a)}
          onContract={() => void navigator.push("webpage", 3)}
        />
        <div className="lz-total-bar">
          <div className="lz-total-bar-total lz-confirm-total">合计金额：¥{price ? price.totalPrice : "0"}</div>
          <button type="button" className="lz-total-bar-button lz-confirm-submit" onClick={onSubmit}>
            提交订单
          </button>
        </div>
      </div>
    </>
  );
}

/**
 * A missing or null value is drawn as empty text, so the label and its row stay in place while the
 * applicant is loading.
 */
function Row({ label, value, last }: { label: string; value?: string | null; last?: boolean }) {
  return (
    <div className={last ? "lz-confirm-row lz-confirm-last" : "lz-confirm-row"}>
      <span className="lz-confirm-label">{label}</span>
      <span className="lz-confirm-value">{value ?? ""}</span>
    </div>
  );
}
