import "antd-mobile/es/components/input/input.css";
import { useRef } from "react";
import { clipName } from "./TmType.ts";

/**
 * The name's field with the toolkit's look, markup and classes, without its component: the form opens with a
 * plain input and no hooks of the toolkit's. Words an input method is still composing are left whole; the limit
 * applies once they are chosen.
 */
export function NameField({ id, name, setName }: { id: string; name: string; setName: (name: string) => void }) {
  const composing = useRef(false);
  return (
    <div className="adm-input lz-ord-name">
      <input
        id={id}
        className="adm-input-element"
        value={name}
        onChange={(event) => setName(composing.current ? event.target.value : clipName(event.target.value))}
        onCompositionStart={() => {
          composing.current = true;
        }}
        onCompositionEnd={(event) => {
          composing.current = false;
          setName(clipName(event.currentTarget.value));
        }}
        placeholder="请输入商标名称"
      />
    </div>
  );
}
