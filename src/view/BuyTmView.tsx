import "./BuyTmView.css";
import { LeftOutline, SearchOutline } from "antd-mobile-icons";
import { useCallback } from "react";
import type { TMSearchModel } from "../entity/TMSearchModel.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import type { MarketArgument } from "../routes/RouteMap.ts";
import { useNavigator, useScreenTitle } from "../routes/ScreenContext.ts";
import { ClsColumn } from "./buyTm/ClsColumn.tsx";
import { ResultGrid } from "./buyTm/ResultGrid.tsx";
import { useMarketSearch } from "./buyTm/useMarketSearch.ts";

/** Browse and search the trademarks for sale, filtered by class. */
export function BuyTmView({ argument }: ScreenProps<MarketArgument | undefined>) {
  const navigator = useNavigator();
  const titleRef = useScreenTitle<HTMLHeadingElement>();
  const market = useMarketSearch(argument?.sbname ?? "");
  const openDetails = useCallback((model: TMSearchModel) => void navigator.push("tmDetails", model), [navigator]);

  return (
    <div className="lz-buytm">
      {/* The screen shows no title; readers get the name of the home tile that opens it. */}
      <h1 className="lz-visually-hidden lz-screen-title" ref={titleRef} tabIndex={-1}>
        商标交易
      </h1>
      <div className="lz-buytm-top">
        <button type="button" className="lz-buytm-back" aria-label="返回" onClick={() => navigator.pop()}>
          <LeftOutline fontSize={22} />
        </button>
        {/* A form, so the keyboard's search key (Enter) searches as the button does. */}
        <form
          className="lz-buytm-form"
          action=""
          onSubmit={(event) => {
            event.preventDefault();
            // The keyboard goes down to show the results.
            (document.activeElement as HTMLElement | null)?.blur();
            market.search();
          }}
        >
          <div className="lz-buytm-box">
            <SearchOutline className="lz-buytm-magnifier" fontSize={16} />
            <input
              className="lz-buytm-input"
              type="search"
              aria-label="搜索商标"
              enterKeyHint="search"
              placeholder="请输入您想查找的商标"
              value={market.text}
              onChange={(e) => market.setText(e.target.value)}
            />
          </div>
          <button type="submit" className="lz-buytm-search">
            搜索
          </button>
        </form>
      </div>
      <div className="lz-buytm-main">
        <ClsColumn list={market.clsList} onTap={market.changeCls} />
        <div className="lz-buytm-results">
          <div className="lz-buytm-summary">
            {`您搜索的是 ${market.label}\n`}
            {market.failed ? (
              <button type="button" className="lz-buytm-failed" onClick={market.retry}>
                加载失败，点击重试
              </button>
            ) : (
              `共${market.total}条数据`
            )}
          </div>
          <ResultGrid
            results={market.results}
            generation={market.generation}
            onEnd={market.loadNext}
            onRefresh={market.refresh}
            onOpen={openDetails}
          />
        </div>
      </div>
    </div>
  );
}
