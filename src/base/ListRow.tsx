import { RightOutline } from "antd-mobile-icons";
import type { ReactNode } from "react";

/**
 * A tappable row of a toolkit list, drawn with the toolkit's list-item classes, but a real button: the toolkit
 * draws a tappable row as an anchor without an address, which a keyboard cannot reach and a reader does not
 * announce as a control.
 */
export function ListRow({
  children,
  prefix,
  extra,
  arrow = true,
  className,
  onClick,
}: {
  children: ReactNode;
  prefix?: ReactNode;
  extra?: ReactNode;
  arrow?: boolean;
  className?: string;
  onClick: () => void;
}) {
  return (
    <button
      type="button"
      className={`adm-list-item adm-plain-anchor lz-list-row${className ? ` ${className}` : ""}`}
      onClick={onClick}
    >
      <div className="adm-list-item-content">
        {prefix !== undefined && <div className="adm-list-item-content-prefix">{prefix}</div>}
        <div className="adm-list-item-content-main">{children}</div>
        {extra !== undefined && extra !== "" && <div className="adm-list-item-content-extra">{extra}</div>}
        {arrow && (
          <div className="adm-list-item-content-arrow" aria-hidden="true">
            <RightOutline />
          </div>
        )}
      </div>
    </button>
  );
}
