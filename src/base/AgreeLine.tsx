import "./AgreeLine.css";
import { useId } from "react";
import { CheckMarker } from "./CheckMarker.tsx";

/** "我已阅读《商标服务合同》且同意合同内容", with a marker that flips the agreement. */
export function AgreeLine({
  agreed,
  onFlip,
  onContract,
}: {
  agreed: boolean;
  onFlip: () => void;
  onContract: () => void;
}) {
  const marker = useId();
  return (
    <div className="lz-agree-line">
      <button
        id={marker}
        type="button"
        className="lz-agree-marker"
        aria-pressed={agreed}
        aria-label="同意合同"
        onClick={onFlip}
      >
        <CheckMarker on={agreed} color="var(--lz-red)" size={16} />
      </button>
      {/* The words tick it too, as the circle does (a label hands its tap to the marker); the contract's name opens the contract. */}
      <label className="lz-agree-words" htmlFor={marker}>
        我已阅读
      </label>
      <button type="button" className="lz-agree-contract" onClick={onContract}>
        《商标服务合同》
      </button>
      <label className="lz-agree-words" htmlFor={marker}>
        且同意合同内容
      </label>
    </div>
  );
}
