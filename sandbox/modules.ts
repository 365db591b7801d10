import { accountApis } from "./apis/account";
import { coreApis } from "./apis/core";
import { deviceAdminApis } from "./apis/device-admin";
import { deviceApis } from "./apis/devices";
import { familyApis } from "./apis/family";
import { mineApis } from "./apis/mine";
import { servicesApis } from "./apis/services";
import { shellApis } from "./apis/shell";
import { signallingApis } from "./apis/signalling";
import { smsApis } from "./apis/sms";
import { transferListApis } from "./apis/transfer-list";
import { tvApis } from "./apis/tv";
import type { SandboxModule } from "./server";

/** Every API module of the stand-in, in registration order. */
export const ALL_MODULES: SandboxModule[] = [coreApis, servicesApis, shellApis, accountApis, signallingApis, deviceApis, deviceAdminApis, smsApis, tvApis, mineApis, familyApis, transferListApis];
