import "./SandboxCashier.css";
import { Button, Popup } from "antd-mobile";
import { useId, useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { sheetClass } from "../base/closingSheet.ts";
import { op } from "../network/operations.ts";
import { send } from "../network/send.ts";
import type { AlipayResult, PayBridgeSet, WechatPayResponse } from "./payBridgeTypes.ts";

/** What the cashier sheet shows about the payment it asks for. */
interface CashierRequest {
  method: "wechat" | "alipay";
  amount?: string;
  subject?: string;
}

const METHOD_NAME = { wechat: "微信支付", alipay: "支付宝" } as const;

/** How the person left the cashier: paid, cancelled, or told by the service that it cannot be paid. */
type CashierAnswer = "paid" | "cancelled" | "refused";

function CashierSheet({
  request,
  confirm,
  onAnswer,
}: {
  request: CashierRequest;
  /** Tells the service; "failed" when no answer came, and the sheet stays for another try. */
  confirm: () => Promise<"accepted" | "refused" | "failed">;
  onAnswer: (answer: CashierAnswer) => void;
}) {
  const [visible, setVisible] = useState(true);
  const answer = useRef<CashierAnswer | undefined>(undefined);
  const confirming = useRef(false);
  const titleId = useId();
  const close = (how: CashierAnswer) => {
    if (answer.current !== undefined) return;
    answer.current = how;
    setVisible(false);
  };
  const onConfirm = async () => {
    if (confirming.current || answer.current !== undefined) return;
    confirming.current = true;
    const told = await confirm();
    confirming.current = false;
    if (told === "accepted") close("paid");
    else if (told === "refused") close("refused");
  };
  return (
    <Popup
      visible={visible}
      className={sheetClass(visible)}
      onMaskClick={() => {
        if (!confirming.current) close("cancelled");
      }}
      afterClose={() => onAnswer(answer.current ?? "cancelled")}
      bodyClassName="lz-cashier"
      destroyOnClose
      // The sheet is a modal dialog named by its title (the toolkit's sheet body takes no role of its own).
      aria-labelledby={titleId}
    >
      <div className="lz-cashier-title" id={titleId}>
        {METHOD_NAME[request.method]}（沙箱收银台）
      </div>
      <div className="lz-cashier-note">测试环境，不会产生真实扣款</div>
      {request.subject ? <div className="lz-cashier-subject">{request.subject}</div> : null}
      <div className="lz-cashier-amount">¥{request.amount ?? "—"}</div>
      <Button block color="primary" className="lz-cashier-pay" onClick={() => void onConfirm()}>
        确认支付
      </Button>
      <Button block fill="none" className="lz-cashier-cancel" onClick={() => close("cancelled")}>
        取消
      </Button>
    </Popup>
  );
}

/**
 * Shows the cashier sheet until the person has paid (the service agreed), cancelled, or the service refused. A
 * confirmation that got no answer says so (as every send does) and leaves the sheet up; the back action closes
 * it as a cancellation.
 */
function askCashier(request: CashierRequest, paymentId: string): Promise<CashierAnswer> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    const onAnswer = (paid: CashierAnswer) => {
      // Unmount after the sheet has finished closing, outside React's own commit.
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
      resolve(paid);
    };
    root.render(<CashierSheet request={request} confirm={() => complete(paymentId, "confirm")} onAnswer={onAnswer} />);
  });
}

/** Tells the local service's sandbox: "confirm" marks the order paid, "cancel" ends the payment. */
async function complete(paymentId: string, action: "confirm" | "cancel"): Promise<"accepted" | "refused" | "failed"> {
  const outcome = await send(
    op.sandboxComplete,
    new Map([
      ["payment_id", paymentId],
      ["action", action],
    ]),
    // A cancellation nobody heard leaves the payment open on the service, which is harmless: nothing to say.
    action === "cancel" ? { onFailed: () => {} } : {},
  );
  return outcome.status === "aborted" ? "failed" : outcome.status === "accepted" ? "accepted" : outcome.status;
}

/** The fields of a form-url-encoded Alipay order string. */
function orderFields(orderString: string): URLSearchParams {
  try {
    return new URLSearchParams(orderString);
  } catch {
    return new URLSearchParams();
  }
}

export function sandboxPayBridges(): PayBridgeSet {
  let wechatOpen = false;
  let alipayUnderWay: Promise<AlipayResult> | undefined;
  const wechatListeners = new Set<(response: WechatPayResponse) => void>();
  const tellWechat = (response: WechatPayResponse) => {
    for (const listener of [...wechatListeners]) listener(response);
  };

  return {
    wechat: {
      register: async () => true,
      isWechatInstalled: async () => true,
      async pay(request, shown) {
        // The real app is in front while it pays, so a second tap cannot start a second payment.
        if (wechatOpen) return;
        wechatOpen = true;
        // Like the SDK, the call ends once the request is taken; the outcome comes later as an event.
        void askCashier({ method: "wechat", amount: shown?.amount, subject: shown?.subject }, request.prepayId)
          .then(async (answer) => {
            if (answer === "cancelled") {
              await complete(request.prepayId, "cancel");
              tellWechat({ errCode: -2, errStr: "用户取消" });
              return;
            }
            tellWechat(answer === "paid" ? { errCode: 0 } : { errCode: -1, errStr: "支付失败" });
          })
          .finally(() => {
            wechatOpen = false;
          });
      },
      onPayResponse(listener) {
        wechatListeners.add(listener);
        return () => wechatListeners.delete(listener);
      },
    },
    alipay: {
      isAliPayInstalled: async () => true,
      pay(orderString): Promise<AlipayResult> {
        // As with the real app, a payment under way is the one every caller waits for.
        alipayUnderWay ??= payAlipay(orderString).finally(() => {
          alipayUnderWay = undefined;
        });
        return alipayUnderWay;
      },
    },
  };
}

async function payAlipay(orderString: string): Promise<AlipayResult> {
  const fields = orderFields(orderString);
  const paymentId = fields.get("out_trade_no") ?? "";
  const answer = await askCashier(
    {
      method: "alipay",
      amount: fields.get("total_amount") ?? undefined,
      subject: fields.get("subject") ?? undefined,
    },
    paymentId,
  );
  if (answer === "cancelled") {
    await complete(paymentId, "cancel");
    return { resultStatus: "6001", result: "", memo: "用户中途取消" };
  }
  if (answer === "refused") return { resultStatus: "4000", result: "", memo: "订单支付失败" };
  const result = {
    alipay_trade_app_pay_response: {
      code: "10000",
      msg: "Success",
      out_trade_no: paymentId,
      total_amount: fields.get("total_amount"),
    },
  };
  return { resultStatus: "9000", result: JSON.stringify(result), memo: "" };
}
