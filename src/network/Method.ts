/**
 * Holds the HTTP verb that HttpManager.post hands to postrequest.
 */
export class Method {
  static readonly post = "POST";
}
