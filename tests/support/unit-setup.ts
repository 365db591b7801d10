import { beforeEach } from "vitest";
import { AppLogger } from "../../src/common/logger";
import { installPlatform } from "../../src/platform";
import { createFakePlatform } from "../../src/platform/fake";

AppLogger.instance.quiet = process.env.VELUNT_LOG !== "1";

beforeEach(() => {
  installPlatform(createFakePlatform());
});
