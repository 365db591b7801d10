import { AppGlobal } from "../common/app-global";
import { AppDatabase } from "../common/database";
import { platform } from "../platform";
import type { WebPackageInstaller, WebUrlLauncher } from "../platform/launchers-web";
import { navigatorKey } from "../ui/navigator";
import { FileStatusTable } from "../files/file-status-table";
import type { TransferTask } from "../files/transfer-task-store";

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
  /** Addresses the app asked the URL launcher to open in this run. */
  launchedUrls(): string[];
  /** Opens a route as a page of the app would (for pages whose entry is not built yet). */
  push(route: string, args?: Record<string, unknown>): void;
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
    launchedUrls: () => [...((platform().urlLauncher as WebUrlLauncher).asked ?? [])],
    push: (route, args) => void navigatorKey.current?.push(route, args),
  };
  (window as unknown as { __veluntServices: ServicesTestHook }).__veluntServices = hook;
}
