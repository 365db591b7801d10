import { Component, type ComponentProps, type ComponentType, createElement, type ReactNode, useEffect, useReducer, useRef } from "react";
import { Scaffold } from "./scaffold";

/** A page of the route table: its component and the props it takes from the route's arguments. */
export interface RoutePage {
  readonly component: ComponentType<any>;
  props(args: Record<string, any>): object;
}

interface FailureProps {
  retry: () => void;
  render: () => ReactNode;
}

/** A chunk that fails to arrive (offline, a new deployment) gives a retry panel, not a blank app. */
class ChunkFailure extends Component<FailureProps, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error("page chunk failed to load", error);
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.render();
    return (
      <Scaffold title="">
        <div className="lazy-page-failed" role="alert">
          <p>页面加载失败</p>
          <button
            type="button"
            className="lazy-page-retry"
            onClick={() => {
              this.props.retry();
              this.setState({ failed: false });
            }}
          >
            重试
          </button>
        </div>
      </Scaffold>
    );
  }
}

/** A lazy page that can also be fetched ahead of its first rendering. */
export interface LazyRoutePage extends RoutePage {
  /** Fetches the chunk now; a failure is left to the first rendering, which offers a retry. */
  preload(): void;
}

/**
 * Resolves once the pushed page around `el` has slid in: a page's content that arrives while it
 * still moves waits for the end, so it never jumps under a finger (at once where nothing moves).
 */
function slideOver(el: Element | null): Promise<void> {
  const page = el?.closest(".nav-pushed");
  const moving = page?.getAnimations?.() ?? [];
  return Promise.all(moving.map((a) => a.finished.catch(() => {}))).then(() => {});
}

/**
 * A page whose module is its own chunk, fetched when the page is first rendered (or `preload`ed);
 * until then `fallback` shows, an empty page by default. `load` must be a literal `import("…")`
 * so that the bundler splits the module off; `name` is its exported component and `props` makes
 * that component's props from the route's arguments.
 *
 * Once the chunk is there the page renders at once: it never suspends, so the reveal is not held
 * back the way a suspended page's is.
 */
export function lazyPage<M extends Record<K, ComponentType<any>>, K extends keyof M & string>(
  load: () => Promise<M>,
  name: K,
  props: (args: Record<string, any>) => ComponentProps<M[K]> = () => ({}) as ComponentProps<M[K]>,
  fallback: ReactNode = <Scaffold title="" />,
): LazyRoutePage {
  type P = ComponentProps<M[K]>;
  let component: ComponentType<P> | null = null;
  let failure: unknown = null;
  let loading: Promise<void> | null = null;
  // Never rejects: a failure is kept for the next rendering, and the next fetch starts afresh.
  const fetchChunk = () => {
    loading ??= load().then(
      (m) => {
        component = m[name];
      },
      (e: unknown) => {
        loading = null;
        failure = e;
      },
    );
    return loading;
  };
  const retry = () => {
    failure = null;
  };
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module load, never while rendering
  function Loaded(p: P) {
    const [, rebuild] = useReducer((x: number) => x + 1, 0);
    const holder = useRef<HTMLDivElement>(null);
    useEffect(() => {
      if (component) return;
      let live = true;
      void fetchChunk()
        .then(() => slideOver(holder.current))
        .then(() => {
          if (live) rebuild();
        });
      return () => {
        live = false;
      };
    }, []);
    if (component) return createElement(component, p);
    // The boundary around shows the retry panel.
    if (failure) throw failure;
    return (
      <div ref={holder} style={{ display: "contents" }}>
        {fallback}
      </div>
    );
  }
  // biome-ignore lint/correctness/noComponentHookFactories: made once per page at module load, never while rendering
  function DeferredPage(p: P) {
    return <ChunkFailure retry={retry} render={() => <Loaded {...p} />} />;
  }
  DeferredPage.displayName = `Lazy(${name})`;
  return {
    component: DeferredPage,
    props,
    preload: () => {
      void fetchChunk();
    },
  };
}
