/*
 * Checks how a device list reply is merged with this phone's own record, what a row then shows,
 * which page a tap opens, and the small text and link helpers. Short builders make the records, so
 * a case spells out just the fields it is about. The functions are called directly with plain
 * objects and judged by their return values. Most expectations depend on ids and types being
 * accepted both as numbers and as text.
 */
import { describe, expect, it } from "vitest";
import { isWebUrl } from "../common/urls";
import { type DeviceRecord, mergeDevices, openTarget, rowView, statusTextFor } from "./device-records";

/**
 * The id is text, as the phone's node id is, and userId -1 makes this record count as unbound.
 */
const me = (devId: string, devName = "我的手机"): DeviceRecord => ({ devId, devName, devType: "2", ipAssignment: "", online: 1, userId: -1 });
/**
 * An undefined name or online value leaves the key out altogether, so those cases test a missing
 * field and not one set to undefined. The extra fields are spread last and can therefore replace
 * devType.
 */
const row = (devId: string | number, devName: string | undefined, online?: number, extra: DeviceRecord = {}): DeviceRecord => ({
  devId,
  ...(devName === undefined ? {} : { devName }),
  ...(online === undefined ? {} : { online }),
  devType: "1",
  ...extra,
});
/**
 * A nameless row becomes "" here, which lets the expected order show where it lands.
 */
const names = (list: DeviceRecord[]) => list.map((d) => String(d.devName ?? ""));

describe("merging the device list with this phone", () => {
  // found and mayBind are checked separately because they are not opposites: with node id "0", or
  // with no own record, both are false.
  const cases: { name: string; reply: DeviceRecord[]; self: DeviceRecord | null; order: string[]; found: boolean; mayBind: boolean }[] = [
    {
      name: "this phone missing: its own record leads, online before offline, names in order",
      reply: [row("3", "B", 0), row("1", "A", 1), row("2", "C", 1)],
      self: me("900"),
      order: ["我的手机", "A", "C", "B"],
      found: false,
      mayBind: true,
    },
    {
      name: "this phone in the reply comes first whatever its place",
      reply: [row("1", "A", 1), row("900", "服务器起的名字", 0), row("2", "B", 1)],
      self: me("900"),
      order: ["服务器起的名字", "A", "B"],
      found: true,
      mayBind: false,
    },
    {
      name: "a numeric id in the reply matches the text node id",
      reply: [row(900, "服务器起的名字", 1), row("1", "A", 1)],
      self: me("900"),
      order: ["服务器起的名字", "A"],
      found: true,
      mayBind: false,
    },
    {
      name: "ids are compared as decimal text, not as prefixes or numbers in other forms",
      reply: [row("9001", "长一位", 1), row("90", "短一位", 1)],
      self: me("900"),
      order: ["我的手机", "短一位", "长一位"],
      found: false,
      mayBind: true,
    },
    {
      name: "node id \"0\": a row of the same name stands for this phone and no bind is asked",
      reply: [row("5", "我的手机", 1), row("6", "A", 1)],
      self: me("0"),
      order: ["A", "我的手机"],
      found: false,
      mayBind: false,
    },
    {
      name: "node id \"0\" and no row of that name: the own record is added",
      reply: [row("6", "A", 1)],
      self: me("0"),
      order: ["我的手机", "A"],
      found: false,
      mayBind: false,
    },
    {
      name: "no own record yet: the rows alone",
      reply: [row("6", "B", 0), row("7", "A", 0)],
      self: null,
      order: ["A", "B"],
      found: false,
      mayBind: false,
    },
    {
      name: "names by code units: capitals before small letters, digits first, missing name first",
      reply: [row("1", "b", 1), row("2", "B", 1), row("3", "10", 1), row("4", undefined, 1), row("5", "电视", 1)],
      self: me("900"),
      order: ["我的手机", "", "10", "B", "b", "电视"],
      found: false,
      mayBind: true,
    },
    {
      name: "missing or text \"online\" values: missing counts as offline",
      reply: [row("1", "A"), row("2", "B", "1" as unknown as number)],
      self: me("900"),
      order: ["我的手机", "B", "A"],
      found: false,
      mayBind: true,
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      // Each case goes through the whole merge, so the order, the match and the bind decision are
      // checked on one result.
      const m = mergeDevices(c.reply, c.self);
      expect(names(m.devices)).toEqual(c.order);
      expect(m.found).toBe(c.found);
      expect(m.mayBind).toBe(c.mayBind);
    });
  }

  it("marks this phone's row online, keeps the server's name and leaves the reply rows unchanged", () => {
    // The row goes in offline on purpose, so the online value 1 expected below can come only from
    // the merge.
    const reply = [row("900", "书房", 0)];
    const m = mergeDevices(reply, me("900"));
    expect(m.devices[0]).toMatchObject({ devId: "900", online: 1 });
    expect(m.ownName).toBe("书房");
    // The merge spreads the matching row into a new object before setting online to 1. Writing to
    // the reply's own row would turn this 0 into 1.
    expect(reply[0].online).toBe(0);
  });

  it("collects TVs (type 256 only) in reply order", () => {
    // The type is given once as text and once as a number, and both count as 256. Row 3 is offline
    // yet still collected, since being a TV is the only condition.
    const reply = [row("1", "A", 1, { devType: "256" }), row("2", "B", 0, { devType: "1024" }), row("3", "C", 0, { devType: 256 })];
    expect(mergeDevices(reply, me("9")).tvs.map((t) => t.devId)).toEqual(["1", "3"]);
  });
});

