import "./AgreeLine.css";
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
  return (
    <div className="lz-agree-line">
      <button type="button" className="lz-agree-marker" aria-pressed={agreed} aria-label="同意合同" onClick={onFlip}>
        <CheckMarker on={agreed} color="var(--lz-red)" size={16} />
      </button>
      <span>我已阅读</span>
      <button type="button" className="lz-agree-contract" onClick={onContract}>
        《商标服务合同》
      </button>
      <span>且同意合同内容</span>
    </div>
  );
}
