import { AppGlobal } from "../common/app-global";
import { platform } from "../platform";
import type { WebFileOpener, WebUrlLauncher } from "../platform/launchers-web";
import type { TransferTask, TransferTaskStore } from "../files/transfer-task-store";
import { denyBackNavigation, navigatorKey } from "../ui/navigator";
import { PAGES } from "./pages";
import { argText } from "./pending-pages";
import { RESOLVED_ROUTES, STATIC_ROUTES } from "./route-args";
import { RouteTable } from "./route-table";

/** Handles browser tests reach with page.evaluate for services that have no page of their own yet. */
export interface ServicesTestHook {
  saveTask(task: TransferTask): Promise<void>;
  loadTasks(): Promise<unknown[]>;
  /** The transfer store itself (the transfer benchmark drives it inside the page). */
  transferStore(): Promise<TransferTaskStore>;
  databasePath(): Promise<string | null>;
  closeDatabase(): Promise<void>;
  /** The manual update check of the settings page. */
  checkForUpdate(announceUpToDate: boolean): Promise<void>;
  downloadAndInstallApk(url: string): Promise<boolean>;
  /** Files (packages among them) handed to the system in this run. */
  installedPackages(): string[];
  /** Addresses the app asked the URL launcher to open in this run. */
  launchedUrls(): string[];
  /** Every route name of the route table, and whether its page is built yet. */
  routes(): { name: string; page: string; built: boolean }[];
  /** The arguments a route was last pushed with, as its page got them (each value as text), or null. */
  routeArgs(name: string): Record<string, string> | null;
  /** Closes every route above the first page. */
  popToFirst(): void;
  /** Pushes a route by name; resolves with what it was popped with. */
  openRoute(name: string, args?: Record<string, unknown>): Promise<unknown>;
  /** Pushes a plain page ("test-page"), optionally refusing the system back; resolves with its result. */
  openTestPage(refuseBack: boolean): Promise<unknown>;
  /** Closes the top route as the app itself would. */
  popRoute(result?: unknown): boolean;
  /** From now on, keeps every named route the app pushes, with its arguments (as JSON allows). */
  watchRoutes(): void;
  pushedRoutes(): { name: string; args: unknown }[];
}

// The transfers and the database are fetched at their first use, as in the app.
const database = () => import("../common/database");
const fileStatus = () => import("../files/file-status-table");
const transfers = () => import("../files/transfer-task-store");

export function installServicesTestHook(): void {
  if (typeof window === "undefined") return;
  const pushed: { name: string; args: unknown }[] = [];
  const hook: ServicesTestHook = {
    saveTask: async (task) => new (await fileStatus()).FileStatusTable().save(task),
    loadTasks: async () => JSON.parse(JSON.stringify(await new (await fileStatus()).FileStatusTable().loadAll())),
    transferStore: async () => (await transfers()).TransferTaskStore.instance,
    databasePath: async () => {
      const { AppDatabase } = await database();
      await AppDatabase.database();
      return AppDatabase.path;
    },
    closeDatabase: async () => (await database()).AppDatabase.close(),
    checkForUpdate: (announceUpToDate) => AppGlobal.checkForUpdate({ announceUpToDate }),
    downloadAndInstallApk: (url) => AppGlobal.downloadAndInstallApk(url),
    installedPackages: () => [...((platform().opener as WebFileOpener).opened ?? [])],
    launchedUrls: () => [...((platform().urlLauncher as WebUrlLauncher).asked ?? [])],
    routes: () =>
      [...RESOLVED_ROUTES.map((r) => [r.name, r.page] as const), ...STATIC_ROUTES].map(([name, page]) => ({ name, page, built: page in PAGES })),
    routeArgs: (name) => {
      const args = RouteTable.lastArgs.get(name);
      return args ? Object.fromEntries(Object.entries(args).map(([k, v]) => [k, argText(v)])) : null;
    },
    popToFirst: () => navigatorKey.current?.popUntilFirst(),
    openRoute: async (name, args) => navigatorKey.current?.push(name, args),
    openTestPage: async (refuseBack) =>
      navigatorKey.current?.pushBuilder(() => <div data-testid="test-page">test page</div>, { onBack: refuseBack ? denyBackNavigation : undefined }, "test-page")
        .result,
    popRoute: (result) => navigatorKey.current?.pop(result) ?? false,
    watchRoutes: () => {
      const nav = navigatorKey.current;
      if (!nav || Object.hasOwn(nav, "push")) return;
      const push = nav.push.bind(nav);
      nav.push = (name, args) => {
        let copy: unknown = null;
        try {
          copy = args === undefined ? null : JSON.parse(JSON.stringify(args));
        } catch {
          copy = "(live objects)";
        }
        pushed.push({ name, args: copy });
        return push(name, args);
      };
    },
    pushedRoutes: () => [...pushed],
  };
  (window as unknown as { __veluntServices: ServicesTestHook }).__veluntServices = hook;
}