describe("row contents", () => {
  // This context makes the network usable, so usability in these tests depends on the row's online
  // value unless a test overrides it.
  const ctx = { thisDevice: me("900"), reachable: true, hostName: "host" };
  it("shows \"——\" for an e-pad or type-1024 device without an address after the first row only", () => {
    // The second argument is the row's position. At 1 or later a missing address turns into the
    // dash; the same record at position 0 further down keeps an empty text.
    expect(rowView({ devType: "768" }, 1, ctx).ipAssignment).toBe("——");
    expect(rowView({ devType: "1024", ipAssignment: null }, 2, ctx).ipAssignment).toBe("——");
    // An empty address is an address: the row stays one line.
    expect(rowView({ devType: "1024", ipAssignment: "" }, 2, ctx).ipAssignment).toBe("");
    expect(rowView({ devType: "768" }, 0, ctx).ipAssignment).toBe("");
    // Type 1 is not one of the two types that get the dash, so its missing address stays empty
    // even after the first row.
    expect(rowView({ devType: "1" }, 1, ctx).ipAssignment).toBe("");
  });
  it("is usable only when online and reachable, and picks the grey icon otherwise", () => {
    expect(rowView({ devType: "1", online: 1 }, 1, ctx)).toMatchObject({ isUsable: true, icon: "images/device/sb_ic_diannao.png" });
    // The row is the same online one as above. Changing reachable alone makes it unusable and
    // switches the icon to its "_dis" variant.
    expect(rowView({ devType: "1", online: 1 }, 1, { ...ctx, reachable: false })).toMatchObject({
      isUsable: false,
      icon: "images/device/sb_ic_diannao_dis.png",
    });
  });
  it("knows this phone by its id and a bound device by its user id", () => {
    // The number 900 matches the text "900" because both are turned into decimal text first. The
    // row has no devName, so the host name is shown.
    expect(rowView({ devId: 900, userId: 5 }, 0, ctx)).toMatchObject({ isThisDevice: true, isBound: true, devName: "host" });
    expect(rowView({ devId: "901", userId: -1 }, 1, ctx)).toMatchObject({ isThisDevice: false, isBound: false });
  });
});

describe("the page a device opens", () => {
  const self = me("900");
  // Types 128, 1794, 1024 and 77 have no branch of their own and end at the phone page, which is
  // the fallback for types not handled earlier.
  it.each([
    ["1", "/control_computer"],
    ["4", "/control_computer"],
    ["2048", "/control_computer"],
    ["128", "/control_phone"],
    ["1794", "/control_phone"],
    ["1024", "/control_phone"],
    ["77", "/control_phone"],
    ["512", "/control_nas"],
    ["768", "/control_epad"],
  ])("type %s opens %s", (devType, route) => {
    const t = openTarget({ devId: "1", devType }, self, "host");
    expect(t).toMatchObject({ kind: "route", route });
  });

  it("gives a PC its function type (0 when missing) and its power-on ability", () => {
    // devId is a number here and must come out as the text "12". The ability map needs the text
    // "1" under the key "1" for enableStart to be true, and the missing funcType falls back to 0.
    const t = openTarget({ devId: 12, devName: "PC", devType: "1", online: 1, userId: 3, devAbilities: { "1": "1" }, ipAssignment: "10.0.0.2", version: 30 }, self, "h");
    // toEqual compares the full argument map, so an additional argument with a value would fail
    // this test. The missing IPv6 address is expected as null.
    expect(t).toEqual({
      kind: "route",
      route: "/control_computer",
      args: {
        deviceName: "PC",
        ipAddress: "10.0.0.2",
        isbind: true,
        deviceId: "12",
        isOnline: true,
        isCurrentDevice: false,
        ipv6Address: null,
        version: 30,
        type: 1,
        functionType: 0,
        enableStart: true,
      },
    });
  });

  it("gives a NAS no version and a nameless phone the host name", () => {
    const nas = openTarget({ devId: "5", devType: "512", version: 9 }, self, "h");
    // The kind check narrows the union so that args can be read. The "in" operator looks for the
    // key itself, which the NAS branch deletes although the row carried version 9.
    expect(nas.kind === "route" && "version" in nas.args).toBe(false);
    const phone = openTarget({ devId: "900", devType: "2", online: 1 }, self, "本机名");
    // A phone row without a version gets 0, in contrast to the NAS, where the key is gone.
    expect(phone).toMatchObject({ args: { deviceName: "本机名", isCurrentDevice: true, version: 0 } });
  });

  it("opens no page for a TV", () => {
    // The result has no route, just the id as text and the online flag, which is 0 in the row and
    // so false.
    expect(openTarget({ devId: 7, devType: "256", online: 0 }, self, "h")).toEqual({ kind: "tv", devId: "7", online: false });
  });
});

describe("texts and links", () => {
  it("writes the status code once", () => {
    expect(statusTextFor(2)).toBe("连接中，请等待");
    // The number in brackets is 10000 plus the status, so 5 gives 10005. Status 2 has a fixed text
    // without a number.
    expect(statusTextFor(5)).toBe("连接超时，请下拉刷新重试(10005)");
  });
  // The scheme decides these cases: http and https pass, the others do not. One entry has a
  // leading space and capitals, and null is accepted as input and gives false.
  it.each([
    ["https://a.example/x", true],
    ["http://a.example", true],
    ["javascript:alert(1)", false],
    [" JavaScript:alert(1)", false],
    ["data:text/html,<b>x</b>", false],
    ["file:///etc/passwd", false],
    ["", false],
    [null, false],
  ])("%s is a web address: %s", (url, ok) => {
    expect(isWebUrl(url)).toBe(ok);
  });
});
