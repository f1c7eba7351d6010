import { appbarView } from "../base/appbarView.tsx";
import { useNavigator } from "../routes/ScreenContext.ts";

// One string: text written over several JSX lines would be joined with spaces.
const INTRODUCTION =
  "岚舟知识产权服务有限公司是一家专注于商标与知识产权服务的专业机构，为企业和个人提供商标查询、商标注册、极速注册、" +
  "商标续展、变更、转让、异议与驳回复审，以及版权登记、专利申请和商标交易等一站式服务。公司汇聚了一支经验丰富的商标顾问与代理人团队，" +
  "坚持一对一顾问式服务、全程进度可查，已累计为超过十万家客户提供知识产权服务，帮助品牌安心起步、稳健成长。";

export function AboutView() {
  const navigator = useNavigator();
  return (
    <>
      {appbarView.getAppbar("关于我们", navigator)}
      <div className="lz-body" style={{ background: "#fff" }}>
        <img src="/images/about_banner.png" alt="" style={{ width: "100%", display: "block" }} />
        <p
          style={{
            padding: "1rem 1.25rem",
            lineHeight: 1.9,
            fontSize: "0.9375rem",
            color: "#333",
            textIndent: "2em",
            margin: 0,
          }}
        >
          {INTRODUCTION}
        </p>
      </div>
    </>
  );
}
