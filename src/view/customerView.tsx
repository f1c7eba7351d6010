import { NavBar } from "antd-mobile";
import { Api } from "../network/Api.ts";
import { useNavigator } from "../routes/ScreenContext.ts";

export function customerView() {
  return <CustomerPage />;
}

function CustomerPage() {
  const navigator = useNavigator();
  return (
    <>
      <NavBar className="lz-appbar" onBack={() => navigator.pop()}>
        在线咨询
      </NavBar>
      <iframe className="lz-webview" src={Api.customerUrl} title="在线咨询" allow="autoplay 'none'" />
    </>
  );
}
