import "./TmDetailsView.css";
import { Image } from "antd-mobile";
import { appbarView } from "../base/appbarView.tsx";
import type { TMSearchModel } from "../entity/TMSearchModel.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { useNavigator } from "../routes/ScreenContext.ts";
import { StringUtil } from "../util/StringUtil.ts";

const PLACEHOLDER = "/images/photo_default.jpg";

/** The same for every trademark: no field of the record feeds it. */
const PERIOD = "1970-1-19至2028-07-21";

const STEPS: { icon: string; title: string; text: string }[] = [
  {
    icon: "/images/icon_tm_process1.png",
    title: "挑选商标",
    text: "岚舟资深商标顾问将根据您的需求提供一对一服务，对您选中的商标进行信息核实，查询其是否有过侵权行为、是否存在近似商标等信息。",
  },
  {
    icon: "/images/icon_tm_process2.png",
    title: "签订合同",
    text: "确认商标无误，签订转让合同，合同中会表明商标详细信息及转让费用，双方签字，转让协议正式生效。",
  },
  {
    icon: "/images/icon_tm_process3.png",
    title: "邮寄资料，上报过户",
    text: "购买方收到我司寄出的《商标证》、《公证书》和《独占使用授权书》后即可使用:并在《转让/移转申请/注册商标申请书》等相关资料后需签字或盖章回寄到我公司提交国家商标局办理商标过户手续。",
  },
  {
    icon: "/images/icon_tm_process4.png",
    title: "核发证明，转让完成",
    text: "商标局收到转让文件后1-3个月左右下发《商标转让受理通知书》,6-10个 月左右我司收到商标局下发《核准商标转让证明》后寄给购买方，购买方收到《核准商标转让证明》后与我公司签订的《委托购买商标协议书》终止。",
  },
];

/** The label of a trademark's class; a number that is missing or not a class (0 means "all") names none. */
function clsLine(model: TMSearchModel): string {
  const n = model.sbbigclassid;
  return n !== undefined && n >= 1 && n <= 45 ? StringUtil.getCls(n) : "";
}

/** One trademark for sale, how a transfer proceeds, and the way to a consultant. */
export function TmDetailsView({ argument }: ScreenProps<TMSearchModel>) {
  const navigator = useNavigator();
  const model = argument;
  const placeholder = <img className="lz-tmd-placeholder" src={PLACEHOLDER} alt="" />;
  return (
    <>
      {appbarView.getAppbar("商标详情", navigator)}
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: text and pictures scroll here, so the region itself takes focus, for a keyboard to scroll it */}
      <section className="lz-body lz-tmd" tabIndex={0} aria-label="商标详情">
        <div className="lz-tmd-card">
          <Image
            className="lz-tmd-pic"
            src={model.sbpic}
            fit="fill"
            height={150}
            placeholder={placeholder}
            fallback={placeholder}
            alt={model.sbname ?? ""}
          />
        </div>
        <h2 className="lz-tmd-name">{model.sbname}</h2>
        <div className="lz-tmd-line">
          <span className="lz-tmd-label">商标分类：</span>
          <span className="lz-tmd-value" data-testid="tm-cls">
            {clsLine(model)}
          </span>
        </div>
        <div className="lz-tmd-line">
          <span className="lz-tmd-label">商标编号：</span>
          <span className="lz-tmd-value">{model.sbitem}</span>
        </div>
        <div className="lz-tmd-block">
          <div className="lz-tmd-label">商标群组：</div>
          <div className="lz-tmd-value">{model.sbgroupidarr}</div>
        </div>
        <div className="lz-tmd-block">
          <div className="lz-tmd-label">核定适用范围：</div>
          <div className="lz-tmd-value">{model.sbbetween}</div>
        </div>
        <div className="lz-tmd-line">
          <span className="lz-tmd-label">使用期限：</span>
          <span className="lz-tmd-value">{PERIOD}</span>
        </div>
        <div className="lz-tmd-divider" />
        <h2 className="lz-tmd-heading">-商标转让流程-</h2>
        {STEPS.map((step) => (
          <div className="lz-tmd-step" key={step.title}>
            <h3 className="lz-tmd-step-title">
              <img src={step.icon} width={16} height={16} alt="" />
              <span>{step.title}</span>
            </h3>
            <div className="lz-tmd-step-text">{step.text}</div>
          </div>
        ))}
        <div className="lz-tmd-divider" />
        <h2 className="lz-tmd-heading">-过户资料-</h2>
        <img className="lz-tmd-data" src="/images/icon_tm_data.jpg" alt="过户资料" />
      </section>
      <button type="button" className="lz-tmd-consult" onClick={() => void navigator.push("customer")}>
        在线咨询
      </button>
    </>
  );
}
