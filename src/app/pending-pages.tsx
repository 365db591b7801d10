import { Scaffold } from "../ui/scaffold";

function describe(v: unknown): string {
  if (v === null || v === undefined) return String(v);
  if (typeof v === "object") return Array.isArray(v) ? `list(${v.length})` : "object";
  return JSON.stringify(v);
}

/** A route whose page is not in this build yet: says which route and arguments it got. */
export function PendingRoutePage({ route, page, args }: { route: string; page: string; args: Record<string, unknown> | null }) {
  return (
    <Scaffold title={page}>
      <div className="pending-page" data-testid="pending-page">
        <p>
          This page ({route}) is not available in this build yet.
        </p>
        <dl>
          {args &&
            Object.entries(args).map(([k, v]) => (
              <div key={k} className="pending-arg">
                <dt>{k}</dt>
                <dd data-arg={k}>{describe(v)}</dd>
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
