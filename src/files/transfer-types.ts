import type { PageScript } from "../ui/page-script";

/** One transfer task: a map keyed by the "file_status" column names (absent keys were never set). */
export type TransferTask = Record<string, unknown>;

/** The status codes of a task. */
export const TransferStatus = {
  /** Waiting for a slot; also while its first chunk is in flight. */
  queued: 0,
  /** At least one chunk done, more to come. */
  running: 1,
  /** Stopped by hand, by logout or by a restart. */
  paused: 2,
  finished: 4,
  /** The last chunk failed. */
  failed: 2048,
} as const;

export const TransferType = { download: 1, upload: 2 } as const;
export type TransferKind = "download" | "upload";

/** Keys of `TransferTaskStore.webViews`: the transfer-list page and the remote-files page. */
export const TRANSFER_LIST_KEY = "传输列表";
export const REMOTE_FILES_KEY = "远程文件";

/** Bytes of one chunk request. */
export const CHUNK_SIZE = 307200;
/** Chains of each kind that may run at once. */
export const SLOTS_PER_KIND = 3;

/** What the store holds of an open transfer page: scripts run in it. */
export interface TransferPageView {
  runScript(script: PageScript): Promise<void>;
}

export const num = (v: unknown): number => (typeof v === "number" && Number.isFinite(v) ? v : 0);
export const text = (v: unknown): string => (typeof v === "string" ? v : "");
export const kindOf = (task: TransferTask): TransferKind | null =>
  task.type === TransferType.download ? "download" : task.type === TransferType.upload ? "upload" : null;
