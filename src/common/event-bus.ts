export class LoginStateEvent {
  constructor(readonly value: boolean) {}
}

export class PrivacyDoneEvent {
  readonly value = false;
}

type Ctor<T> = abstract new (...args: any[]) => T;

export interface Subscription {
  cancel(): void;
}

interface Entry {
  type: Ctor<unknown> | null;
  cb: (e: unknown) => void;
}

/** App-wide broadcast of events without a page context. Delivery is always in a later turn. */
export class EventBus {
  private static _instance: EventBus | null = null;
  private entries = new Set<Entry>();
  private closed = false;

  static get instance(): EventBus {
    EventBus._instance ??= new EventBus();
    return EventBus._instance;
  }

  /** For tests: a fresh bus. */
  static resetForTest(): void {
    EventBus._instance = null;
  }

  fire(event: object): void {
    if (this.closed) throw new Error("EventBus is closed");
    // Listeners present now receive it; later subscribers do not.
    const targets = [...this.entries].filter((e) => e.type === null || event instanceof e.type);
    setTimeout(() => {
      for (const t of targets) {
        if (!this.entries.has(t)) continue;
        try {
          t.cb(event);
        } catch (err) {
          console.error("event listener failed", err);
        }
      }
    }, 0);
  }

  on<T>(type: Ctor<T> | null, cb: (e: T) => void): Subscription {
    const entry: Entry = { type, cb: cb as (e: unknown) => void };
    if (!this.closed) this.entries.add(entry);
    return { cancel: () => this.entries.delete(entry) };
  }

  close(): void {
    this.closed = true;
    this.entries.clear();
  }
}
