// Reading the family group's records as the server sends them, and the phone numbers of the
// address book. Servers send numbers where texts are expected and the reverse, so every field is
// read tolerantly: nothing here throws.
import { isPlainObject } from "../common/json";
import type { PhoneContact } from "../platform/types";

export type FamilyRecord = Record<string, unknown>;

/** A field as text: texts as they are, numbers as their decimal text, anything else "". */
export function fieldText(record: FamilyRecord, key: string): string {
  const v = record[key];
  if (typeof v === "string") return v;
  if (typeof v === "number" || typeof v === "bigint") return String(v);
  return "";
}

/** A field as a whole number: numbers and decimal texts; anything else (missing, "x") gives `fallback`. */
export function fieldInt(record: FamilyRecord, key: string, fallback = 0): number {
  const v = record[key];
  if (typeof v === "number") return Number.isFinite(v) ? Math.trunc(v) : fallback;
  if (typeof v === "string" && /^\s*-?\d+\s*$/.test(v)) {
    const n = Number(v.trim());
    return Number.isSafeInteger(n) ? n : fallback;
  }
  return fallback;
}

/** The maps of a reply's list; null when the value is no list. */
export function recordList(v: unknown): FamilyRecord[] | null {
  return Array.isArray(v) ? v.filter(isPlainObject) : null;
}

/** What a member card hands to the member page. */
export function memberPageArgs(m: FamilyRecord): Record<string, string> {
  return {
    alias: fieldText(m, "memo"),
    phone: fieldText(m, "mobile"),
    memberId: fieldText(m, "memberId"),
    groupId: fieldText(m, "groupId"),
    deviceId: fieldText(m, "devId"),
  };
}

const onlyDigits = (s: string) => s.replace(/[^0-9]/g, "");

/**
 * A number picked from the address book as the number field takes it: digits only; the country
 * code "86" or "0086" in front of eleven digits is dropped; otherwise at most the first eleven.
 */
export function cleanContactNumber(raw: string): string {
  const digits = onlyDigits(raw);
  if (digits.length === 13 && digits.startsWith("86")) return digits.slice(2);
  if (digits.length === 15 && digits.startsWith("0086")) return digits.slice(4);
  return digits.slice(0, 11);
}

/** One row of the contacts page: a number as stored, its contact's name, and whether a member has it. */
export interface ContactEntry {
  phone: string;
  name: string;
  status: boolean;
}

/** One entry per number, in the book's order; a number whose digits are a member's "mobile" is marked. */
export function contactEntries(contacts: readonly PhoneContact[], members: readonly unknown[]): ContactEntry[] {
  const mobiles = new Set(members.filter(isPlainObject).map((m) => fieldText(m, "mobile")));
  mobiles.delete("");
  return contacts.flatMap((c) => c.phones.map((phone) => ({ phone, name: c.name, status: mobiles.has(onlyDigits(phone)) })));
}

/** The entries whose number, or else name, holds the search text (case-sensitive; "" keeps all). */
export function filterContacts(all: readonly ContactEntry[], query: string): ContactEntry[] {
  return all.filter((e) => e.phone.includes(query) || e.name.includes(query));
}
