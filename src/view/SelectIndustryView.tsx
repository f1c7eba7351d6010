/*
 * Draws a list of tappable rows and closes the screen with the record behind the tapped one. In
 * domain mode (type 0) the raw JSON comes from a request sent on opening and is kept in state; in
 * industry mode (type 1) it is the children of the record passed in. Both go through readRows, so
 * the opener gets back a model instance.
 */
import "./SelectIndustryView.css";
import { useMemo, useState } from "react";
import { appbarView } from "../base/appbarView.tsx";
import { ListState } from "../base/ListState.tsx";
import { IndustryOneModel } from "../entity/IndustryOneModel.ts";
import { IndustryTwoModel } from "../entity/IndustryTwoModel.ts";
import type { JsonObject } from "../entity/Json.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import type { IndustryChoice } from "../routes/RouteMap.ts";
import { useNavigator } from "../routes/ScreenContext.ts";

type Row = IndustryOneModel | IndustryTwoModel;

/** Rows as records; an entry of the wrong shape leaves the list empty rather than half drawn. */
function readRows(list: JsonObject[], domainMode: boolean): Row[] {
  try {
    return list.map((json) => (domainMode ? IndustryOneModel.fromJson(json) : IndustryTwoModel.fromJson(json)));
  } catch {
    return [];
  }
}

/** Chooses a business domain, or an industry within one; closes with the chosen record. */
export function SelectIndustryView({ argument }: ScreenProps<IndustryChoice | undefined>) {
  const navigator = useNavigator();
  // The argument is read on every draw.
  const domainMode = argument?.type === 0;
  const [domains, setDomains] = useState<JsonObject[]>([]);
  // Hooks must run in the same order on each draw, so this one is called in industry mode too,
  // where sendOnOpen stays undefined.
  const request = useRequest(op.seleCls, {
    sendOnOpen: domainMode ? true : undefined,
    onAccepted: setDomains,
  });

  // A domain without children, a missing argument and another type all give an empty list.
  const list = domainMode ? domains : argument?.type === 1 ? (argument.data.children ?? []) : [];
  const rows = useMemo(() => readRows(list, domainMode), [list, domainMode]);

  return (
    <>
      {appbarView.getAppbar(domainMode ? "所在领域" : "所在行业", navigator)}
      <div className="lz-body lz-industry">
        {rows.map((row, i) => (
          <button type="button" key={row.id ?? i} className="lz-industry-row" onClick={() => navigator.pop(row)}>
            {row.name}
          </button>
        ))}
        {domainMode && rows.length === 0 && <ListState status={request.status} retry={request.retry} />}
      </div>
    </>
  );
}
