import { fireEvent, render, screen } from "@testing-library/react";
import { Radio } from "antd-mobile";
import { useState } from "react";
import { describe, expect, it } from "vitest";
import { RadioGroupBox, RadioRow } from "./RadioGroupBox.tsx";

function Pair() {
  const [type, setType] = useState(1);
  const [pay, setPay] = useState("wechat");
  return (
    <>
      <span id="type-label">商标类型：</span>
      <Radio.Group value={type} onChange={(v) => setType(v as number)}>
        <RadioGroupBox labelledBy="type-label">
          <Radio value={1}>文字</Radio>
          <Radio value={2}>图形</Radio>
        </RadioGroupBox>
      </Radio.Group>
      <RadioGroupBox label="支付方式">
        <RadioRow checked={pay === "wechat"} onChoose={() => setPay("wechat")}>
          微信支付
        </RadioRow>
        <RadioRow checked={pay === "alipay"} onChoose={() => setPay("alipay")} label="支付宝支付">
          支付宝
        </RadioRow>
      </RadioGroupBox>
    </>
  );
}

describe("RadioGroupBox", () => {
  it("names each group and gives its radios one name of their own, so each group is one Tab stop", () => {
    render(<Pair />);
    const types = screen.getByRole("radiogroup", { name: "商标类型：" });
    const pays = screen.getByRole("radiogroup", { name: "支付方式" });
    const names = (group: HTMLElement) => [...group.querySelectorAll("input")].map((i) => i.name);
    const [a, b] = names(types);
    const [c, d] = names(pays);
    expect(a).not.toBe("");
    expect(a).toBe(b);
    expect(c).toBe(d);
    expect(a).not.toBe(c);
  });

  it("says checked on the radio, and a row chooses by its own name", () => {
    render(<Pair />);
    const alipay = screen.getByRole("radio", { name: "支付宝支付" }) as HTMLInputElement;
    expect(alipay.checked).toBe(false);
    fireEvent.click(screen.getByText("支付宝"));
    expect(alipay.checked).toBe(true);
    expect((screen.getByRole("radio", { name: "微信支付" }) as HTMLInputElement).checked).toBe(false);
  });
});
