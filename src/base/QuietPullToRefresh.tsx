import { PullToRefresh, type PullToRefreshProps, useConfig } from "antd-mobile";

/**
 * The toolkit's pull-to-refresh with its hint ("下拉刷新" and the rest) drawn but not read: it stays in the page
 * above the list, where a reader would meet it as content, and it only describes a gesture.
 */
export function QuietPullToRefresh(props: PullToRefreshProps) {
  const { locale } = useConfig();
  const texts = {
    pulling: locale.PullToRefresh.pulling,
    canRelease: locale.PullToRefresh.canRelease,
    refreshing: `${locale.common.loading}...`,
    complete: locale.PullToRefresh.complete,
  };
  return <PullToRefresh {...props} renderText={(status) => <span aria-hidden="true">{texts[status]}</span>} />;
}
