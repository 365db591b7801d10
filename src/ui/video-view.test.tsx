// @vitest-environment jsdom
import { act } from "react";
import { createRoot } from "react-dom/client";
import { describe, expect, it } from "vitest";
import { platform } from "../platform";
import type { FakePlatform } from "../platform/fake";
import { FakeVideoSurface } from "../platform/media-fake";
import { FakeStream } from "../platform/rtc-fake";
import { VideoRenderer, VideoView } from "./video-view";

// React's act() warns that the environment does not support it unless this global flag is true.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

/**
 * Reads the list anew at each call. The tests take index 0 as their own surface and one expects a
 * length of 1, so the list must start empty for each test.
 */
const surfaces = () => (platform() as FakePlatform).video.created;

describe("VideoRenderer", () => {
  it("shows a stream set before it was initialised, and reports the first frame once per stream and each new size", async () => {
    const r = new VideoRenderer();
    const events: string[] = [];
    r.onFirstFrame = () => events.push(`first ${r.videoWidth}x${r.videoHeight}`);
    r.onResize = () => events.push(`resize ${r.videoWidth}x${r.videoHeight}`);
    const a = new FakeStream();
    r.srcObject = a;
    r.muted = true;
    await r.initialize();
    const s = surfaces()[0];
    expect([s.stream, s.muted]).toEqual([a, true]);
    // The first frame fires both callbacks, the equal second one neither, and the turned one only
    // the resize.
    s.frame(720, 1280);
    s.frame(720, 1280);
    s.frame(1280, 720);
    r.srcObject = new FakeStream();
    // A new stream sets the size back to 0x0, so the 640x480 frame below counts as a first frame
    // again.
    expect([r.videoWidth, r.videoHeight]).toEqual([0, 0]);
    s.frame(640, 480);
    expect(events).toEqual(["first 720x1280", "resize 720x1280", "resize 1280x720", "first 640x480", "resize 640x480"]);
  });

  it("lets go of the surface and its callbacks when disposed", async () => {
    const r = new VideoRenderer();
    let frames = 0;
    r.onFirstFrame = () => frames++;
    await r.initialize();
    r.srcObject = new FakeStream();
    r.dispose();
    const s = surfaces()[0];
    s.frame(10, 10);
    expect([s.disposed, frames, r.srcObject, r.initialized]).toEqual([true, 0, null, false]);
    // After dispose, initialize() returns early, so the count stays at the one surface made
    // before.
    await r.initialize();
    expect(surfaces()).toHaveLength(1);
  });
});

describe("VideoView", () => {
  it("mounts the surface's element once it exists, with the fit and mirroring asked for", async () => {
    const video = document.createElement("video");
    // Gives the fake surface a real element, so the view has something to mount.
    (platform() as FakePlatform).video.create = () => Object.assign(new FakeVideoSurface(), { element: video });
    const r = new VideoRenderer();
    const el = document.createElement("div");
    const root = createRoot(el);
    await act(async () => root.render(<VideoView renderer={r} fit="cover" mirror />));
    // The element is null until initialize() makes the surface and notifies the view, which then
    // renders again and appends it.
    expect(el.querySelector("video")).toBeNull();
    await act(async () => r.initialize());
    expect(el.querySelector("video")).toBe(video);
    expect([video.style.objectFit, video.style.transform]).toEqual(["cover", "scaleX(-1)"]);
    await act(async () => root.render(<VideoView renderer={r} fit="contain" />));
    expect([video.style.objectFit, video.style.transform]).toEqual(["contain", ""]);
    // Unmounting runs the effect's cleanup, which takes the element out of its box; the renderer
    // itself is not disposed.
    await act(async () => root.unmount());
    expect(video.parentElement).toBeNull();
  });
});
