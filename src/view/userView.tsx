// Replaced by the user centre.
export function userView() {
  return <div className="lz-body" />;
}
