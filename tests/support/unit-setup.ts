import { beforeEach } from "vitest";
import { AppLogger } from "../../src/common/logger";
import { installPlatform } from "../../src/platform";
import { createFakePlatform } from "../../src/platform/fake";

AppLogger.instance.quiet = true;

beforeEach(() => {
  installPlatform(createFakePlatform());
});
