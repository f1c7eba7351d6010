import "./ApplicantDetailView.css";
import { Input } from "antd-mobile";
import { useId, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { CheckMarker } from "../base/CheckMarker.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { RadioGroupBox, RadioRow } from "../base/RadioGroupBox.tsx";
import { ApplicantModel } from "../entity/ApplicantModel.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { useNavigator } from "../routes/ScreenContext.ts";
import type { ParamMap } from "../util/HttpParamsUtil.ts";

const COMPANY = 1;
const INDIVIDUAL = 2;

/** Values the service requires for fields this form does not collect. */
const FILLER = {
  telephone: "0000-1234567",
  postal_code: "000000",
  identity: "000000000000000",
} as const;

interface Form {
  kind: number;
  name: string;
  number: string;
  contact: string;
  phone: string;
}

/** The form as a record fills it: the number field is the credit code for a company, else the certificate number. */
function changeEdit(record: ApplicantModel): Form {
  // A kind the form does not know opens as an individual, the form's own starting kind.
  const kind = record.apply_type === "1" ? COMPANY : INDIVIDUAL;
  return {
    kind,
    name: record.apply_name ?? "",
    number: (kind === COMPANY ? record.ids : record.openid) ?? "",
    contact: record.contacts ?? "",
    phone: record.phone ?? "",
  };
}

/**
 * Only emptiness is tested, field by field in screen order; the first empty one is named. A field of blanks is
 * empty: the service refuses it, and an applicant without a name cannot be filed.
 */
function checkApplicant(form: Form): boolean {
  const checks: [string, string][] = [
    [form.name, "请填写名称信息"],
    [form.number, "请填写证件号码信息"],
    [form.contact, "请填写联系人信息"],
    [form.phone, "请填写联系电话信息"],
  ];
  for (const [value, toast] of checks) {
    if (value.trim() === "") {
      MyToastView.showToast(toast);
      return false;
    }
  }
  return true;
}

/** Adds an applicant, or edits the one given; closes with 1 after a save. */
export function ApplicantDetailView({ argument }: ScreenProps<ApplicantModel | undefined | null>) {
  const navigator = useNavigator();
  // The argument is read on the first draw only: it fixes add or edit mode for good.
  const [editing] = useState<ApplicantModel | undefined>(() =>
    argument instanceof ApplicantModel ? argument : undefined,
  );
  const [form, setForm] = useState<Form>(() =>
    editing ? changeEdit(editing) : { kind: INDIVIDUAL, name: "", number: "", contact: "", phone: "" },
  );
  // A second tap while a save is on its way would file the applicant twice; a save that comes back
  // after the editor was left by back closes nothing, as the hook lets it go.
  const saved = (done: string) => ({
    whileBusy: "ignore" as const,
    onAccepted: () => {
      MyToastView.showToast(done);
      navigator.pop(1);
    },
  });
  const add = useRequest(op.applicantsAdd, saved("申请人添加成功！"));
  const update = useRequest(op.applicantsUpdate, saved("申请人修改成功！"));

  const set = (key: keyof Omit<Form, "kind">) => (value: string) => setForm((f) => ({ ...f, [key]: value }));

  function loadAddDate() {
    const business: ParamMap = new Map<string, string | number>([
      ["apply_name", form.name],
      ["apply_type", form.kind],
      ["telephone", FILLER.telephone],
      ["contacts", form.contact],
      ["phone", form.phone],
      ["postal_code", FILLER.postal_code],
    ]);
    if (form.kind === COMPANY) {
      business.set("ids", form.number);
      business.set("openid", FILLER.identity);
    } else {
      business.set("ids", FILLER.identity);
      business.set("openid", form.number);
    }
    void add.run(business);
  }

  function loadUpdateDate(record: ApplicantModel) {
    const business: ParamMap = new Map<string, string | number | undefined>([
      ["id", record.id],
      ["apply_name", form.name],
      ["apply_type", form.kind],
      ["telephone", FILLER.telephone],
      ["contacts", form.contact],
      ["phone", form.phone],
      ["postal_code", FILLER.postal_code],
    ]);
    // Only the kind's own identity key goes; the other keeps what the service has.
    if (form.kind === COMPANY) business.set("ids", form.number);
    else business.set("openid", form.number);
    void update.run(business);
  }

  const onSave = () => {
    if (add.busy() || update.busy()) return;
    if (!checkApplicant(form)) return;
    if (editing) loadUpdateDate(editing);
    else loadAddDate();
  };

  const company = form.kind === COMPANY;
  const kindLabel = useId();
  const lines: { id: string; label: string; hint: string; key: keyof Omit<Form, "kind"> }[] = [
    {
      id: "appd-name",
      label: company ? "公司名称" : "个人名称",
      hint: company ? "请输入公司名称" : "请输入您的名称",
      key: "name",
    },
    {
      id: "appd-number",
      label: company ? "统一社会信用代码" : "证件号码",
      hint: company ? "请输入统一社会信用代码" : "请输入证件号码",
      key: "number",
    },
    { id: "appd-contact", label: "客户联系人", hint: "请输入客户联系人", key: "contact" },
    { id: "appd-phone", label: "联系电话（必填）", hint: "请输入联系电话", key: "phone" },
  ];

  const kindChoice = (kind: number, text: string) => (
    <RadioRow className="lz-appd-kind" checked={form.kind === kind} onChoose={() => setForm((f) => ({ ...f, kind }))}>
      <CheckMarker on={form.kind === kind} color="var(--lz-primary)" size={18} />
      <span>{text}</span>
    </RadioRow>
  );

  return (
    <>
      {appbarView.getAppbar("编辑申请人", navigator)}
      <div className="lz-body">
        <div className="lz-appd-panel">
          <div className="lz-appd-line">
            <span className="lz-appd-label" id={kindLabel}>
              申请资质
            </span>
            <RadioGroupBox className="lz-appd-kinds" labelledBy={kindLabel}>
              {kindChoice(COMPANY, "企业")}
              {kindChoice(INDIVIDUAL, "个体工商户")}
            </RadioGroupBox>
          </div>
          {lines.map((line) => (
            <div className="lz-appd-line" key={line.key}>
              <label className="lz-appd-label" htmlFor={line.id}>
                {line.label}
              </label>
              <Input
                id={line.id}
                className="lz-appd-input"
                placeholder={line.hint}
                value={form[line.key]}
                onChange={set(line.key)}
              />
            </div>
          ))}
        </div>
      </div>
      <button type="button" className="lz-appd-save" onClick={onSave}>
        保存
      </button>
    </>
  );
}
