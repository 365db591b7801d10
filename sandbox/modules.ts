import { accountApis } from "./apis/account";
import { coreApis } from "./apis/core";
import type { SandboxModule } from "./server";

/** Every API module of the stand-in, in registration order. */
export const ALL_MODULES: SandboxModule[] = [coreApis, accountApis];
