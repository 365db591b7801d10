/*
 * Checks that the transfer store's rows stay with the account that owns them when accounts change.
 * A fresh world and a hand-driven fetch are set up before a test, so chunk replies arrive only
 * when the test serves them. Transfers are stopped by a logout, the rows are read back from the
 * account's own database, and sign-ins then decide which rows the store shows.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { ManualFetch, pattern, type TransferWorld, transferWorld, until } from "../../tests/support/transfers";
import { AppGlobal } from "../common/app-global";
import { AppDatabase } from "../common/database";
import { EventBus, LoginStateEvent } from "../common/event-bus";
import { logout } from "../common/logout";
import { FileStatusTable } from "./file-status-table";
import { TransferTaskStore } from "./transfer-task-store";
import { TransferStatus } from "./transfer-types";

let w: TransferWorld;
let f: ManualFetch;

beforeEach(async () => {
  w = await transferWorld();
  f = new ManualFetch().install();
});
afterEach(() => {
  TransferTaskStore.resetForTest();
  vi.unstubAllGlobals();
});

/**
 * The event is fired last, so a listener that reads the account and token finds both already
 * saved.
 */
async function signIn(account: string): Promise<void> {
  await AppGlobal.saveAccount(account);
  await AppGlobal.setToken(`token-of-${account}`);
  EventBus.instance.fire(new LoginStateEvent(true));
}

describe("transfers per account", () => {
  it("stops at logout with its rows in the leaving account's file, and comes back at that account's next login", async () => {
    const file = pattern(700000);
    await w.store.addDownloadTasks("http://10.0.0.2:25786/big.bin", "tk", ["big.bin"], [file.length], "PC");
    await w.store.addDownloadTasks("http://10.0.0.2:25786/a.bin", "tk", ["a.bin"], [10], "PC");
    // The newest task stands first in the list, so a.bin, added second, is the small one.
    const [small, big] = w.store.tasks.map((t) => String(t.id));
    await until(() => f.calls.length === 2);
    // Call 0 belongs to big.bin, the first task added; a.bin's request stays unanswered, hence its
    // null byte count below.
    f.serveRange(f.calls[0], file);
    // The first chunk is counted (the second one's request is already out).
    await until(() => w.store.find(big)?.receiveBytes === 307200 && f.calls.length === 3);

    await logout();
    // Every request was cancelled and the store is empty; the file was closed after the rows reached it.
    expect(f.open("25786")).toEqual([]);
    expect(w.store.tasks).toEqual([]);
    expect(w.store.transferring).toBe(false);
    const rowsA = await new FileStatusTable().loadAll();
    expect(AppDatabase.path).toBe("/data/documents/13800000001/user.db");
    // Both sides are sorted because the order of the rows is not part of what is checked.
    expect(rowsA.map((r) => [r.id, r.status, r.receiveBytes]).sort()).toEqual([
      [small, 2, null],
      [big, 2, 307200],
    ].sort());
    // Reading the rows used the database again after the logout, so it is closed before the next
    // account signs in.
    await AppDatabase.close();

    await signIn("13800000002");
    // That nothing appears cannot be polled for, so a fixed wait gives a wrong load the time to
    // show.
    await new Promise((r) => setTimeout(r, 50));
    expect(w.store.tasks).toEqual([]);
    expect(AppDatabase.path).toBe("/data/documents/13800000002/user.db");
    await AppDatabase.close();

    await signIn("13800000001");
    await until(() => w.store.tasks.length === 2);
    expect(w.store.tasks.map((t) => [t.id, t.status]).sort()).toEqual([
      [small, TransferStatus.paused],
      [big, TransferStatus.paused],
    ].sort());
    // Nothing starts by itself after a login.
    await new Promise((r) => setTimeout(r, 30));
    expect(f.open("25786")).toEqual([]);
  });

  it("reads no rows without a login, and reads them once one arrives", async () => {
    await new FileStatusTable().save({ id: "x.txt2026-01-01 10:00:00.000", url: "http://10.0.0.2:25786/x.txt", type: 1, status: 4 });
    // The token is emptied before a new store is taken, so that store starts without a login
    // although a row is saved.
    await AppGlobal.setToken("");
    TransferTaskStore.resetForTest();
    const store = TransferTaskStore.instance;
    await new Promise((r) => setTimeout(r, 30));
    expect(store.tasks).toEqual([]);
    await signIn("13800000001");
    await until(() => store.tasks.length === 1);
  });
});
