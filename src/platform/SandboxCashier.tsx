import "./SandboxCashier.css";
import { Button, Popup } from "antd-mobile";
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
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

function CashierSheet({ request, onAnswer }: { request: CashierRequest; onAnswer: (paid: boolean) => void }) {
  const [visible, setVisible] = useState(true);
  const answer = useRef<boolean | undefined>(undefined);
  const close = (paid: boolean) => {
    if (answer.current !== undefined) return;
    answer.current = paid;
    setVisible(false);
  };
  return (
    <Popup
      visible={visible}
      onMaskClick={() => close(false)}
      afterClose={() => onAnswer(answer.current === true)}
      bodyClassName="lz-cashier"
      destroyOnClose
    >
      <div className="lz-cashier-title">{METHOD_NAME[request.method]}（沙箱收银台）</div>
      <div className="lz-cashier-note">测试环境，不会产生真实扣款</div>
      {request.subject ? <div className="lz-cashier-subject">{request.subject}</div> : null}
      <div className="lz-cashier-amount">¥{request.amount ?? "—"}</div>
      <Button block color="primary" className="lz-cashier-pay" onClick={() => close(true)}>
        确认支付
      </Button>
      <Button block fill="none" className="lz-cashier-cancel" onClick={() => close(false)}>
        取消
      </Button>
    </Popup>
  );
}

/** Shows the cashier sheet; answers true when the person confirmed, false when they cancelled. */
function askCashier(request: CashierRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const host = document.createElement("div");
    document.body.appendChild(host);
    const root = createRoot(host);
    const onAnswer = (paid: boolean) => {
      // Unmount after the sheet has finished closing, outside React's own commit.
      setTimeout(() => {
        root.unmount();
        host.remove();
      });
      resolve(paid);
    };
    root.render(<CashierSheet request={request} onAnswer={onAnswer} />);
  });
}

/** Tells the local service's sandbox: "confirm" marks the order paid, "cancel" ends the payment. Answers whether it agreed. */
async function complete(paymentId: string, action: "confirm" | "cancel"): Promise<boolean> {
  const outcome = await send(
    op.sandboxComplete,
    new Map([
      ["payment_id", paymentId],
      ["action", action],
    ]),
  );
  return outcome.status === "accepted";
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
        void askCashier({ method: "wechat", amount: shown?.amount, subject: shown?.subject })
          .then(async (paid) => {
            if (!paid) {
              await complete(request.prepayId, "cancel");
              tellWechat({ errCode: -2, errStr: "用户取消" });
              return;
            }
            const done = await complete(request.prepayId, "confirm");
            tellWechat(done ? { errCode: 0 } : { errCode: -1, errStr: "支付失败" });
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
  const paid = await askCashier({
    method: "alipay",
    amount: fields.get("total_amount") ?? undefined,
    subject: fields.get("subject") ?? undefined,
  });
  if (!paid) {
    await complete(paymentId, "cancel");
    return { resultStatus: "6001", result: "", memo: "用户中途取消" };
  }
  if (!(await complete(paymentId, "confirm"))) return { resultStatus: "4000", result: "", memo: "订单支付失败" };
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
