/*
 * Shows the chosen trademark classes as cards with prices, lets the user delete or edit them, and
 * passes the list on when submitted. The list lives in a ref and is changed in place, so the
 * caller's array stays in step; since a ref change draws nothing, each edit is followed by a
 * refresh. A plan id makes the screen fetch classes on opening and append them to that list.
 * Prices are worked out again at each draw from the shared price and the class's item count.
 */
import "./RegisterClsPlanView.css";
import { DeleteOutline } from "antd-mobile-icons";
import { useRef, useState } from "react";
import { classPrice } from "../../contract/classPrice.ts";
import { ClsCount } from "../../contract/selectionCount.ts";
import { appbarView } from "../base/appbarView.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { BigClsModel, type ClsEntry, type ClsSelection } from "../entity/BigClsModel.ts";
import { Json } from "../entity/Json.ts";
import { SmallClsModel } from "../entity/SmallClsModel.ts";
import { useRedrawOnTop } from "../hooks/useRedrawOnTop.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import type { ClsPlanArgument } from "../routes/RouteMap.ts";
import { useNavigator } from "../routes/ScreenContext.ts";
import { useMyProvider } from "../state/useMyProvider.ts";

/**
 * Flattens the items of all the entry's groups into one list, so the number in the heading matches
 * the names drawn below it.
 */
function PlanCard({ entry, price, onDelete }: { entry: ClsEntry; price: number; onDelete: () => void }) {
  const cls = BigClsModel.fromJson(entry);
  const items = ClsCount.classItems(entry).map((item) => SmallClsModel.fromJson(item));
  return (
    <div className="lz-plan-card">
      <div className="lz-plan-head">
        <span className="lz-plan-bar" />
        <h2 className="lz-plan-name">{cls.name}</h2>
        <button type="button" className="lz-plan-delete" aria-label={`删除：${cls.name ?? ""}`} onClick={onDelete}>
          <DeleteOutline />
        </button>
        <span className="lz-plan-price">¥ {price}</span>
      </div>
      <div className="lz-plan-sub">
        商品服务项<span className="lz-plan-count">（共{items.length}项）</span>
      </div>
      <div className="lz-plan-items">
        {items.map((item, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the names are only drawn, never reordered
          <span key={i} className="lz-plan-item">
            {item.name}
          </span>
        ))}
      </div>
    </div>
  );
}

/** The classes of a registration as priced cards, from a recommended plan or the form's own choice. */
export function RegisterClsPlanView({ argument }: ScreenProps<ClsPlanArgument | undefined>) {
  const navigator = useNavigator();
  // Prices follow the shared state: the screen redraws whenever it changes.
  const { ordinaryPrice } = useMyProvider();
  // Kept from the first draw. Without an argument this is an empty object, which leaves an empty
  // list, no plan request and the order confirmation route.
  const [first] = useState(() => argument ?? {});
  // The caller's own list object when it came as "clsData".
  const clsList = useRef<ClsSelection>(Array.isArray(first.clsData) ? first.clsData : []);
  const isIntell = first.isIntell === true;
  const refresh = useRedrawOnTop();
  // Undefined, null and 0 all mean there is no plan to fetch; the form passes 0. Any other id is
  // sent as text.
  const planId = first.id !== undefined && first.id !== null && first.id !== 0 ? String(first.id) : undefined;

  // With sendOnOpen undefined, nothing is requested on opening.
  useRequest(op.domainCategory, {
    sendOnOpen: planId === undefined ? undefined : { id: planId },
    onAccepted: (plan) => {
      // Appends instead of assigning a new array, which keeps the list the same object the caller
      // may hold.
      clsList.current.push(...plan);
      refresh();
    },
  });

  function deleCls(index: number) {
    // The index is the card's position at the last draw, so the refresh must follow for the
    // remaining cards to get their new positions.
    clsList.current.splice(index, 1);
    refresh();
  }

  async function jumpPage() {
    // Waits until the picker is left. An array as result replaces the list held here; any other
    // result, as when leaving by back, keeps the current one with the edits made to it.
    const result = await navigator.push("cls_big", clsList.current);
    if (Array.isArray(result)) clsList.current = result;
    // The class picker edits the list in place, so show it as it now stands either way.
    refresh();
  }

  function submit() {
    const list = clsList.current;
    // Has to come before the search below, which finds nothing in an empty list and would let it
    // through.
    if (list.length === 0) {
      MyToastView.showToast("您还没有选择商标类别！");
      return;
    }
    // Finds the first class without items, so with several empty ones the toast names them one at
    // a time, on successive attempts.
    const empty = list.find((cls) => ClsCount.classItemCount(cls) === 0);
    if (empty) {
      MyToastView.showToast(`请为${Json.text(empty, "name")}选择商品或服务`);
      return;
    }
    // A recommended plan still needs the form, so it goes there with just the list. Otherwise the
    // form's data came in with the argument and travels on to confirmation. The list's key is
    // spelled differently on the two routes: getdata and getData.
    if (isIntell) {
      void navigator.push("ordinary", { isIntell: true, getdata: list });
    } else {
      void navigator.push("confirmrder", {
        type: first.type,
        name: first.name,
        image: first.image,
        path: first.path,
        getData: list,
      });
    }
  }

  // For example, with a shared price of 1680 a class of 12 items is drawn at 1770. Deleting a card
  // shifts the later ones up by one index, which is harmless because the cards keep no state.
  return (
    <>
      {appbarView.getAppbar("智能推荐列表", navigator)}
      <div className="lz-body lz-plan">
        {clsList.current.map((entry, index) => (
          <PlanCard
            // biome-ignore lint/suspicious/noArrayIndexKey: cards hold no state; a deletion redraws those below
            key={index}
            entry={entry}
            price={classPrice(ordinaryPrice, ClsCount.classItemCount(entry))}
            onDelete={() => deleCls(index)}
          />
        ))}
      </div>
      <div className="lz-plan-bottom">
        <button type="button" className="lz-plan-edit" onClick={() => void jumpPage()}>
          修改
        </button>
        <button type="button" className="lz-plan-submit" onClick={submit}>
          提交订单
        </button>
      </div>
    </>
  );
}
