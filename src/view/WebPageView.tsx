import { appbarView } from "../base/appbarView.tsx";
import { WebFrame } from "../base/WebFrame.tsx";
import { Api } from "../network/Api.ts";
import type { ScreenProps } from "../routes/NavigatorView.tsx";
import { useNavigator } from "../routes/ScreenContext.ts";

const PAGES: Record<number, [title: string, path: string]> = {
  1: ["用户注册协议", "images/userXY"],
  2: ["用户隐私政策", "images/userZC"],
  3: ["快捷支付服务协议", "images/contract"],
};

/** Which agreement a route argument opens; anything unknown opens the user agreement. */
export function webPageFor(argument: unknown): { title: string; url: string } {
  const [title, path] = (typeof argument === "number" && PAGES[argument]) || PAGES[1];
  return { title, url: Api.baseUrlDevelop + path };
}

export function WebPageView({ argument }: ScreenProps<number | undefined>) {
  const navigator = useNavigator();
  const page = webPageFor(argument);
  return (
    <>
      {appbarView.getAppbar(page.title, navigator)}
      <WebFrame src={page.url} title={page.title} />
    </>
  );
}
