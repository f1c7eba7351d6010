import "./RegisterOrdinaryView.css";
import { Input } from "antd-mobile";
import { useId, useRef, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { RadioGroupBox, ToolkitRadio } from "../base/RadioGroupBox.tsx";
import { useResumeOffer } from "../hooks/useKeptForm.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import type { OrdinaryArgument } from "../routes/RouteMap.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useDrawAhead } from "../routes/useDrawAhead.ts";
import { useQuietRows } from "../util/quietRows.ts";
import { ClassRows } from "./ordinary/ClassRows.tsx";
import { keptOrdinary, type OrdinarySnapshot } from "./ordinary/ordinarySnapshot.ts";
import { SampleImageRow } from "./ordinary/SampleImageRow.tsx";
import { clipName, type TmType } from "./ordinary/TmType.ts";
import { useOrdinaryForm } from "./ordinary/useOrdinaryForm.ts";

export type { TmType } from "./ordinary/TmType.ts";

const TYPES: readonly (readonly [TmType, string])[] = [
  [1, "文字"],
  [2, "图形"],
  [3, "文字及图形"],
];

/**
 * The ordinary registration form: trademark type, name, sample image and how the classes are found. Opened from
 * home, it first offers back a form kept by an earlier run of the app.
 */
export function RegisterOrdinaryView({ argument }: ScreenProps<OrdinaryArgument | undefined | null>) {
  const [resumed, setResumed] = useState<OrdinarySnapshot>();
  const keeping = useResumeOffer(keptOrdinary, !argument, setResumed);
  if (!resumed) return <OrdinaryForm argument={argument} keeping={keeping} />;
  // Drawn afresh from the kept form, as after Android's restart during a pick.
  return <OrdinaryForm key="resumed" argument={{ ...(resumed.plan ?? {}), restored: { state: resumed } }} keeping />;
}

function OrdinaryForm({ argument, keeping }: { argument: OrdinaryArgument | undefined | null; keeping: boolean }) {
  const navigator = useNavigator();
  const form = useOrdinaryForm(argument, keeping);
  // With the classes chosen by hand, the class picker is drawn ahead with the list it would be opened on.
  useDrawAhead(form.mode === 2 ? "cls_big" : undefined, form.selection ?? undefined);
  // The rows that open a picker are heard by their click alone.
  const body = useRef<HTMLDivElement>(null);
  useQuietRows(body, ".lz-ord-tap");
  const composing = useRef(false);
  const typeLabel = useId();
  const nameField = useId();
  return (
    <>
      {appbarView.getAppbar("商标注册", navigator)}
      <div className="lz-body lz-ordinary" ref={body}>
        <div className="lz-ord-row">
          <span className="lz-ord-icon lz-ord-icon-type" />
          <span className="lz-ord-label" id={typeLabel}>
            商标类型：
          </span>
          <RadioGroupBox className="lz-ord-radios" labelledBy={typeLabel}>
            {TYPES.map(([value, text]) => (
              <ToolkitRadio key={value} checked={form.type === value} onChoose={() => form.setType(value)}>
                {text}
              </ToolkitRadio>
            ))}
          </RadioGroupBox>
        </div>
        {/* The name keeps its content while its row is hidden. */}
        {form.type !== 2 && (
          <div className="lz-ord-row">
            <span className="lz-ord-icon lz-ord-icon-name" />
            <label className="lz-ord-label" htmlFor={nameField}>
              商标名称：
            </label>
            <Input
              id={nameField}
              className="lz-ord-name"
              value={form.name}
              // Words an input method is still composing are left whole; the limit applies once they are chosen.
              onChange={(text) => form.setName(composing.current ? text : clipName(text))}
              onCompositionStart={() => {
                composing.current = true;
              }}
              onCompositionEnd={(event) => {
                composing.current = false;
                form.setName(clipName(event.currentTarget.value));
              }}
              placeholder="请输入商标名称"
            />
          </div>
        )}
        {form.type !== 2 && form.sameName !== undefined && (
          <button type="button" className="lz-ord-samename" data-testid="same-name" onClick={form.openSameName}>
            {form.sameName}
          </button>
        )}
        <SampleImageRow sample={form.sample} wordMark={form.type === 1} />
        <ClassRows form={form} />
      </div>
      <div className="lz-ord-bottom">
        <button type="button" className="lz-round-button" onClick={form.next}>
          下一步
        </button>
      </div>
    </>
  );
}
