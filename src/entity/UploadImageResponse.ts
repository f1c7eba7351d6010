import { Json, type JsonObject } from "./Json.ts";

/** Where the service stored an uploaded picture. */
export class UploadImageResponse {
  id?: string;
  path?: string;
  url?: string;
  rank?: string;

  static fromJson(json: JsonObject): UploadImageResponse {
    const m = new UploadImageResponse();
    m.id = Json.text(json, "id");
    m.path = Json.text(json, "path");
    m.url = Json.text(json, "url");
    m.rank = Json.text(json, "rank");
    return m;
  }

  toJson(): JsonObject {
    return Json.compact([
      ["id", this.id],
      ["path", this.path],
      ["url", this.url],
      ["rank", this.rank],
    ]);
  }
}
