import type {
  AlbumSaveOptions,
  Clipboard,
  FilePicker,
  MediaPreview,
  MediaPreviewKind,
  MediaPreviews,
  PhotoAlbum,
  PickedFile,
  PickOptions,
  RtcStream,
  ShareOutcome,
  ShareRequest,
  ShareSheet,
  VideoSurface,
  VideoSurfaces,
} from "./types";

/** Keeps the text; `refuse` makes writes answer false, `unreadable` makes reads answer null. */
export class FakeClipboard implements Clipboard {
  text: string | null = null;
  refuse = false;
  unreadable = false;
  readonly writes: string[] = [];
  async writeText(text: string) {
    if (this.refuse) return false;
    this.writes.push(text);
    this.text = text;
    return true;
  }
  async readText() {
    return this.unreadable ? null : this.text;
  }
}

/** What the fake album does with the next save: answer this map, or throw this error. */
export type AlbumAnswer = Record<string, unknown> | Error;

/** Records saves; `answers` queues what the next saves give (default {"isSuccess": true}). */
export class FakePhotoAlbum implements PhotoAlbum {
  readonly saved: { png: Uint8Array; options: AlbumSaveOptions }[] = [];
  readonly answers: AlbumAnswer[] = [];
  async saveImage(png: Uint8Array, options: AlbumSaveOptions) {
    this.saved.push({ png, options });
    const a = this.answers.shift() ?? { isSuccess: true };
    if (a instanceof Error) throw a;
    return a;
  }
}

/**
 * A picked file for tests: from bytes, or from a size alone (reads give zeros), so that a large
 * file costs no memory.
 */
export function fakePickedFile(name: string, content: Uint8Array | number, type = "", path = `/picked/${name}`): PickedFile {
  const size = typeof content === "number" ? content : content.length;
  const range = (start: number, end: number) => {
    const s = Math.min(Math.max(0, start), size);
    const e = Math.min(Math.max(s, end), size);
    return typeof content === "number" ? new Uint8Array(e - s) : content.slice(s, e);
  };
  return { name, size, type, path, read: async () => range(0, size), readRange: async (s, e) => range(s, e) };
}

/** Records each pick's options; `answers` queues the results (a list, null for a cancel, or an error). Default: cancel. */
export class FakeFilePicker implements FilePicker {
  readonly calls: PickOptions[] = [];
  readonly answers: (PickedFile[] | null | Error)[] = [];
  async pick(options: PickOptions) {
    this.calls.push(options);
    const a = this.answers.length > 0 ? this.answers.shift()! : null;
    if (a instanceof Error) throw a;
    return a;
  }
}

/** Records share requests; `outcome` is the answer. */
export class FakeShareSheet implements ShareSheet {
  readonly requests: ShareRequest[] = [];
  outcome: ShareOutcome = "shared";
  async share(request: ShareRequest) {
    this.requests.push(request);
    return this.outcome;
  }
}

/** A video surface without pixels: `frame(w, h)` stands for the stream's video arriving at that size. */
export class FakeVideoSurface implements VideoSurface {
  readonly element = null;
  videoWidth = 0;
  videoHeight = 0;
  stream: RtcStream | null = null;
  muted = false;
  disposed = false;
  private events: { firstFrame(): void; resize(): void } | null = null;
  private framed = false;

  listen(events: { firstFrame(): void; resize(): void }) {
    this.events = events;
  }
  setStream(stream: RtcStream | null) {
    if (stream === this.stream) return;
    this.stream = stream;
    this.framed = false;
    this.videoWidth = 0;
    this.videoHeight = 0;
  }
  setMuted(muted: boolean) {
    this.muted = muted;
  }
  dispose() {
    this.disposed = true;
    this.stream = null;
    this.events = null;
  }
  frame(width: number, height: number): void {
    if (!this.stream || this.disposed) return;
    const resized = width !== this.videoWidth || height !== this.videoHeight;
    this.videoWidth = width;
    this.videoHeight = height;
    if (!this.framed) {
      this.framed = true;
      this.events?.firstFrame();
    }
    if (resized) this.events?.resize();
  }
}

export class FakeVideoSurfaces implements VideoSurfaces {
  readonly created: FakeVideoSurface[] = [];
  create() {
    const s = new FakeVideoSurface();
    this.created.push(s);
    return s;
  }
}

/** A preview without pixels: records what it was asked to show. */
export class FakeMediaPreview implements MediaPreview {
  readonly element = null;
  readonly loads: string[] = [];
  address: string | null = null;
  disposed = false;

  constructor(readonly kind: MediaPreviewKind) {}

  load(address: string) {
    this.loads.push(address);
    this.address = address;
  }
  dispose() {
    this.disposed = true;
    this.address = null;
  }
}

export class FakeMediaPreviews implements MediaPreviews {
  readonly created: FakeMediaPreview[] = [];
  create(kind: MediaPreviewKind) {
    const p = new FakeMediaPreview(kind);
    this.created.push(p);
    return p;
  }
}
