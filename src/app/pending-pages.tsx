import { Scaffold } from "../ui/scaffold";

/** An argument as the pending page (and the tests' hook) shows it. */
export function argText(v: unknown): string {
  if (v === null || v === undefined) return String(v);
  if (typeof v === "object") return Array.isArray(v) ? `list(${v.length})` : "object";
  return JSON.stringify(v);
}

/** A route whose page is not in this build yet: says so, and which route and arguments it got. */
export function PendingRoutePage({ route, page, args }: { route: string; page: string; args: Record<string, unknown> | null }) {
  const entries = args ? Object.entries(args) : [];
  return (
    <Scaffold title="敬请期待">
      <div className="pending-page" data-testid="pending-page" data-page={page}>
        <p className="pending-title">这个页面即将上线，敬请期待。</p>
        <p className="pending-route">页面：{route}</p>
        {entries.length > 0 && <p className="pending-route">收到的参数：</p>}
        <dl>
          {entries.map(([k, v]) => (
            <div key={k} className="pending-arg">
              <dt>{k}</dt>
              <dd data-arg={k}>{argText(v)}</dd>
            </div>
          ))}
        </dl>
      </div>
    </Scaffold>
  );
}

export function UnknownRoutePage() {
  return (
    <Scaffold title="unknown">
      <div className="unknown-route">check your page route!</div>
    </Scaffold>
  );
}
