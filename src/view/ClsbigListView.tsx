import "./ClsbigListView.css";
import { RightOutline } from "antd-mobile-icons";
import { useRef, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { BigClsModel, type ClsEntry, type ClsSelection } from "../entity/BigClsModel.ts";
import { Json } from "../entity/Json.ts";
import { useRedrawOnTop } from "../hooks/useRedrawOnTop.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { useNavigator } from "../routes/ScreenContext.ts";
import { ClsCount } from "../util/ClsCount.ts";
import type { ClsSmallArgument } from "./ClsSmallListView.tsx";

/** Reads a class list from a reply; an entry of the wrong shape throws, so the reply is dropped whole. */
function readClasses(data: unknown[] | undefined): ClsEntry[] {
  const list = (data ?? []).map((entry, i) => Json.asObject(entry, `data[${i}]`));
  for (const entry of list) BigClsModel.fromJson(entry);
  return list;
}

const idOf = (entry: ClsEntry): unknown => entry.id;

/**
 * The class picker. The selection is the caller's own list, edited in place; "保存" returns it, the
 * back action returns nothing and leaves the edits in the caller's list.
 */
export function ClsbigListView({ argument }: ScreenProps<ClsSelection | undefined | null>) {
  const navigator = useNavigator();
  const [classList, setClassList] = useState<ClsEntry[]>([]);
  const own = useRef<ClsSelection>([]);
  // setCheck: the list argument is adopted again at every draw, so the screen shows the caller's list as it stands.
  const selection = Array.isArray(argument) ? argument : own.current;
  const viewCheck = useRedrawOnTop();

  useRequest(op.tmcls, { sendOnOpen: true, onAccepted: (reply) => setClassList(readClasses(reply.data)) });

  async function reNavigatorClssmall(index: number) {
    const cls = classList[index];
    if (!cls) return;
    const id = idOf(cls);
    const previous = selection.find((e) => idOf(e) === id);
    const wasSelected = previous !== undefined;
    const args: ClsSmallArgument = { data: cls, getdata: null };
    if (previous) args.getdata = Array.isArray(previous.children) ? (previous.children as ClsEntry[]) : null;
    const result = await navigator.push("cls_small", args);
    // A class occurs at most once: its old entry goes, whether the sub-item picker saved or not.
    if (wasSelected) {
      const at = selection.findIndex((e) => idOf(e) === id);
      if (at >= 0) selection.splice(at, 1);
    }
    if (result !== undefined) {
      const record = BigClsModel.fromJson(cls);
      // A saved class is a new entry at the end; the old entry is never edited.
      const entry = record.copyWith({ check: wasSelected ? true : record.check, children: result }).toJson();
      selection.push(entry);
    }
    viewCheck();
  }

  const selectedIds = new Set(selection.map(idOf));
  const classCount = ClsCount.classCount(selection);
  const itemCount = ClsCount.itemCount(selection);

  return (
    <>
      {appbarView.getAppbar("商标类别", navigator)}
      <div className="lz-body lz-clsbig">
        {classList.map((cls, index) => {
          const selected = selectedIds.has(idOf(cls));
          return (
            <button
              type="button"
              key={String(cls.id ?? index)}
              className={selected ? "lz-clsrow lz-clsbig-row lz-selected" : "lz-clsrow lz-clsbig-row"}
              aria-pressed={selected}
              onClick={() => void reNavigatorClssmall(index)}
            >
              <span className="lz-clsrow-name">{Json.text(cls, "name")}</span>
              <RightOutline className="lz-clsrow-arrow" />
            </button>
          );
        })}
      </div>
      <div className="lz-clsbar">
        <div className="lz-clsbar-summary" data-testid="cls-summary">
          已选<em>{classCount}</em>个类别，共<em>{itemCount}</em>个小项
        </div>
        <button type="button" className="lz-clsbar-save" onClick={() => navigator.pop(selection)}>
          保存
        </button>
      </div>
    </>
  );
}
