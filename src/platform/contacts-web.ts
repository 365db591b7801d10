import type { ContactBook, PermissionStatus, PhoneContact } from "./types";

function textOrEmpty(v: unknown): string {
  return typeof v === "string" ? v : "";
}

/**
 * The contacts plugin's answer as the app reads it: the display name and the numbers. Entries or
 * numbers of another shape are skipped; an empty number is no number.
 */
export function contactsFromPlugin(list: unknown): PhoneContact[] {
  if (!Array.isArray(list)) return [];
  const out: PhoneContact[] = [];
  for (const c of list) {
    if (c === null || typeof c !== "object") continue;
    const { name, phones } = c as { name?: unknown; phones?: unknown };
    const display = name !== null && typeof name === "object" ? textOrEmpty((name as { display?: unknown }).display) : "";
    const numbers = Array.isArray(phones)
      ? phones.map((p) => (p !== null && typeof p === "object" ? textOrEmpty((p as { number?: unknown }).number) : "")).filter((n) => n !== "")
      : [];
    out.push({ name: display, phones: numbers });
  }
  return out;
}

/** The plugin's permission state in the app's terms: a refusal after asking is one for good. */
export function contactsPermissionStatus(state: unknown): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "limited") return "limited";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

async function plugin() {
  return (await import("@capacitor-community/contacts")).Contacts;
}

/** A phone build's address book: the Capacitor contacts plugin, loaded at the first use. */
export class PluginContactBook implements ContactBook {
  async readAll(): Promise<PhoneContact[]> {
    const r = await (await plugin()).getContacts({ projection: { name: true, phones: true } });
    return contactsFromPlugin(r?.contacts);
  }

  static async permission(): Promise<PermissionStatus> {
    return contactsPermissionStatus((await (await plugin()).checkPermissions()).contacts);
  }

  static async requestPermission(): Promise<PermissionStatus> {
    return contactsPermissionStatus((await (await plugin()).requestPermissions()).contacts);
  }
}

/** A browser has no address book: it stays empty unless a test seeds it. */
export class SeededContactBook implements ContactBook {
  private entries: PhoneContact[] = [];

  seed(list: readonly PhoneContact[]): void {
    this.entries = contactsFromPlugin(list.map((c) => ({ name: { display: c.name }, phones: c.phones.map((number) => ({ number })) })));
  }

  async readAll(): Promise<PhoneContact[]> {
    return this.entries.map((c) => ({ name: c.name, phones: [...c.phones] }));
  }
}
