import { KeptForm } from "../../base/KeptForm.ts";
import type { JsonObject } from "../../entity/Json.ts";

/** What the express form holds as typed. The contract's tick is not kept: it is given afresh each time. */
export interface SpeedOrderForm {
  name: string;
  phone: string;
  trademarkName: string;
  remark: string;
}

export const EMPTY_SPEED_ORDER: SpeedOrderForm = { name: "", phone: "", trademarkName: "", remark: "" };

const FIELDS = ["name", "phone", "trademarkName", "remark"] as const;

/** The express form in progress, kept on the phone until its order is created or the person starts afresh. */
export const keptSpeedOrder = new KeptForm<SpeedOrderForm>("keptSpeedOrderForm", {
  toJson: (form) => ({ name: form.name, phone: form.phone, trademarkName: form.trademarkName, remark: form.remark }),
  fromJson: (json: JsonObject) => {
    const form = { ...EMPTY_SPEED_ORDER };
    for (const field of FIELDS) {
      const value = json[field];
      if (value === undefined) continue;
      if (typeof value !== "string") return undefined;
      form[field] = value;
    }
    return form;
  },
  hasContent: (form) => FIELDS.some((field) => form[field].trim() !== ""),
});
