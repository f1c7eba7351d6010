import "./ClsSmallListView.css";
import "./ClsbigListView.css";
import { memo, useCallback, useReducer, useRef, useState, useSyncExternalStore } from "react";
import { ClsCount } from "../../contract/selectionCount.ts";
import { appbarView } from "../base/appbarView.tsx";
import { ListState } from "../base/ListState.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { BigClsModel, type ClsEntry } from "../entity/BigClsModel.ts";
import { useClosingSignal } from "../hooks/useClosingSignal.ts";
import { useFirstScreenful } from "../hooks/useFirstScreenful.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { useRovingList } from "../hooks/useRovingList.ts";
import { op } from "../network/operations.ts";
import { send } from "../network/send.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import type { ClsSmallArgument } from "../routes/RouteMap.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useMyProvider } from "../state/useMyProvider.ts";
import { useQuietRows } from "../util/quietRows.ts";
import { SelectionPrice } from "../util/SelectionPrice.ts";
import { classGroupsFields } from "./classGroups.ts";

function childrenOf(entry: ClsEntry | undefined): ClsEntry[] {
  return Array.isArray(entry?.children) ? (entry.children as ClsEntry[]) : [];
}

/**
 * The group entries "保存" returns: every selected group with its chosen items. A group whose items
 * were never loaded keeps the items of its previous entry (the same list object).
 */
export function CheckList(groups: readonly BigClsModel[], previous: readonly ClsEntry[] | null): ClsEntry[] {
  const result: ClsEntry[] = [];
  for (const group of groups) {
    let chosen: ClsEntry[];
    if (group.children === null) {
      const before = previous?.find((e) => e.id === group.id);
      chosen = Array.isArray(before?.children) ? (before.children as ClsEntry[]) : [];
    } else {
      chosen = group.children.filter((item) => item.check === true).map((item) => BigClsModel.fromJson(item).toJson());
    }
    if (group.isChecked) {
      result.push({
        id: group.id,
        name: group.name,
        code: group.code,
        pid: group.pid,
        check: true,
        isVis: group.isExpanded,
        children: chosen,
      });
    }
  }
  return result;
}

/**
 * The number of item entries `CheckList` would return, counted without building them: what every tap redraws.
 */
export function chosenItemCount(groups: readonly BigClsModel[], previous: readonly ClsEntry[] | null): number {
  let n = 0;
  for (const group of groups) {
    if (!group.isChecked) continue;
    if (group.children === null) n += childrenOf(previous?.find((e) => e.id === group.id)).length;
    else for (const item of group.children) if (item.check === true) n++;
  }
  return n;
}

/** Restores a previous choice of groups: those of the list are marked chosen. */
function setCheck(groups: readonly BigClsModel[], list: readonly ClsEntry[] | null): BigClsModel[] {
  const chosen = new Set(list?.map((e) => e.id));
  return groups.map((g) => (chosen.has(g.id) ? g.copyWith({ check: true }) : g));
}

/** The groups of a reply, closed, with the previous choice restored. */
function groupsOf(nodes: readonly ClsEntry[], previous: readonly ClsEntry[] | null): BigClsModel[] {
  return setCheck(
    nodes.map((g) => BigClsModel.fromJson(g).copyWith({ isVis: false })),
    previous,
  );
}

