import { render } from "@testing-library/react";
import type { ComponentType } from "react";
import { navigatorKey } from "../globals.ts";
import { Navigator } from "../routes/Navigator.ts";
import { NavigatorView, type RouteTable, type ScreenProps } from "../routes/NavigatorView.tsx";
import type { LooseRoutes } from "../routes/RouteMap.ts";
import { MyProvider } from "../state/MyProvider.ts";

/** The token of a fresh shared state: a screen under test belongs to a signed-in person unless told otherwise. */
export const TEST_TOKEN = "test-token";

/**
 * Mounts a screen on a fresh stack above a blank opener, with a fresh shared state that holds a token. Other routes
 * the screen opens are recorded as blank screens unless given in `routes`.
 */
export function renderScreen<A>(
  Screen: ComponentType<ScreenProps<A>>,
  argument?: A,
  options: { provider?: MyProvider; routes?: RouteTable } = {},
) {
  const provider = options.provider ?? signedInProvider();
  navigatorKey.provider = provider;
  // The screen under test sits on a stack of made-up names, so this stack takes any route.
  const navigator = new Navigator<LooseRoutes>("opener");
  navigatorKey.currentState = navigator as unknown as Navigator;
  const opened: { name: string; argument: unknown }[] = [];
  const Blank = () => null;
  const table: RouteTable = { opener: Blank, screen: Screen as RouteTable[string], ...options.routes };
  const routes: RouteTable = new Proxy(table, {
    get: (target, name: string) => target[name] ?? Blank,
    has: () => true,
  });
  const originalPush = navigator.push.bind(navigator);
  navigator.push = ((name: string, arg?: unknown) => {
    opened.push({ name, argument: arg });
    return originalPush(name, arg);
  }) as Navigator["push"];
  const result = originalPush("screen", argument);
  const view = render(<NavigatorView navigator={navigator} routes={routes} />);
  return { ...view, navigator, provider, opened, result };
}

function signedInProvider(): MyProvider {
  const provider = new MyProvider();
  provider.setToken(TEST_TOKEN);
  return provider;
}
