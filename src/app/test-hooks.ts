import { AppDatabase } from "../common/database";
import { FileStatusTable } from "../files/file-status-table";
import type { TransferTask } from "../files/transfer-task-store";

/** Handles browser tests reach with page.evaluate for services that have no page of their own yet. */
export interface ServicesTestHook {
  saveTask(task: TransferTask): Promise<void>;
  loadTasks(): Promise<unknown[]>;
  databasePath(): Promise<string | null>;
  closeDatabase(): Promise<void>;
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
  };
  (window as unknown as { __veluntServices: ServicesTestHook }).__veluntServices = hook;
}
