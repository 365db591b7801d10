import { ChangeNotifier } from "../change-notifier";

export type Row = Record<string, unknown>;

function firstText(rows: Row[], key: string): string {
  const v = rows[0]?.[key];
  return v === null || v === undefined ? "" : String(v);
}

/** The current circle's network rows as "network_list" returns them. */
export class NetworkStore extends ChangeNotifier {
  selectedIndex = 0;
  rows: Row[] = [];

  setRows(rows: Row[] | null | undefined): void {
    this.rows = Array.isArray(rows) ? rows : [];
    this.notifyListeners();
  }

  reset(): void {
    this.selectedIndex = 0;
    this.notifyListeners();
  }

  get networkId(): string {
    return firstText(this.rows, "networkId");
  }

  get nwidHex(): string {
    return firstText(this.rows, "nwidHex");
  }

  /** Back to the state of a fresh start (logout). */
  clear(): void {
    this.selectedIndex = 0;
    this.rows = [];
    this.notifyListeners();
  }
}
