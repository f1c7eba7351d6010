/*
 * Draws the express order form and turns a tap on the pay button into a create request, then opens
 * the payment screen with the reply. Typed values live in component state and are also handed to
 * the kept-form hooks, which can put an earlier form back through resume. A tap first passes the
 * checks in invalidate, then loadCreateOrder sends the fields, and an accepted reply starts
 * clearing the kept form before it navigates. The page height comes from a hook that ignores
 * resizes at an unchanged width.
 */
import "./CreateSpeedOrderView.css";
import { Input } from "antd-mobile";
import { useEffect, useId, useState } from "react";
import { AgreeLine } from "../base/AgreeLine.tsx";
import { appbarView } from "../base/appbarView.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { OrderCodes } from "../entity/OrderCodes.ts";
import { useKeepForm, useResumeOffer } from "../hooks/useKeptForm.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useMyProvider } from "../state/useMyProvider.ts";
import { keptSpeedOrder, type SpeedOrderForm } from "./speedOrder/keptSpeedOrder.ts";

/** Year, month and day of the local clock, without leading zeros: 2024-3-7. */
export function todayText(now = new Date()): string {
  // getMonth counts from zero, so March gives 2 and needs the added one. The default date is made
  // at call time, so a call without an argument reads the clock afresh.
  return `${now.getFullYear()}-${now.getMonth() + 1}-${now.getDate()}`;
}

/**
 * The page's height as it was before any on-screen keyboard opened, so the keyboard covers the
 * page instead of squeezing it. A change of width (the phone turned) takes the new height.
 */
function useHeightBeforeKeyboard(): number {
  const [size, setSize] = useState(() => ({ width: window.innerWidth, height: window.innerHeight }));
  useEffect(() => {
    // Returning the old object lets React keep the state as it is. From 390 by 844, a keyboard
    // that leaves 390 by 500 keeps the height at 844, while a turn to 844 by 390 changes the width
    // and gives 390.
    const onResize = () =>
      setSize((old) =>
        old.width === window.innerWidth ? old : { width: window.innerWidth, height: window.innerHeight },
      );
    window.addEventListener("resize", onResize);
    // Removal needs the very function that was added; without it the listener would outlive the
    // screen.
    return () => window.removeEventListener("resize", onResize);
  }, []);
  return size.height;
}

