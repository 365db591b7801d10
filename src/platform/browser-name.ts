/**
 * This browser's name for the device list, as its browser and system ("Chrome · Linux"), so two
 * browsers of one user can be told apart. Empty when the user agent says nothing usable.
 */
export async function browserDeviceName(userAgent: string): Promise<string> {
  if (userAgent.trim() === "") return "";
  // The parser is only needed once per install: keep it out of the first screen's code.
  const { default: Bowser } = await import("bowser");
  try {
    const r = Bowser.parse(userAgent);
    return [r.browser.name, r.os.name].filter((s): s is string => !!s).join(" · ");
  } catch {
    return "";
  }
}
