import { afterEach, describe, expect, it } from "vitest";
import { installPlatform } from "../platform";
import { createFakePlatform } from "../platform/fake";
import { Urls, WebPages } from "./urls";

afterEach(() => Urls.resetForTest());

describe("the operator's web pages", () => {
  it.each([
    [
      "a host-only base",
      "https://api.velunt.example/",
      "https://velunt.example/",
      ["https://velunt.example/#/management/password/find", "https://velunt.example/#/download", "https://velunt.example/?to=privacy&from=android"],
    ],
    [
      "a base with a path keeps it and its closing /",
      "https://api.velunt.example/app/",
      "https://velunt.example/app/",
      ["https://velunt.example/app/#/management/password/find", "https://velunt.example/app/#/download", "https://velunt.example/app/?to=privacy&from=android"],
    ],
    [
      "only a leading api. label goes",
      "https://gw.api.velunt.example/",
      "https://gw.api.velunt.example/",
      ["https://gw.api.velunt.example/#/management/password/find", "https://gw.api.velunt.example/#/download", "https://gw.api.velunt.example/?to=privacy&from=android"],
    ],
  ])("%s", (_n, apiBase, h5Base, [findPassword, download, privacy]) => {
    installPlatform(createFakePlatform("android"));
    Urls.resetForTest(apiBase);
    expect(Urls.h5Base).toBe(h5Base);
    expect([WebPages.findPassword, WebPages.download, WebPages.privacy]).toEqual([findPassword, download, privacy]);
  });

  it("is worked out once, from the base of its first use", () => {
    Urls.resetForTest("https://api.one.example/");
    expect(Urls.h5Base).toBe("https://one.example/");
    Urls.apiBase = "https://api.two.example/";
    expect(Urls.h5Base).toBe("https://one.example/");
  });
});