/** The express order form: contact, phone, trademark name and remark, then payment. */
export function CreateSpeedOrderView() {
  const navigator = useNavigator();
  // The price is read while drawing, so the form follows the shared prices.
  const { speedPrice } = useMyProvider();
  const height = useHeightBeforeKeyboard();
  const [name, setName] = useState("");
  const [phone, setPhone] = useState("");
  const [trademarkName, setTrademarkName] = useState("");
  const [remark, setRemark] = useState("");
  // Held apart from the typed fields: it is neither kept nor restored, so the contract has to be
  // ticked again after a resume.
  const [agree, setAgree] = useState(false);
  const resume = (form: SpeedOrderForm) => {
    setName(form.name);
    setPhone(form.phone);
    setTrademarkName(form.trademarkName);
    setRemark(form.remark);
  };
  // The result is passed on to useKeepForm, which ties the keeping of the current fields to this
  // offer.
  const keeping = useResumeOffer(keptSpeedOrder, true, resume);
  useKeepForm(keptSpeedOrder, { name, phone, trademarkName, remark }, keeping);

  // Returns true when the order may be sent, the reverse of what the name suggests. It stops at
  // the first failed check, so one tap shows at most one message.
  const invalidate = (): boolean => {
    // Nothing is trimmed, so blanks count as filled in, and the phone's format is not looked at:
    // "138-0000" passes.
    if (name === "" || phone === "") {
      MyToastView.showToast("请填写联系人名称");
      return false;
    }
    if (!agree) {
      MyToastView.showToast("请阅读勾选商标服务合同");
      return false;
    }
    return true;
  };

  // One order per tap: a tap while the create request is out sends nothing.
  const create = useRequest(op.orderJS, {
    whileBusy: "ignore",
    onAccepted: (payInfo) => {
      // Not awaited, and a failure is dropped: the order exists by now, so trouble with the kept
      // form must not stop the user from paying.
      void keptSpeedOrder.clear().catch(() => {});
      MyToastView.showToast("订单提交成功，可到个人中心查看");
      // The fields are not reset here, so a user who comes back from the payment finds them filled
      // and can order again.
      void navigator.push("PayType", { orderPayInfo: payInfo, jump: OrderCodes.JUMP_EXPRESS, argName: "speed" });
    },
  });
  // Sends the fields as typed. The form has no email input, so email goes out empty, and the price
  // shown on screen is not part of the request.
  const loadCreateOrder = () =>
    void create.run({
      name,
      phone,
      goods_id: OrderCodes.GOODS_EXPRESS,
      email: "",
      trademark_name: trademarkName,
      remark,
    });

  const onPay = () => {
    if (invalidate()) loadCreateOrder();
  };

  return (
    <div className="lz-speedform-page" style={{ height }}>
      {appbarView.getAppbar("支付", navigator)}
      <div className="lz-body lz-speedform">
        <div className="lz-speedform-date">{todayText()}</div>
        <div className="lz-speedform-product">
          <img src="/images/icon_js.jpg" width={60} height={60} alt="" />
          <div className="lz-speedform-product-text">
            <div className="lz-speedform-product-line">
              <span>极速注册</span>
              <span className="lz-speedform-red">待付款</span>
            </div>
            <div className="lz-speedform-red lz-speedform-price">¥ {speedPrice}</div>
          </div>
        </div>
        <div className="lz-speedform-section">
          <span className="lz-speedform-accent" />
          联系人信息
        </div>
        <div className="lz-speedform-fields">
          <Field label="联系人" placeholder="请输入联系人" value={name} onChange={setName} />
          <Field label="联系电话" placeholder="请输入联系电话" value={phone} onChange={setPhone} type="tel" />
          <Field label="商标名称" placeholder="请输入商标名称" value={trademarkName} onChange={setTrademarkName} />
        </div>
        <div className="lz-speedform-remark-label" id="lz-speedform-remark-label">
          备注
        </div>
        {/* A label: a tap anywhere in the box puts the cursor in the field. */}
        <label className="lz-speedform-remark" htmlFor="lz-speedform-remark">
          <Input
            id="lz-speedform-remark"
            className="lz-speedform-remark-input"
            aria-labelledby="lz-speedform-remark-label"
            placeholder="请输入想要注册的商标名称、类别、以及小类"
            value={remark}
            onChange={setRemark}
          />
        </label>
      </div>
      <div className="lz-foot">
        <AgreeLine
          agreed={agree}
          onFlip={() => setAgree((a) => !a)}
          onContract={() => void navigator.push("webpage", 3)}
        />
        <div className="lz-total-bar">
          <div className="lz-total-bar-total lz-speedform-total">合计金额¥{speedPrice}</div>
          <button type="button" className="lz-total-bar-button lz-speedform-pay" onClick={onPay}>
            立即支付
          </button>
        </div>
      </div>
    </div>
  );
}

/**
 * A labelled input whose value belongs to the parent: it stores no text itself and passes changes
 * up through onChange.
 */
function Field(props: {
  label: string;
  placeholder: string;
  value: string;
  onChange: (value: string) => void;
  type?: string;
}) {
  // Gives each instance its own id to tie label and input together. The form draws three of these,
  // so a fixed id would clash.
  const id = useId();
  return (
    <div className="lz-speedform-field">
      <label className="lz-speedform-field-label" htmlFor={id}>
        {props.label}
      </label>
      <Input
        id={id}
        className="lz-speedform-input"
        placeholder={props.placeholder}
        value={props.value}
        onChange={props.onChange}
        type={props.type}
      />
    </div>
  );
}
