import { afterEach, expect, it, vi } from "vitest";
import { RsaKeys } from "../../sandbox/rsa";

afterEach(() => {
  vi.doUnmock("node-forge");
  vi.resetModules();
});

it("a failed load of the RSA code gives an empty text, and the next encryption loads it again", async () => {
  const keys = new RsaKeys();
  // Fresh modules, so that the library is fetched through the mock below.
  vi.resetModules();
  let loadFails = true;
  vi.doMock("node-forge", async (importOriginal) => {
    if (loadFails) throw new Error("chunk failed to load");
    return importOriginal();
  });
  const { installPlatform } = await import("../platform");
  const { createFakePlatform } = await import("../platform/fake");
  installPlatform(createFakePlatform());
  const { AppGlobal } = await import("./app-global");
  await AppGlobal.setRsaModulus(keys.modulus);
  await AppGlobal.setRsaExponent(keys.exponent);

  expect(await AppGlobal.rsaEncrypt("123456")).toBe("");
  loadFails = false;
  expect(keys.decrypt(await AppGlobal.rsaEncrypt("123456"))).toBe("123456");
});
