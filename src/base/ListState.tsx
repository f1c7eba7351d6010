import { DotLoading } from "antd-mobile";
import type { RequestStatus } from "../hooks/useRequest.ts";

/**
 * What an empty list says while its request is on its way, and after it failed: a blank page reads as "nothing
 * here" or as a broken screen. Nothing once the request is done; a refusal's own message was shown as a toast.
 */
export function ListState({ status, retry }: { status: RequestStatus; retry: () => void }) {
  if (status === "loading") {
    return (
      <div className="lz-list-state" role="status">
        <DotLoading color="primary" />
        <span>加载中</span>
      </div>
    );
  }
  if (status === "failed" || status === "refused") {
    return (
      <div className="lz-list-state" role="alert">
        <span>加载失败</span>
        <button type="button" className="lz-list-retry" onClick={retry}>
          重新加载
        </button>
      </div>
    );
  }
  return null;
}
