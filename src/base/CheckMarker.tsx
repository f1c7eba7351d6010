import { CheckCircleFill } from "antd-mobile-icons";

/**
 * A selection marker: a filled check-mark circle when on, a hollow grey circle when off. Only drawn: the control
 * that holds it says its state (checked, pressed) to readers.
 */
export function CheckMarker({ on, color, size = 20 }: { on: boolean; color: string; size?: number }) {
  if (on) return <CheckCircleFill className="lz-check-marker" fontSize={size} color={color} aria-hidden="true" />;
  return (
    <span
      className="lz-check-marker"
      aria-hidden="true"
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
