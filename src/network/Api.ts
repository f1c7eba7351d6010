/*
 * Gathers the addresses the app talks to: bases and outside addresses come from config, relative
 * paths from the contract's OPERATION_PATHS table. The fields are static and filled once, when the
 * module is evaluated, so a value in config reassigned later does not show here. Joining a base to
 * a path is left to the caller, except in preview, which returns a finished address.
 */
import { OPERATION_PATHS } from "../../contract/paths.ts";
import { config } from "../config.ts";

/** Base URLs and the relative paths of every service operation; a URL is base + path. */
export class Api {
  static readonly baseUrlDevelop = config.baseUrl;
  static readonly APIHost = config.apiHost;
  static readonly OSSURL = config.ossUrl;

  /**
   * Each field carries the name of its table entry; the path text itself is changed in the
   * contract, not here.
   */
  static readonly getPrice = OPERATION_PATHS.getPrice;
  static readonly seleCls = OPERATION_PATHS.seleCls;
  static readonly tmcls = OPERATION_PATHS.tmcls;
  static readonly domainCategory = OPERATION_PATHS.domainCategory;
  static readonly RegSpeed = OPERATION_PATHS.RegSpeed;
  static readonly sendSms = OPERATION_PATHS.sendSms;
  static readonly Login = OPERATION_PATHS.Login;
  static readonly updateUser = OPERATION_PATHS.updateUser;
  static readonly uploadImg = OPERATION_PATHS.uploadImg;
  static readonly feedback = OPERATION_PATHS.feedback;
  static readonly applicantsList = OPERATION_PATHS.applicantsList;
  static readonly applicantsDelete = OPERATION_PATHS.applicantsDelete;
  static readonly applicantsSave = OPERATION_PATHS.applicantsSave;
  static readonly applicantsAdd = OPERATION_PATHS.applicantsAdd;
  static readonly applicantsUpdate = OPERATION_PATHS.applicantsUpdate;
  static readonly defApplicants = OPERATION_PATHS.defApplicants;
  static readonly handlePrice = OPERATION_PATHS.handlePrice;
  static readonly orderCreate = OPERATION_PATHS.orderCreate;
  static readonly orderJS = OPERATION_PATHS.orderJS;
  static readonly wechatPay = OPERATION_PATHS.wechatPay;
  static readonly aliPay = OPERATION_PATHS.aliPay;
  static readonly OrderList = OPERATION_PATHS.OrderList;
  static readonly destroy = OPERATION_PATHS.destroy;
  static readonly orderShow = OPERATION_PATHS.orderShow;
  static readonly updateApply = OPERATION_PATHS.updateApply;
  static readonly tmSearch = OPERATION_PATHS.tmSearch;

  /** Addresses outside the operation table. */
  static readonly previewUrl = config.previewUrl;
  static readonly customerUrl = config.customerUrl;
  static readonly hotline = config.hotline;

  /** The trademark-name picture; the name goes in as a URL component so "&", "#" or "+" stay part of it. */
  static preview(name: string): string {
    // previewUrl has to end with a slash, because the path is appended directly. A name "A&B"
    // becomes text=A%26B, so type=.jpg remains a parameter of its own.
    return `${Api.previewUrl}order/preview?text=${encodeURIComponent(name)}&type=.jpg`;
  }
}
