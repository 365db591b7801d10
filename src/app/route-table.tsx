import { createElement, type ReactNode } from "react";
import type { RouteArgs } from "../ui/navigator";
import { PAGES } from "./pages";
import { PendingRoutePage, UnknownRoutePage } from "./pending-pages";
import { RESOLVED_ROUTES, resolveArgs, STATIC_ROUTES } from "./route-args";

function pageFor(page: string, route: string, args: Record<string, unknown> | null): ReactNode {
  const p = PAGES[page];
  return p ? createElement(p.component, p.props(args ?? {})) : <PendingRoutePage route={route} page={page} args={args} />;
}

export class RouteTable {
  /** The arguments each resolved route was last built with (the tests' hook reads them). */
  static readonly lastArgs = new Map<string, Record<string, unknown>>();

  static readonly staticRoutes: ReadonlyMap<string, () => ReactNode> = new Map(
    STATIC_ROUTES.map(([name, page]) => [name, () => pageFor(page, name, null)] as const),
  );

  /** A builder for one of the resolved names, or null for any other name. */
  static generateRoute(name: string, args: RouteArgs | undefined): (() => ReactNode) | null {
    const s = RESOLVED_ROUTES.find((r) => r.name === name);
    if (!s) return null;
    // A new page object each time the route is built; the arguments are read once.
    const values = resolveArgs(s, args);
    RouteTable.lastArgs.set(name, values);
    const page = args == null && s.noMapPage ? s.noMapPage : s.page;
    return () => pageFor(page, name, values);
  }

  static unknownRoute(_name: string): () => ReactNode {
    return () => <UnknownRoutePage />;
  }

  /** The navigator's lookup: static map first, then the resolver, then the unknown page. */
  static resolve(name: string, args: RouteArgs | undefined): () => ReactNode {
    return RouteTable.staticRoutes.get(name) ?? RouteTable.generateRoute(name, args) ?? RouteTable.unknownRoute(name);
  }
}
