import { navigatorKey, TOKEN } from "../globals.ts";

let open: Promise<boolean> | undefined;

/** Whether this phone holds a token a request can carry. */
export function signedIn(): boolean {
  return typeof TOKEN === "string" && TOKEN !== "";
}

/**
 * Opens the login screen over the screen that needed an account, once however many requests ask at the same
 * time; answers whether the person is signed in when it closes. The screen beneath keeps what was chosen.
 */
export function askSignIn(): Promise<boolean> {
  const navigator = navigatorKey.currentState;
  if (!navigator) return Promise.resolve(false);
  if (navigator.top?.name === "login") return open ?? Promise.resolve(false);
  open ??= navigator.push("login").then(
    () => signedIn(),
    () => false,
  );
  const asked = open;
  void asked.finally(() => {
    if (open === asked) open = undefined;
  });
  return asked;
}
