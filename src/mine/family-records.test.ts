/*
 * Pins down how loosely shaped data becomes what the family pages use: picked numbers, contact
 * rows, fields of server records and the contacts plugin's answers. The functions take plain
 * values and return plain values, so the tests need no navigator, API or mounted page. The sample
 * contacts are turned into entries once, and the search cases then filter those entries.
 */
import { describe, expect, it } from "vitest";
import { SAMPLE_CONTACTS } from "../platform/contacts-fake";
import { contactsFromPlugin, contactsPermissionStatus } from "../platform/contacts-web";
import { cleanContactNumber, contactEntries, fieldInt, fieldText, filterContacts, memberPageArgs } from "./family-records";

describe("a picked contact number as the number field takes it", () => {
  // A country code is dropped only when exactly eleven digits follow it. "861380013800" has twelve
  // digits in all, so it keeps its 86 and is cut to the first eleven, "86138001380".
  it.each([
    ["138-0013-8000", "13800138000"],
    ["138 0013 8000", "13800138000"],
    ["(138) 0013.8000", "13800138000"],
    ["+86 138 0013 8000", "13800138000"],
    ["+86-13800138000", "13800138000"],
    ["0086 13800138000", "13800138000"],
    ["86138001380", "86138001380"],
    ["861380013800", "86138001380"],
    ["138001380001234", "13800138000"],
    ["010-6552 9988", "01065529988"],
    ["95588", "95588"],
    ["无号码", ""],
  ])("%j → %j", (raw, field) => expect(cleanContactNumber(raw)).toBe(field));
});

describe("the contacts page's entries", () => {
  // The second number arrives as a number and is read as text. The record without a mobile and the
  // bare string must neither mark a row nor cause an error.
  const members = [{ mobile: "13800138001" }, { mobile: 13700137003 }, { memo: "没有号码" }, "not a record"];
  const entries = contactEntries(SAMPLE_CONTACTS, members);

  it("gives one entry per number as stored, marking the numbers members have", () => {
    expect(entries).toEqual([
      { phone: "138-0013-8001", name: "妈妈", status: true },
      { phone: "139 0013 9002", name: "爸爸", status: false },
      // Its digits carry the country code, so they are not the member's "mobile".
      { phone: "+86 137 0013 7003", name: "爸爸", status: false },
      { phone: "0086 13600136004", name: "Anna", status: false },
    ]);
    expect(contactEntries(SAMPLE_CONTACTS, []).every((e) => !e.status)).toBe(true);
  });

  // The search compares the text as stored, so "13800138001" does not find "138-0013-8001". The
  // space at the end of "0013 " matters too: in Anna's number those digits are followed by a 6.
  it.each([
    ["", ["138-0013-8001", "139 0013 9002", "+86 137 0013 7003", "0086 13600136004"]],
    ["爸", ["139 0013 9002", "+86 137 0013 7003"]],
    ["0013 ", ["139 0013 9002", "+86 137 0013 7003"]],
    ["+86", ["+86 137 0013 7003"]],
    ["Ann", ["0086 13600136004"]],
    ["ann", []],
    ["13800138001", []],
  ])("search %j shows %j", (query, phones) => expect(filterContacts(entries, query).map((e) => e.phone)).toEqual(phones));
});

describe("reading server records", () => {
  // Spaces around a whole number are accepted, but "2.5" is not cut to 2: a text that is no whole
  // number gives the fallback 0.
  it.each([
    [{ devType: "128" }, 128],
    [{ devType: 2 }, 2],
    [{ devType: " 4 " }, 4],
    [{ devType: "x" }, 0],
    [{ devType: "2.5" }, 0],
    [{ devType: null }, 0],
    [{ devType: { n: 1 } }, 0],
    [{}, 0],
  ])("%j reads as type %s", (record, type) => expect(fieldInt(record, "devType")).toBe(type));

  it("hands a member card's fields on as texts, missing ones empty", () => {
    expect(memberPageArgs({ memo: "妈妈", mobile: 13900139001, memberId: 7, groupId: "880001" })).toEqual({
      alias: "妈妈",
      phone: "13900139001",
      memberId: "7",
      groupId: "880001",
      deviceId: "",
    });
    // An id of this length is beyond the integers a JavaScript number holds exactly, so it has to
    // stay a text to keep its last digits.
    expect(fieldText({ devId: "1099511628001234567" }, "devId")).toBe("1099511628001234567");
  });
});

describe("the contacts plugin's answers", () => {
  // Empty and null numbers are dropped, but a contact without a name or without numbers is kept
  // with "" or an empty list.
  it("keeps names and numbers, and skips what has another shape", () => {
    expect(
      contactsFromPlugin([
        { contactId: "1", name: { display: "妈妈" }, phones: [{ type: "mobile", number: "138-0013-8001" }, { number: null }, { number: "" }] },
        { contactId: "2", phones: [{ number: "95588" }] },
        { contactId: "3", name: { display: null } },
        null,
        "x",
      ]),
    ).toEqual([
      { name: "妈妈", phones: ["138-0013-8001"] },
      { name: "", phones: ["95588"] },
      { name: "", phones: [] },
    ]);
    expect(contactsFromPlugin(undefined)).toEqual([]);
  });

  // "prompt" becomes "denied" because the user can still be asked, whereas the plugin's own
  // "denied" is final.
  it.each([
    ["granted", "granted"],
    ["limited", "limited"],
    ["prompt", "denied"],
    ["prompt-with-rationale", "denied"],
    ["denied", "permanentlyDenied"],
    [undefined, "denied"],
  ])("the permission %s is %s", (state, status) => expect(contactsPermissionStatus(state)).toBe(status));
});
