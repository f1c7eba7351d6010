import "antd-mobile/es/components/radio/radio.css";
import { type ReactNode, useId, useLayoutEffect, useRef } from "react";

/**
 * A named group of radios. Its inputs share one name, so the browser gives the group one Tab stop and moves the
 * choice with the arrow keys. The toolkit's radios take no name of their own; the group gives it to them.
 */
export function RadioGroupBox({
  labelledBy,
  label,
  className,
  children,
}: {
  /** The id of the visible label, or else `label`. */
  labelledBy?: string;
  label?: string;
  className?: string;
  children: ReactNode;
}) {
  const name = useId();
  const box = useRef<HTMLDivElement>(null);
  // Each draw, since a draw may bring radios of its own.
  useLayoutEffect(() => {
    for (const input of box.current?.querySelectorAll<HTMLInputElement>("input[type=radio]") ?? []) {
      if (input.name !== name) input.name = name;
    }
  });
  return (
    <div
      ref={box}
      role="radiogroup"
      aria-labelledby={labelledBy}
      aria-label={labelledBy ? undefined : label}
      className={className}
    >
      {children}
    </div>
  );
}

/** One choice drawn as a row: a real radio, invisible, inside the row that a tap chooses. */
export function RadioRow({
  checked,
  onChoose,
  again = false,
  label,
  className,
  children,
}: {
  checked: boolean;
  onChoose: () => void;
  /** A tap on the chosen row chooses it again (a radio's change event leaves that tap out). */
  again?: boolean;
  /** The name, where the row's text alone would not tell it from the rows beside it. */
  label?: string;
  className?: string;
  children: ReactNode;
}) {
  return (
    <label className={className ? `lz-radio-row ${className}` : "lz-radio-row"}>
      <input
        type="radio"
        className="lz-radio-row-input"
        checked={checked}
        aria-label={label}
        onChange={onChoose}
        onClick={again && checked ? onChoose : undefined}
      />
      {children}
    </label>
  );
}

/** The toolkit's tick inside a chosen circle. */
const TICK =
  "M31.5541766,15 L28.0892433,15 L28.0892434,15 C27.971052,15 27.8576674,15.044522 27.7740471,15.1239792 L18.2724722,24.1625319 L13.2248725,19.3630279 L13.2248725,19.3630279 C13.1417074,19.2834412 13.0287551,19.2384807 12.9107898,19.2380079 L9.44474455,19.2380079 L9.44474454,19.2380079 C9.19869815,19.2384085 8.99957935,19.4284738 9,19.66253 C9,19.7747587 9.04719253,19.8823283 9.13066188,19.9616418 L17.0907466,27.5338228 C17.4170809,27.8442545 17.8447695,28 18.2713393,28 L18.2980697,28 C18.7168464,27.993643 19.133396,27.8378975 19.4530492,27.5338228 L31.8693384,15.7236361 L31.8693384,15.7236361 C32.0434167,15.5582251 32.0435739,15.2898919 31.8696892,15.1242941 C31.7860402,15.0446329 31.6725052,15 31.5541421,15 L31.5541766,15 Z";

/**
 * A radio with the toolkit's look, markup and classes, without its component: a form that opens draws a few
 * elements and no hooks per choice. Put inside a RadioGroupBox, which names it.
 */
export function ToolkitRadio({
  checked,
  onChoose,
  children,
}: {
  checked: boolean;
  onChoose: () => void;
  children: ReactNode;
}) {
  return (
    <label className={checked ? "adm-radio adm-radio-checked" : "adm-radio"}>
      <input type="radio" checked={checked} onChange={onChoose} />
      <div className="adm-radio-icon">
        {checked && (
          <svg viewBox="0 0 40 40" aria-hidden="true">
            <path d={TICK} fill="currentColor" />
          </svg>
        )}
      </div>
      <div className="adm-radio-content">{children}</div>
    </label>
  );
}
