import { AppGlobal } from "../common/app-global";
import { AppDatabase } from "../common/database";
import { platform } from "../platform";
import type { WebPackageInstaller } from "../platform/launchers-web";
import { FileStatusTable } from "../files/file-status-table";
import type { TransferTask } from "../files/transfer-task-store";
import { navigatorKey, type RouteArgs } from "../ui/navigator";
import { PAGES } from "./pages";
import { RESOLVED_ROUTES, STATIC_ROUTES } from "./route-args";

/** Handles browser tests reach with page.evaluate for services that have no page of their own yet. */
export interface ServicesTestHook {
  saveTask(task: TransferTask): Promise<void>;
  loadTasks(): Promise<unknown[]>;
  databasePath(): Promise<string | null>;
  closeDatabase(): Promise<void>;
  /** The manual update check of the settings page. */
  checkForUpdate(announceUpToDate: boolean): Promise<void>;
  downloadAndInstallApk(url: string): Promise<boolean>;
  /** Packages handed to the installer in this run. */
  installedPackages(): string[];
  /** Every route name of the route table, and whether its page is built yet. */
  routes(): { name: string; page: string; built: boolean }[];
  /** Pushes a route as a page would (not awaited), and back to the first page. */
  pushRoute(name: string, args?: RouteArgs): void;
  popToFirst(): void;
}

export function installServicesTestHook(): void {
  if (typeof window === "undefined") return;
  const hook: ServicesTestHook = {
    saveTask: (task) => new FileStatusTable().save(task),
    loadTasks: async () => JSON.parse(JSON.stringify(await new FileStatusTable().loadAll())),
    databasePath: async () => {
      await AppDatabase.database();
      return AppDatabase.path;
    },
    closeDatabase: () => AppDatabase.close(),
    checkForUpdate: (announceUpToDate) => AppGlobal.checkForUpdate({ announceUpToDate }),
    downloadAndInstallApk: (url) => AppGlobal.downloadAndInstallApk(url),
    installedPackages: () => [...((platform().installer as WebPackageInstaller).opened ?? [])],
    routes: () =>
      [...RESOLVED_ROUTES.map((r) => [r.name, r.page] as const), ...STATIC_ROUTES].map(([name, page]) => ({ name, page, built: page in PAGES })),
    pushRoute: (name, args) => void navigatorKey.current?.push(name, args),
    popToFirst: () => navigatorKey.current?.popUntilFirst(),
  };
  (window as unknown as { __veluntServices: ServicesTestHook }).__veluntServices = hook;
}
