import { useEffect, useState } from "react";
import { useRequest } from "../../hooks/useRequest.ts";
import { marketSearchFields } from "../../network/marketSearch.ts";
import { op } from "../../network/operations.ts";
import { sameNameLine } from "./sameName.ts";

/** How long the name must rest before the marketplace is asked. */
const SAME_NAME_PAUSE_MS = 500;
/** The marketplace's first page. */
const FIRST_PAGE_SIZE = 20;

/**
 * Whether marks of the typed name are already on sale: the marketplace's own search, first page of
 * all classes, asked once the name has rested and again when the classes change. A newer name lets
 * the older request go; a failed or refused search shows nothing, and nothing is asked for an empty
 * name or a mark without one.
 */
export function useSameNameOnSale(name: string, named: boolean, classes: readonly number[]): string | undefined {
  const [line, setLine] = useState<{ name: string; text: string | undefined }>({ name: "", text: undefined });
  const asked = named ? name.trim() : "";
  const classKey = classes.join(",");
  const { run, abort } = useRequest(op.tmSearch, { onRefused: () => {} });

  // biome-ignore lint/correctness/useExhaustiveDependencies: the classes are compared by their key
  useEffect(() => {
    abort();
    if (asked === "") {
      setLine({ name: "", text: undefined });
      return;
    }
    const timer = setTimeout(() => {
      void run(marketSearchFields(0, asked, 1, FIRST_PAGE_SIZE))?.then((outcome) => {
        if (outcome.status === "aborted") return;
        const text = outcome.status === "accepted" ? sameNameLine(asked, classes, outcome.payload.items) : undefined;
        setLine({ name: asked, text });
      });
    }, SAME_NAME_PAUSE_MS);
    return () => clearTimeout(timer);
  }, [asked, classKey, run, abort]);

  // A line about an earlier name is not shown for this one.
  return line.name === asked ? line.text : undefined;
}
