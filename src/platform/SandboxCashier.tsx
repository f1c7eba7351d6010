import "./SandboxCashier.css";
import { Button, Popup } from "antd-mobile";
import { useRef, useState } from "react";
import { createRoot } from "react-dom/client";
import { Api } from "../network/Api.ts";
import { trace } from "../network/whenReplied.ts";
import type { AlipayResult, PayBridgeSet, WechatPayResponse } from "./PayBridges.ts";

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

/** The local service's sandbox: it looks a payment up and marks its order paid. */
const sandboxUrl = (path: string) => new URL(`/sandbox/${path}`, Api.baseUrlDevelop).toString();

async function postSandbox(path: string, body: Record<string, unknown>): Promise<Record<string, unknown> | undefined> {
  try {
    const response = await fetch(sandboxUrl(path), {
      method: "POST",
      headers: { "Content-Type": "application/json" },
      body: JSON.stringify(body),
    });
    if (!response.ok) return undefined;
    const json: unknown = await response.json();
    return typeof json === "object" && json !== null ? (json as Record<string, unknown>) : undefined;
  } catch {
    return undefined;
  }
}

export function sandboxPayBridges(): PayBridgeSet {
  const wechatListeners = new Set<(response: WechatPayResponse) => void>();
  const tellWechat = (response: WechatPayResponse) => {
    for (const listener of [...wechatListeners]) listener(response);
  };

  return {
    wechat: {
      register: async () => true,
      isWechatInstalled: async () => true,
      async pay(request) {
        // Like the SDK, the call ends once the request is taken; the outcome comes as an event.
        const lookup = await postSandbox("wechat/lookup", { prepayid: request.prepayId });
        void askCashier({ method: "wechat", amount: text(lookup?.amount), subject: text(lookup?.subject) }).then(
          async (paid) => {
            if (!paid) {
              tellWechat({ errCode: -2, errStr: "用户取消" });
              return;
            }
            const done = await postSandbox("wechat/complete", { prepayid: request.prepayId, sign: request.sign });
            tellWechat(done?.paid === true ? { errCode: 0 } : { errCode: -1, errStr: "支付失败" });
          },
        );
      },
      onPayResponse(listener) {
        wechatListeners.add(listener);
        return () => wechatListeners.delete(listener);
      },
    },
    alipay: {
      isAliPayInstalled: async () => true,
      async pay(orderString): Promise<AlipayResult> {
        const lookup = await postSandbox("alipay/lookup", { order: orderString });
        const paid = await askCashier({
          method: "alipay",
          amount: text(lookup?.amount),
          subject: text(lookup?.subject),
        });
        if (!paid) return { resultStatus: "6001", result: "", memo: "用户中途取消" };
        const done = await postSandbox("alipay/complete", { order: orderString });
        trace("sandbox alipay--------", done);
        if (done?.paid !== true) return { resultStatus: "4000", result: "", memo: "订单支付失败" };
        return { resultStatus: "9000", result: JSON.stringify(done.result ?? {}), memo: "" };
      },
    },
  };
}

function text(value: unknown): string | undefined {
  return typeof value === "string" || typeof value === "number" ? String(value) : undefined;
}
