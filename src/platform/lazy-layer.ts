/**
 * Layers whose code is fetched at their first use, so that the first screens do not carry it.
 * A failed fetch is tried again at the next use.
 */

/** `load` run once; its promise is kept, unless it failed. */
export function loadOnce<T>(load: () => Promise<T>): () => Promise<T> {
  let loading: Promise<T> | null = null;
  return () => {
    loading ??= load().catch((e: unknown) => {
      loading = null;
      throw e;
    });
    return loading;
  };
}

type AsyncMethods<T> = { [K in keyof T]: (...args: never[]) => Promise<unknown> };

/**
 * A layer every member of which is an async method: each call waits for the layer's code, then
 * runs on the one instance `load` made. `methods` names every member (the compiler checks it).
 */
export function lazyLayer<T extends AsyncMethods<T>>(load: () => Promise<T>, methods: Record<keyof T, true>): T {
  const layer = loadOnce(load);
  const out = {} as Record<keyof T, unknown>;
  for (const name of Object.keys(methods) as (keyof T)[]) {
    out[name] = async (...args: unknown[]) => {
      const impl = await layer();
      return (impl[name] as unknown as (...a: unknown[]) => Promise<unknown>).apply(impl, args);
    };
  }
  return out as T;
}