/** Tells the bar that the chosen items changed, so a tap redraws the bar and not the whole screen. */
function newTally() {
  let version = 0;
  const listeners = new Set<() => void>();
  return {
    version: () => version,
    subscribe(listener: () => void) {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
    changed() {
      version++;
      for (const listener of listeners) listener();
    },
  };
}
type Tally = ReturnType<typeof newTally>;

/** The items chosen: the groups as drawn, or, until they have arrived, the previous choice, so "保存" cannot wipe it. */
function itemCountOf(groups: readonly BigClsModel[] | null, previous: readonly ClsEntry[] | null): number {
  return groups === null ? ClsCount.groupItemCount(previous) : chosenItemCount(groups, previous);
}

/** The live price, the count and "保存". */
function ChosenBar(props: {
  tally: Tally;
  groups: readonly BigClsModel[] | null;
  previous: readonly ClsEntry[] | null;
  ordinaryPrice: number;
  onSave: () => void;
}) {
  useSyncExternalStore(props.tally.subscribe, props.tally.version);
  const itemCount = itemCountOf(props.groups, props.previous);
  const cost = SelectionPrice.ofItems(props.ordinaryPrice, itemCount);
  return (
    <div className="lz-clsbar">
      <div className="lz-clsbar-price" data-testid="cls-price">
        本类<em>¥{cost.price}</em>
        {cost.extraItems > 0 && `（超出${cost.extraItems}项，加¥${cost.extraPrice}）`}
      </div>
      <div className="lz-clsbar-summary" data-testid="cls-summary">
        已选<em>{itemCount}</em>个小项
      </div>
      <button type="button" className="lz-clsbar-save" onClick={props.onSave}>
        保存
      </button>
    </div>
  );
}

/**
 * An item row keeps whether it is chosen itself, and writes it into its item (the screen's own, read from the
 * reply): a tap redraws this row, its group's head when that changes, and the counts; not the group's other rows.
 */
const ItemRow = memo(function ItemRow(props: { item: ClsEntry; onItem: () => void }) {
  const { item } = props;
  const [selected, setSelected] = useState(item.check === true);
  function tap() {
    item.check = !selected;
    setSelected(!selected);
    props.onItem();
  }
  return (
    <button
      type="button"
      className={selected ? "lz-clssmall-item lz-selected" : "lz-clssmall-item"}
      aria-pressed={selected}
      data-row=""
      tabIndex={-1}
      onClick={tap}
    >
      {item.name as string}
    </button>
  );
});

// Not redrawn when only the group's head changes.
const GroupItems = memo(function GroupItems(props: { items: ClsEntry[]; onItem: () => void }) {
  return (
    <div className="lz-clssmall-items">
      {props.items.map((item, i) => (
        <ItemRow key={String(item.id ?? i)} item={item} onItem={props.onItem} />
      ))}
    </div>
  );
});

// Redrawn when its own record changes (it opens or closes, its items arrive), and by itself when it becomes chosen
// or not: that is written into its record (the screen's own), so a tap does not redraw the screen's other groups.
const GroupBlock = memo(function GroupBlock(props: {
  group: BigClsModel;
  index: number;
  onToggle: (index: number, group: BigClsModel) => void;
  /** An item was tapped: the counts change. */
  onItem: () => void;
  /** The group's items were asked for and did not come. */
  itemsFailed: boolean;
  onRetry: (index: number, group: BigClsModel) => void;
}) {
  const { group, index, onItem } = props;
  const [, redrawHead] = useReducer((n: number) => n + 1, 0);
  const onGroupItem = useCallback(() => {
    // The group is chosen while any of its items is.
    const any = group.children?.some((it) => it.check === true) === true;
    if (any !== group.isChecked) {
      group.check = any;
      redrawHead();
    }
    onItem();
  }, [group, onItem]);
  const open = group.isExpanded;
  return (
    <div className="lz-clssmall-group">
      <button
        type="button"
        className={group.isChecked ? "lz-clsrow lz-clssmall-head lz-selected" : "lz-clsrow lz-clssmall-head"}
        aria-expanded={open}
        data-row=""
        tabIndex={-1}
        onClick={() => props.onToggle(index, group)}
      >
        {group.name}
      </button>
      {/* An open group says that its items are on their way, or that they did not come, with another try. */}
      {open && !group.children && (
        <ListState status={props.itemsFailed ? "failed" : "loading"} retry={() => props.onRetry(index, group)} />
      )}
      {open && group.children && <GroupItems items={group.children} onItem={onGroupItem} />}
    </div>
  );
});

/** Goods and services of one class, as an accordion of groups; "保存" returns the class's group entries. */
export function ClsSmallListView({ argument }: ScreenProps<ClsSmallArgument>) {
  const navigator = useNavigator();
  // The live price follows the shared prices.
  const { ordinaryPrice } = useMyProvider();
  // Read again at every draw.
  const classJson = argument?.data;
  const previous = Array.isArray(argument?.getdata) ? argument.getdata : null;

  const previousRef = useRef(previous);
  previousRef.current = previous;
  const closing = useClosingSignal();

  const request = useRequest(op.tmclsItems, {
    keep: true,
    sendOnOpen: classGroupsFields(classJson),
    onAccepted: (nodes) => {
      if (!nodes) return;
      const arrived = groupsOf(nodes, previousRef.current);
      setGroups((gs) => [...gs, ...arrived]);
    },
  });

  // null until the group list has arrived; the copy kept from before is drawn in the first commit.
  const [groups, setGroupsState] = useState<BigClsModel[] | null>(() =>
    request.kept ? groupsOf(request.kept, previous) : null,
  );
  const setGroups = useCallback(
    (update: (gs: BigClsModel[]) => BigClsModel[]) => setGroupsState((gs) => update(gs ?? [])),
    [],
  );

  // The groups whose items did not come, by id.
  const [itemsFailed, setItemsFailed] = useState<ReadonlySet<string>>(() => new Set());
  const markFailed = useCallback((id: string, failed: boolean) => {
    setItemsFailed((ids) => {
      if (ids.has(id) === failed) return ids;
      const next = new Set(ids);
      if (failed) next.add(id);
      else next.delete(id);
      return next;
    });
  }, []);

  const loadChildDate = useCallback(
    (index: number, group: BigClsModel) => {
      if (group.children !== null) return;
      const id = group.id ?? "null";
      markFailed(id, false);
      const before = previousRef.current?.find((e) => e.id === group.id);
      const chosenBefore = new Set(childrenOf(before).map((e) => e.id));
      void send(
        op.tmclsItems,
        { pid: id },
        {
          signal: closing,
          keep: true,
          onAccepted: (nodes) => {
            if (!nodes) return;
            const items = nodes.map((item) =>
              chosenBefore.has(item.id) ? BigClsModel.fromJson(item).copyWith({ check: true }).toJson() : item,
            );
            setGroups((gs) => gs.map((g, i) => (i === index ? g.copyWith({ children: items }) : g)));
          },
          // Failed, refused, or a reply without items: the group says so instead of staying open and empty.
          onSettled: (outcome) => {
            const none = outcome.status === "accepted" ? !outcome.payload : outcome.status !== "aborted";
            if (none) markFailed(id, true);
          },
        },
      );
    },
    [setGroups, closing, markFailed],
  );

  const onToggle = useCallback(
    (index: number, group: BigClsModel) => {
      setGroups((gs) => gs.map((g, i) => (i === index ? g.copyWith({ isVis: !g.isExpanded }) : g)));
      loadChildDate(index, group);
    },
    [setGroups, loadChildDate],
  );

  const [tally] = useState(newTally);
  // The counts follow every tap; the screen redraws only when a group opens, closes or gets its items.
  const checkItem = tally.changed;

  const roving = useRovingList<HTMLDivElement>();
  const shown = useFirstScreenful(groups?.length ?? 0, { list: roving.ref, name: "groups" });
  // Opened with more kept groups than fit: the first frame is the title and those that fit, the bar comes with
  // the rest. A bar once drawn stays.
  const [barWaits] = useState(() => shown < (groups?.length ?? 0));
  const barShown = !barWaits || shown === (groups?.length ?? 0);
  // A tap on a row reaches React as its click and its focus only.
  useQuietRows(roving.ref, "[data-row]");

  function save() {
    const count = itemCountOf(groups, previous);
    // No item: a class that was chosen is let go; one that was not cannot be added empty.
    if (count === 0 && !previous) {
      MyToastView.showToast("请至少选择一个小项！");
      return;
    }
    navigator.pop(groups === null ? (previous ?? []) : CheckList(groups, previous));
  }

  return (
    <>
      {appbarView.getAppbar("类别", navigator)}
      <div className="lz-body lz-clssmall" {...roving}>
        {(groups ?? []).slice(0, shown).map((group, index) => (
          <GroupBlock
            key={String(group.id ?? index)}
            group={group}
            index={index}
            onToggle={onToggle}
            onItem={checkItem}
            itemsFailed={itemsFailed.has(group.id ?? "null")}
            onRetry={loadChildDate}
          />
        ))}
        {(groups ?? []).length === 0 && <ListState status={request.status} retry={request.retry} />}
      </div>
      {barShown && (
        <ChosenBar tally={tally} groups={groups} previous={previous} ordinaryPrice={ordinaryPrice} onSave={save} />
      )}
    </>
  );
}
