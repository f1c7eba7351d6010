/** The codes the order screens interpret, kept in one place so every screen reads them alike. */
export class OrderCodes {
  /** "order_flow" values. */
  static readonly FLOW_UNPAID = "1";
  static readonly FLOW_PAID = "2";
  static readonly FLOW_SUBMITTED = "3";
  static readonly FLOW_ACCEPTED = "4";
  static readonly FLOW_DONE = "5";

  /** Status text by the exact "order_flow" text; a leading zero or blank is not recognised. */
  private static readonly STATUS: Record<string, string> = {
    "1": "待付款",
    "2": "受理",
    "3": "受理",
    "4": "受理",
    "5": "成功",
  };

  static readonly UNKNOWN_STATUS = "未知";

  /** The known status, or undefined for any other code (the detail screens then keep what they show). */
  static knownStatus(flow: string | null | undefined): string | undefined {
    return flow != null && Object.hasOwn(OrderCodes.STATUS, flow) ? OrderCodes.STATUS[flow] : undefined;
  }

  static statusText(flow: string | null | undefined): string {
    return OrderCodes.knownStatus(flow) ?? OrderCodes.UNKNOWN_STATUS;
  }

  /** Only an order awaiting payment can be paid, cancelled or given another applicant. */
  static awaitsPayment(flow: string | null | undefined): boolean {
    return flow === OrderCodes.FLOW_UNPAID;
  }

  /** The step number for the progress bar: the decimal value of the code, or `previous` when it has none. */
  static stepNumber(flow: string | null | undefined, previous = 1): number {
    if (flow == null || !/^[+-]?\d+$/.test(flow)) return previous;
    return Number.parseInt(flow, 10);
  }

  /** Progress columns of the ordinary order detail and the step from which each counts as done. */
  static readonly STEPS: readonly { name: string; doneFrom: number }[] = [
    { name: "创建订单", doneFrom: 1 },
    { name: "已付款", doneFrom: 2 },
    { name: "提交", doneFrom: 3 },
    { name: "受理", doneFrom: 4 },
    { name: "成功", doneFrom: 5 },
  ];

  /** The order list's tabs and the "order_flow" filter each sends to "order/read". */
  static readonly LIST_FILTERS: readonly { title: string; flow: number }[] = [
    { title: "全部", flow: 0 },
    { title: "待付款", flow: 1 },
    { title: "进行中", flow: 2 },
    { title: "已完成", flow: 5 },
  ];

  /** The progress codes the service lists under each tab's filter; 全部 lists every order. */
  private static readonly LISTED: Readonly<Record<number, readonly string[]>> = {
    1: [OrderCodes.FLOW_UNPAID],
    2: [OrderCodes.FLOW_PAID, OrderCodes.FLOW_SUBMITTED, OrderCodes.FLOW_ACCEPTED],
    5: [OrderCodes.FLOW_DONE],
  };

  /** Whether an order of progress `flow` belongs in the list of tab filter `filter`. */
  static listedUnder(filter: number, flow: string | null | undefined): boolean {
    const listed = OrderCodes.LISTED[filter];
    return listed === undefined || (flow != null && listed.includes(flow));
  }

  /** "goods_id" service kinds. */
  static readonly GOODS_ORDINARY = "2";
  static readonly GOODS_EXPRESS = "5";

  static isExpress(goodsId: string | null | undefined): boolean {
    return goodsId === OrderCodes.GOODS_EXPRESS;
  }

  /** "业务类型：" on the payment screen. */
  static payKindName(goodsId: string | null | undefined): string {
    return goodsId === OrderCodes.GOODS_ORDINARY ? "普通注册" : "极速注册";
  }

  /** The kind name on the ordinary order detail. */
  static detailKindName(goodsId: string | null | undefined): string {
    if (goodsId === OrderCodes.GOODS_ORDINARY) return "智能注册";
    if (goodsId === OrderCodes.GOODS_EXPRESS) return "极速注册";
    return "其他";
  }

  /** Payment methods of the payment screen. */
  static readonly PAY_WECHAT = 1;
  static readonly PAY_ALIPAY = 2;

  /** Of the Alipay result map only this "resultStatus" is a success. */
  static readonly ALIPAY_SUCCESS = "9000";

  /** "jump" values handed to the payment screen; the title bar turns them into a back depth. */
  static readonly JUMP_ORDER = 0;
  static readonly JUMP_EXPRESS = 1;
  static readonly JUMP_ORDINARY = 2;
  static readonly JUMP_PLAN = 3;

  /** The "goods_info" text: the selection as compact JSON with every blank removed, names included. */
  static goodsText(selection: readonly unknown[]): string {
    return JSON.stringify(selection).replaceAll(" ", "");
  }
}
