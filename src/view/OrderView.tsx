/** An empty screen kept in the route table; nothing opens it. */
export function OrderView() {
  return <div className="lz-body" />;
}
