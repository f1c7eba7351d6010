import "./ClsbigListView.css";
import { useState } from "react";
import { ClsCount } from "../../contract/selectionCount.ts";
import { appbarView } from "../base/appbarView.tsx";
import { ListState } from "../base/ListState.tsx";
import { BigClsModel, type ClsEntry, type ClsSelection } from "../entity/BigClsModel.ts";
import { Json } from "../entity/Json.ts";
import { useFirstScreenful } from "../hooks/useFirstScreenful.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { useRovingList } from "../hooks/useRovingList.ts";
import { op } from "../network/operations.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import type { ClsSmallArgument } from "../routes/RouteMap.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useMyProvider } from "../state/useMyProvider.ts";
import { SelectionPrice } from "../util/SelectionPrice.ts";
import { fetchGroupsAhead } from "./classGroups.ts";

const idOf = (entry: ClsEntry): unknown => entry.id;

/**
 * The class picker. It edits a copy of the caller's list: "保存" writes the copy into the caller's own list and
 * returns that list; the back action returns nothing and leaves the caller's list as it was.
 */
export function ClsbigListView({ argument }: ScreenProps<ClsSelection | undefined | null>) {
  const navigator = useNavigator();
  // The live price follows the shared prices.
  const { ordinaryPrice } = useMyProvider();
  const request = useRequest(op.tmcls, {
    keep: true,
    sendOnOpen: true,
    // An entry of the wrong shape drops the reply whole.
    onAccepted: (list) => setClassList(list),
  });
  // The copy kept from before is drawn in the first commit.
  const [classList, setClassList] = useState<ClsEntry[]>(() => request.kept ?? []);
  const [selection] = useState<ClsSelection>(() => (Array.isArray(argument) ? [...argument] : []));
  // The selection is this screen's own copy, changed only here: it is redrawn after its own edits, not each time
  // it is on top again (a sub-item picker left by back changes nothing, and the list's 45 rows stay as drawn).
  const [, setVersion] = useState(0);
  const viewCheck = () => setVersion((v) => v + 1);
  const roving = useRovingList<HTMLDivElement>();

  function save() {
    if (!Array.isArray(argument)) {
      navigator.pop(selection);
      return;
    }
    argument.splice(0, argument.length, ...selection);
    navigator.pop(argument);
  }

  async function reNavigatorClssmall(index: number) {
    const cls = classList[index];
    if (!cls) return;
    fetchGroupsAhead(cls);
    const id = idOf(cls);
    const previous = selection.find((e) => idOf(e) === id);
    const wasSelected = previous !== undefined;
    const args: ClsSmallArgument = { data: cls, getdata: null };
    if (previous) args.getdata = Array.isArray(previous.children) ? (previous.children as ClsEntry[]) : null;
    const result = await navigator.push("cls_small", args);
    // Left by back: the class stays as it was.
    if (result === undefined) return;
    // A class occurs at most once: its old entry goes.
    if (wasSelected) {
      const at = selection.findIndex((e) => idOf(e) === id);
      if (at >= 0) selection.splice(at, 1);
    }
    // Saved with no item: the class is no longer chosen.
    if (ClsCount.groupItemCount(result) > 0) {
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
  const shown = useFirstScreenful(classList.length, { list: roving.ref, name: "classes" });

  return (
    <>
      {appbarView.getAppbar("商标类别", navigator)}
      <div className="lz-body lz-clsbig" {...roving}>
        {classList.slice(0, shown).map((cls, index) => {
          const selected = selectedIds.has(idOf(cls));
          return (
            <button
              type="button"
              key={String(cls.id ?? index)}
              className={selected ? "lz-clsrow lz-clsbig-row lz-selected" : "lz-clsrow lz-clsbig-row"}
              aria-pressed={selected}
              data-row=""
              tabIndex={-1}
              // A press asks for the class's groups, so they travel while the finger is down.
              onPointerDown={(event) => event.isPrimary && fetchGroupsAhead(cls)}
              onClick={() => void reNavigatorClssmall(index)}
            >
              {Json.text(cls, "name")}
            </button>
          );
        })}
        {classList.length === 0 && <ListState status={request.status} retry={request.retry} />}
      </div>
      <div className="lz-clsbar">
        <div className="lz-clsbar-price" data-testid="cls-price">
          {classCount}类合计<em>¥{SelectionPrice.total(ordinaryPrice, selection)}</em>
        </div>
        <div className="lz-clsbar-summary" data-testid="cls-summary">
          已选<em>{classCount}</em>个类别，共<em>{itemCount}</em>个小项
        </div>
        <button type="button" className="lz-clsbar-save" onClick={save}>
          保存
        </button>
      </div>
    </>
  );
}
