import { TitleBar } from "../base/appbarView.tsx";
import { WebFrame } from "../base/WebFrame.tsx";
import { Api } from "../network/Api.ts";
import { useNavigator } from "../routes/ScreenContext.ts";

export function customerView() {
  return <CustomerPage />;
}

function CustomerPage() {
  const navigator = useNavigator();
  return (
    <>
      <TitleBar title="在线咨询" onBack={() => navigator.pop()} />
      <WebFrame src={Api.customerUrl} title="在线咨询" allow="autoplay 'none'" />
    </>
  );
}
