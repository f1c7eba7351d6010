import "./OrderDetailView.css";
import { useRef } from "react";
import { ClsCount } from "../../contract/selectionCount.ts";
import { appbarView } from "../base/appbarView.tsx";
import { ListState } from "../base/ListState.tsx";
import { MyToastView } from "../base/MyToastView.ts";
import { ApplicantModel } from "../entity/ApplicantModel.ts";
import type { JsonObject } from "../entity/Json.ts";
import { OrderCodes } from "../entity/OrderCodes.ts";
import type { OrderResponseModel } from "../entity/OrderResponseModel.ts";
import { useRequest } from "../hooks/useRequest.ts";
import { op } from "../network/operations.ts";
import { trace } from "../network/trace.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { useNavigator } from "../routes/ScreenContext.ts";
import { NONE, OrderGoods, OrderPayBar } from "./OrderDetailParts.tsx";
import { useOrderDetail } from "./useOrderDetail.ts";

interface Detail {
  order?: OrderResponseModel;
  applicant?: ApplicantModel;
  selection: JsonObject[];
  classCount: number;
  itemCount: number;
  status: string;
  step: number;
  editable: boolean;
}

function kindOfApplicant(applicant: ApplicantModel): string {
  if (applicant.apply_type === "1") return "企业";
  if (applicant.apply_type === "2") return "个人";
  return "未知";
}

/** The five-step progress: a column is done once the step number reaches it. */
function Progress({ step }: { step: number }) {
  const steps = OrderCodes.STEPS;
  return (
    <div className="lz-odetail-progress" data-testid="progress">
      {steps.map((s, i) => {
        // The first column is always done, whatever the code says.
        const done = i === 0 || step >= s.doneFrom;
        return (
          <div key={s.name} className={done ? "lz-step lz-step-done" : "lz-step"} data-done={done}>
            <div className="lz-step-name">{s.name}</div>
            {/* The line to either side of the tick is the track's own. */}
            <div className="lz-step-track">
              <span className="lz-step-mark" />
            </div>
            {i === 0 ? (
              <div className="lz-step-sub">
                <div>07-09</div>
                <div>07:09</div>
              </div>
            ) : (
              <div className="lz-step-sub">{s.name}</div>
            )}
          </div>
        );
      })}
    </div>
  );
}

/** The lower block: the applicant, and 修改 while it may change. */
function ApplicantBlock({
  applicant,
  editable,
  onEdit,
}: {
  applicant: ApplicantModel | undefined;
  editable: boolean;
  onEdit: () => void;
}) {
  return (
    <div className="lz-odetail-block">
      <div className="lz-odetail-header lz-odetail-split">
        <span>
          <span className="lz-odetail-accent" />
          申请人基础信息
        </span>
        {editable && (
          <button type="button" className="lz-odetail-edit" onClick={onEdit}>
            修改
          </button>
        )}
      </div>
      <dl className="lz-odetail-fields" data-testid="applicant">
        <dt>申请人资质</dt>
        <dd>{applicant ? kindOfApplicant(applicant) : NONE}</dd>
        <dt>联系人</dt>
        <dd>{applicant ? applicant.contacts : NONE}</dd>
        <dt>联系电话</dt>
        <dd>{applicant ? applicant.phone : NONE}</dd>
        <dt>电子邮箱</dt>
        <dd>{applicant ? (applicant.email ?? "") : NONE}</dd>
      </dl>
    </div>
  );
}

/** An ordinary order: progress, classes, applicant; while unpaid its applicant can change and it can be paid. */
export function OrderDetailView({ argument }: ScreenProps<OrderResponseModel>) {
  const navigator = useNavigator();
  const { routeOrder, detail, setDetail, toPayType, firstFrameDrawn, detailStatus, retryDetail } =
    useOrderDetail<Detail>(
      argument,
      {
        // The list row's order is drawn at once; the reply fills in the rest and replaces it.
        order: argument,
        selection: [],
        classCount: 0,
        itemCount: 0,
        status: OrderCodes.UNKNOWN_STATUS,
        step: 1,
        editable: false,
      },
      (info, d) => {
        const order = info.orderModel;
        const selection = info.intelligentModel?.goods_info ?? [];
        const flow = order?.order_flow;
        return {
          order,
          applicant: info.applicantModel,
          selection,
          classCount: ClsCount.classCount(selection),
          itemCount: ClsCount.itemCount(selection),
          step: OrderCodes.stepNumber(flow, d.step),
          status: OrderCodes.knownStatus(flow) ?? d.status,
          editable: OrderCodes.knownStatus(flow) === undefined ? d.editable : OrderCodes.awaitsPayment(flow),
        };
      },
    );
  const shownApplicant = useRef<ApplicantModel | undefined>(undefined);
  shownApplicant.current = detail.applicant;

  // The change in flight: a refused or unanswered one shows the order's applicant again, unless
  // another choice followed.
  const change = useRef<{ chosen: ApplicantModel; previous: ApplicantModel | undefined } | undefined>(undefined);
  const updateApply = useRequest(op.updateApply, {
    onAccepted: () => MyToastView.showToast("申请人修改成功！"),
    onSettled: (outcome) => {
      const c = change.current;
      change.current = undefined;
      if (outcome.status === "accepted" || !c || shownApplicant.current !== c.chosen) return;
      shownApplicant.current = c.previous;
      setDetail((d) => ({ ...d, applicant: c.previous }));
    },
  });

  function updateLoadData(chosen: ApplicantModel, previous: ApplicantModel | undefined) {
    change.current = { chosen, previous };
    void updateApply.run(
      new Map([
        ["order_id", routeOrder.id],
        ["applicants_id", chosen.id],
      ]),
    );
  }

  async function updateApplicant() {
    const result = await navigator.push("applicant", true);
    trace("result==============", result instanceof ApplicantModel ? result.toJson() : result);
    if (!(result instanceof ApplicantModel)) return;
    const previous = shownApplicant.current;
    shownApplicant.current = result;
    setDetail((d) => ({ ...d, applicant: result }));
    updateLoadData(result, previous);
  }

  const { order, applicant } = detail;

  return (
    <>
      {appbarView.getAppbar("订单详情", navigator)}
      <div className="lz-body lz-odetail">
        <ListState status={detailStatus} retry={retryDetail} />
        <div className="lz-odetail-block">
          <Progress step={detail.step} />
          <div className="lz-odetail-header">
            <span className="lz-odetail-accent" />
            商标信息
          </div>
          <OrderGoods order={order} name={order && OrderCodes.detailKindName(order.goods_id)} status={detail.status} />
          <div className="lz-odetail-row lz-odetail-split lz-odetail-top-line">
            <span>类别详情</span>
            <span className="lz-odetail-grey" data-testid="counts">
              已选{detail.classCount}类，{detail.itemCount}项
            </span>
          </div>
        </div>

        {/* Nothing of it comes from the list row: it follows the first frame, which shows the row's order. */}
        {firstFrameDrawn && (
          <ApplicantBlock applicant={applicant} editable={detail.editable} onEdit={() => void updateApplicant()} />
        )}
      </div>
      {detail.step === 1 && <OrderPayBar order={order} onPay={() => void toPayType()} />}
    </>
  );
}
