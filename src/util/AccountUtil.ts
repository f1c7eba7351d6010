import { MyPreferences } from "../base/MyPreferences.ts";
import { Json } from "../entity/Json.ts";
import { LoginResponseModel } from "../entity/LoginResponseModel.ts";
import { setTOKEN, TOKEN } from "../globals.ts";
import { provider } from "../state/useMyProvider.ts";

export class AccountUtil {
  /** The stored user record, or undefined when there is none or it cannot be read. */
  static async readLoginModel(): Promise<LoginResponseModel | undefined> {
    const stored = await MyPreferences.get(MyPreferences.loginModel);
    if (typeof stored !== "string") return undefined;
    try {
      return LoginResponseModel.fromJson(Json.asObject(JSON.parse(stored)));
    } catch {
      return undefined;
    }
  }

  /** Makes a user record the signed-in one: TOKEN, the store and the shared state. */
  static save(token: string, loginModel: LoginResponseModel): void {
    const json = JSON.stringify(loginModel.toJson());
    setTOKEN(token);
    void MyPreferences.set(MyPreferences.token, token);
    void MyPreferences.set(MyPreferences.loginModel, json);
    provider().setLoginInfo(token, json);
  }

  /** The token to save with a record from the service; a record that lacks one keeps the current. */
  static tokenOf(loginModel: LoginResponseModel): string {
    return loginModel.token ?? TOKEN ?? "";
  }

  /**
   * Forgets the account on this phone: every stored key, TOKEN and the shared state's token, so no
   * later request carries the old token. The tokens go even if the store could not be erased.
   */
  static async forget(): Promise<void> {
    try {
      await MyPreferences.removeAll();
    } finally {
      setTOKEN(undefined);
      provider().setToken("");
    }
  }
}
