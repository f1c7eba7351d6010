import { BaseObjResponseModel } from "../entity/BaseObjResponseModel.ts";
import { Json } from "../entity/Json.ts";
import { TMPrice } from "../entity/TMPrice.ts";
import { Api } from "./Api.ts";
import { row } from "./operation.ts";

/**
 * The prices, the one request of the first screen: kept apart from the operation table so that the first load
 * carries neither the table nor the readers of the other screens' replies.
 */
export const getPrice = row({
  path: Api.getPrice,
  base: "service",
  shape: "none",
  signed: false,
  token: "none",
  reply: BaseObjResponseModel,
  payload: (reply): TMPrice => TMPrice.fromJson(Json.asObject(reply.data, "data")),
  judged: true,
});
