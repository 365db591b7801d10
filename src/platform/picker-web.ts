import type { FilePicker, PickedFile, PickKind, PickOptions } from "./types";

const ACCEPT: Record<PickKind, string> = { any: "", image: "image/*", video: "video/*", media: "image/*,video/*" };

/** Whether a file's MIME type fits the kind asked for; an unknown type is let through. */
export function fitsKind(type: string, kind: PickKind): boolean {
  if (kind === "any" || type === "") return true;
  const image = type.startsWith("image/");
  const video = type.startsWith("video/");
  return kind === "image" ? image : kind === "video" ? video : image || video;
}

export function webPickedFile(file: File): PickedFile {
  let url: string | null = null;
  return {
    name: file.name,
    size: file.size,
    type: file.type,
    get path() {
      url ??= URL.createObjectURL(file);
      return url;
    },
    read: async () => new Uint8Array(await file.arrayBuffer()),
    readRange: async (start, end) => new Uint8Array(await file.slice(Math.max(0, start), Math.max(start, end)).arrayBuffer()),
  };
}

/**
 * The browser's file chooser through an `<input type="file">`. While a pick is open the input
 * stays in the page (hidden, marked `data-velunt-picker`), so a test can hand it files.
 */
export class WebFilePicker implements FilePicker {
  private open: ((files: PickedFile[] | null) => void) | null = null;

  pick(options: PickOptions): Promise<PickedFile[] | null> {
    // One chooser at a time: a new pick ends the one left open.
    this.open?.(null);
    return new Promise((resolve) => {
      const input = document.createElement("input");
      input.type = "file";
      input.accept = ACCEPT[options.kind];
      input.multiple = options.multiple;
      input.dataset.veluntPicker = options.kind;
      input.style.display = "none";
      let done = false;
      const finish = (files: PickedFile[] | null) => {
        if (done) return;
        done = true;
        if (this.open === finish) this.open = null;
        input.remove();
        resolve(files);
      };
      this.open = finish;
      input.addEventListener("change", () => {
        const chosen = [...(input.files ?? [])];
        if (chosen.length === 0) return finish(null);
        const usable = chosen.filter((f) => fitsKind(f.type, options.kind));
        finish((options.multiple ? usable : usable.slice(0, 1)).map(webPickedFile));
      });
      input.addEventListener("cancel", () => finish(null));
      document.body.appendChild(input);
      input.click();
    });
  }
}
