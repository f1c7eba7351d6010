import { CheckCircleFill } from "antd-mobile-icons";

/** A selection marker: a filled check-mark circle when on, a hollow grey circle when off. */
export function CheckMarker({ on, color, size = 20 }: { on: boolean; color: string; size?: number }) {
  if (on) return <CheckCircleFill className="lz-check-marker" fontSize={size} color={color} aria-label="已选" />;
  return (
    <span
      className="lz-check-marker"
      role="img"
      aria-label="未选"
      style={{
        display: "inline-block",
        boxSizing: "border-box",
        width: size,
        height: size,
        borderRadius: "50%",
        border: "1.5px solid var(--lz-grey)",
        flex: "none",
      }}
    />
  );
}
