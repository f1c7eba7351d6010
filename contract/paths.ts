/**
 * Every service operation's path, by the client's name for it, relative to its server's base: no leading "/",
 * so a path appended to a base that ends in "/" gives the URL. All but `tmSearch` are on the service.
 */
export const OPERATION_PATHS = {
  getPrice: "order/indexPrice",
  seleCls: "intelligent/domain",
  /** The classes without "pid"; with it, the groups of a class or the items of a group. */
  tmcls: "intelligent/category",
  domainCategory: "intelligent/domainCategory",
  RegSpeed: "images/show",
  sendSms: "user/sendSms",
  Login: "user/login",
  updateUser: "user/update",
  uploadImg: "attachments/upload",
  feedback: "feedback/creat",
  applicantsList: "applicants/show",
  applicantsDelete: "applicants/delete",
  applicantsSave: "applicants/save",
  applicantsAdd: "applicants/creat",
  applicantsUpdate: "applicants/update",
  defApplicants: "applicants/default",
  handlePrice: "order/handlePrice",
  orderCreate: "order/create",
  orderJS: "order/add",
  wechatPay: "pay/wechatPay",
  aliPay: "pay/aliPay",
  OrderList: "order/read",
  destroy: "order/destroy",
  orderShow: "order/show",
  updateApply: "order/updateApply",
  /** On the trademark-search server. */
  tmSearch: "pc/v1/product/search",
} as const;

/** Where each remote server sits on the app's own origin when the local service plays them all. */
export const REMOTE_PREFIX = {
  service: "/api",
  search: "/search",
  oss: "/oss",
  preview: "/preview",
  chat: "/chat",
  sandbox: "/sandbox",
} as const;

export const REMOTE_PREFIXES: readonly string[] = Object.values(REMOTE_PREFIX);

/** The sandbox cashier's end of a payment: on the service's origin, outside the service's own prefix. */
export const SANDBOX_COMPLETE_PATH = `${REMOTE_PREFIX.sandbox}/pay/complete`;
