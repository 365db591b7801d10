import { randomBytes } from "node:crypto";
import { RsaKeys } from "./rsa";

export interface SandboxUser {
  phone: string;
  password: string;
  userId: number;
  nickName: string;
  /** The avatar's address, "" or absent for none. */
  avatar?: string;
}

/** Everything the stand-in remembers; modules keep their own parts in `data`. */
export class SandboxState {
  readonly rsa = new RsaKeys();
  readonly users = new Map<string, SandboxUser>();
  private readonly tokens = new Map<string, string>();
  /** Per-module state, keyed by module name. */
  readonly data = new Map<string, unknown>();
  grey = false;
  /** Demo-data builders run for the demo account at start (modules push theirs). */
  readonly demoSeeds: ((phone: string) => void)[] = [];
  private nextUserId = 100;

  addUser(phone: string, password: string, nickName = `用户${phone.slice(-4)}`): SandboxUser {
    const u = { phone, password, userId: this.nextUserId++, nickName };
    this.users.set(phone, u);
    return u;
  }

  issueToken(phone: string, prefix = ""): string {
    const t = prefix + randomBytes(16).toString("hex");
    this.tokens.set(t, phone);
    return t;
  }

  revokeToken(token: string): void {
    this.tokens.delete(token);
  }

  userOfToken(token: string): string | null {
    return this.tokens.get(token) ?? null;
  }

  module<T>(name: string, init: () => T): T {
    if (!this.data.has(name)) this.data.set(name, init());
    return this.data.get(name) as T;
  }

  snapshot(): Record<string, unknown> {
    return { users: [...this.users.keys()], tokens: this.tokens.size, grey: this.grey };
  }
}
