import { useEffect, useRef, useState } from "react";

/**
 * A picked picture shown from memory: `show(file)` gives it a local URL and lets the previous one go;
 * `show(null)` shows none. The last one is let go when the screen closes.
 */
export function useObjectUrl(): [url: string, show: (file: Blob | null) => void] {
  const [url, setUrl] = useState("");
  const current = useRef("");
  const [show] = useState(() => (file: Blob | null) => {
    if (current.current) URL.revokeObjectURL(current.current);
    current.current = file ? URL.createObjectURL(file) : "";
    setUrl(current.current);
  });
  useEffect(
    () => () => {
      if (current.current) URL.revokeObjectURL(current.current);
    },
    [],
  );
  return [url, show];
}
