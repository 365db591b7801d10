import { coreApis } from "./apis/core";
import { signallingApis } from "./apis/signalling";
import type { SandboxModule } from "./server";

/** Every API module of the stand-in, in registration order. */
export const ALL_MODULES: SandboxModule[] = [coreApis, signallingApis];
