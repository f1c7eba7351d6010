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
      <div className="adm-radio-icon" />
      <div className="adm-radio-content">{children}</div>
    </label>
  );
}
