import { useEffect, useState } from "react";
import "./widgets.css";

interface Loading {
  src: string;
  /** The picture's own address once fetched (an object URL), or the source itself to let the browser load it. */
  shown: string | null;
  /** 0..1 while the size is known; null spins. */
  fraction: number | null;
  done: boolean;
  failed: boolean;
}

function Ring({ fraction }: { fraction: number | null }) {
  const r = 9;
  const length = 2 * Math.PI * r;
  return (
    <svg className={`progress-ring${fraction === null ? " spinning" : ""}`} viewBox="0 0 24 24" role="progressbar" aria-valuenow={fraction === null ? undefined : Math.round(fraction * 100)}>
      <circle cx="12" cy="12" r={r} fill="none" stroke="rgba(0,0,0,0.1)" strokeWidth="2.5" />
      <circle
        cx="12"
        cy="12"
        r={r}
        fill="none"
        stroke="currentColor"
        strokeWidth="2.5"
        strokeLinecap="round"
        strokeDasharray={`${fraction === null ? length / 4 : length * fraction} ${length}`}
        transform="rotate(-90 12 12)"
      />
    </svg>
  );
}

/**
 * A network picture that shows how much of it has arrived: a ring with the fraction loaded (it
 * spins while the size is unknown), then the picture, cropped to fill its box. A server that
 * will not let the app read the bytes still gets the picture shown, by the browser, with a
 * spinning ring meanwhile. A picture that cannot load leaves the empty box.
 */
export function ProgressImage({ src, className }: { src: string; className?: string }) {
  const [s, setS] = useState<Loading>({ src, shown: null, fraction: null, done: false, failed: false });
  const state = s.src === src ? s : { src, shown: null, fraction: null, done: false, failed: false };

  useEffect(() => {
    let objectUrl: string | null = null;
    let live = true;
    const ctl = new AbortController();
    const set = (change: Partial<Loading>) => live && setS((old) => ({ ...(old.src === src ? old : { src, shown: null, fraction: null, done: false, failed: false }), ...change }));
    void (async () => {
      try {
        const res = await fetch(src, { signal: ctl.signal });
        if (!res.ok || !res.body) throw new Error(`HTTP ${res.status}`);
        const total = Number(res.headers.get("content-length"));
        const reader = res.body.getReader();
        const chunks: Uint8Array[] = [];
        let received = 0;
        for (;;) {
          const { done, value } = await reader.read();
          if (done) break;
          chunks.push(value);
          received += value.length;
          if (total > 0) set({ fraction: Math.min(1, received / total) });
        }
        objectUrl = URL.createObjectURL(new Blob(chunks as BlobPart[], { type: res.headers.get("content-type") ?? "" }));
        set({ shown: objectUrl });
      } catch {
        if (!ctl.signal.aborted) set({ shown: src, fraction: null });
      }
    })();
    return () => {
      live = false;
      ctl.abort();
      if (objectUrl) URL.revokeObjectURL(objectUrl);
    };
  }, [src]);

  return (
    <div className={`progress-image ${className ?? ""}`} data-loaded={state.done || undefined}>
      {state.shown !== null && !state.failed && (
        <img
          src={state.shown}
          alt=""
          draggable={false}
          style={state.done ? undefined : { opacity: 0 }}
          onLoad={() => setS((old) => ({ ...old, done: true }))}
          onError={() => setS((old) => ({ ...old, failed: true }))}
        />
      )}
      {!state.done && !state.failed && <Ring fraction={state.fraction} />}
    </div>
  );
}
