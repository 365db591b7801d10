import type { ContactBook, PhoneContact } from "./types";

/** An address book as phones write their numbers: groups, blanks, a country code, two numbers. */
export const SAMPLE_CONTACTS: readonly PhoneContact[] = [
  { name: "妈妈", phones: ["138-0013-8001"] },
  { name: "爸爸", phones: ["139 0013 9002", "+86 137 0013 7003"] },
  { name: "Anna", phones: ["0086 13600136004"] },
  { name: "没有号码", phones: [] },
];

/** `contacts` is what the next reads answer (copies); `failure` makes them reject; `reads` counts them. */
export class FakeContactBook implements ContactBook {
  contacts: PhoneContact[] = SAMPLE_CONTACTS.map((c) => ({ ...c, phones: [...c.phones] }));
  failure: Error | null = null;
  reads = 0;
  async readAll() {
    this.reads++;
    if (this.failure) throw this.failure;
    return this.contacts.map((c) => ({ name: c.name, phones: [...c.phones] }));
  }
}
