import { coreApis } from "./apis/core";
import { shellApis } from "./apis/shell";
import type { SandboxModule } from "./server";

/** Every API module of the stand-in, in registration order. */
export const ALL_MODULES: SandboxModule[] = [coreApis, shellApis];
