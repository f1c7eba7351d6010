// Replaced by the home screen.
export function homeView() {
  return <div className="lz-body" />;
}
