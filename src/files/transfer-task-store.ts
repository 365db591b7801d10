import { ChangeNotifier } from "../common/change-notifier";
import { Stores, type TransferTaskSeat } from "../common/stores";

/** One transfer task: a map keyed by the "file_status" column names. */
export type TransferTask = Record<string, unknown>;

/**
 * The transfer tasks of the remote-files pages. Only the app-wide seam lives here (one instance,
 * reset at logout); the task logic belongs to the remote-files module.
 */
export class TransferTaskStore extends ChangeNotifier implements TransferTaskSeat {
  private static _instance: TransferTaskStore | null = null;
  tasks: TransferTask[] = [];
  /** A transfer is running (the home page's transfer button shows a ring meanwhile). */
  transferring = false;

  static get instance(): TransferTaskStore {
    TransferTaskStore._instance ??= new TransferTaskStore();
    return TransferTaskStore._instance;
  }

  /** Pauses every running and queued transfer and saves it (before a logout). */
  async cancelAll(): Promise<void> {}

  reset(): void {
    this.tasks = [];
    this.transferring = false;
    this.notifyListeners();
  }
}

// The shell's seventh store, created at its first read.
Stores.provideTransferTasks(() => TransferTaskStore.instance);
