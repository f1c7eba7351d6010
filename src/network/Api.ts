import { config } from "../config.ts";

/** Base URLs and the relative paths of every service operation; a URL is base + path. */
export class Api {
  static readonly baseUrlDevelop = config.baseUrl;
  static readonly APIHost = config.apiHost;
  static readonly OSSURL = config.ossUrl;

  static readonly getPrice = "order/indexPrice";
  static readonly seleCls = "intelligent/domain";
  static readonly tmcls = "intelligent/category";
  static readonly domainCategory = "intelligent/domainCategory";
  static readonly RegSpeed = "images/show";
  static readonly sendSms = "user/sendSms";
  static readonly Login = "user/login";
  static readonly updateUser = "user/update";
  static readonly uploadImg = "attachments/upload";
  static readonly feedback = "feedback/creat";
  static readonly applicantsList = "applicants/show";
  static readonly applicantsDelete = "applicants/delete";
  static readonly applicantsSave = "applicants/save";
  static readonly applicantsAdd = "applicants/creat";
  static readonly applicantsUpdate = "applicants/update";
  static readonly defApplicants = "applicants/default";
  static readonly handlePrice = "order/handlePrice";
  static readonly orderCreate = "order/create";
  static readonly orderJS = "order/add";
  static readonly wechatPay = "pay/wechatPay";
  static readonly aliPay = "pay/aliPay";
  static readonly OrderList = "order/read";
  static readonly destroy = "order/destroy";
  static readonly orderShow = "order/show";
  static readonly updateApply = "order/updateApply";
  static readonly tmSearch = "pc/v1/product/search";

  /** Addresses outside the operation table. */
  static readonly previewUrl = config.previewUrl;
  static readonly customerUrl = config.customerUrl;
  static readonly hotline = config.hotline;

  /** The trademark-name picture; the name goes in as a URL component so "&", "#" or "+" stay part of it. */
  static preview(name: string): string {
    return `${Api.previewUrl}order/preview?text=${encodeURIComponent(name)}&type=.jpg`;
  }
}
