import { useId } from "react";
import { ClsCount } from "../../../contract/selectionCount.ts";
import { RadioGroupBox, ToolkitRadio } from "../../base/RadioGroupBox.tsx";
import type { ClsSelection } from "../../entity/BigClsModel.ts";
import type { OrdinaryForm, PlanMode } from "./useOrdinaryForm.ts";

const MODES: readonly (readonly [PlanMode, string])[] = [
  [1, "智能推荐"],
  [2, "自助注册"],
];

function classSummary(selection: ClsSelection | null): string {
  const classes = ClsCount.classCount(selection);
  if (classes === 0) return "请选择商标类别";
  return `已选择${classes}类，${ClsCount.itemCount(selection)}项`;
}

function TapRow({ icon, label, value, onTap }: { icon: string; label: string; value: string; onTap: () => void }) {
  return (
    <button type="button" className="lz-ord-row lz-ord-tap" onClick={onTap}>
      <span className={`lz-ord-icon ${icon}`} />
      <span className="lz-ord-label">{label}</span>
      <span className="lz-ord-value" data-testid={label === "商标类别：" ? "cls-row" : undefined}>
        {value}
      </span>
    </button>
  );
}

/** How the classes are found: a recommended plan by domain and industry, or the person's own choice. */
export function ClassRows({ form }: { form: OrdinaryForm }) {
  const { mode } = form;
  const planLabel = useId();
  return (
    <>
      {!form.isIntell && (
        <div className="lz-ord-plan">
          <div className="lz-ord-row">
            <span className="lz-ord-plan-label" id={planLabel}>
              选择推荐方案：
            </span>
            <RadioGroupBox className="lz-ord-radios" labelledBy={planLabel}>
              {MODES.map(([value, text]) => (
                <ToolkitRadio key={value} checked={mode === value} onChoose={() => form.setMode(value)}>
                  {text}
                </ToolkitRadio>
              ))}
            </RadioGroupBox>
          </div>
          {mode === 1 && (
            <>
              <TapRow
                icon="lz-ord-icon-industry"
                label="所在领域："
                value={form.domainLabel}
                onTap={form.chooseDomain}
              />
              <TapRow
                icon="lz-ord-icon-industry"
                label="所在行业："
                value={form.industryLabel}
                onTap={form.chooseIndustry}
              />
            </>
          )}
        </div>
      )}
      {mode === 2 && (
        <TapRow
          icon="lz-ord-icon-classes"
          label="商标类别："
          value={classSummary(form.selection)}
          onTap={form.chooseClasses}
        />
      )}
    </>
  );
}
