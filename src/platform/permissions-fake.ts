/*
 * Scripts permission outcomes in memory: the answer to a request is written back to the same map
 * `status` reads, so a later status call agrees with it.
 */
import type { PermissionKind, PermissionStatus, Permissions } from "./types";

/** Test permissions: set `states` per kind, `answers` for requests, or `fail` to throw. */
export class FakePermissions implements Permissions {
  states = new Map<PermissionKind, PermissionStatus>();
  answers = new Map<PermissionKind, PermissionStatus>();
  fail = new Set<PermissionKind>();
  readonly requested: PermissionKind[] = [];
  settingsOpened = 0;

  async status(kind: PermissionKind): Promise<PermissionStatus> {
    return this.states.get(kind) ?? "denied";
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.requested.push(kind);
    // The attempt is already in `requested` when this throws, while `states` keeps its old entry.
    if (this.fail.has(kind)) throw new Error(`permission request for ${kind} failed`);
    const a = this.answers.get(kind) ?? "granted";
    this.states.set(kind, a);
    return a;
  }

  async openAppSettings(): Promise<void> {
    this.settingsOpened++;
  }
}
