const IPV4 = /^(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)(\.(25[0-5]|2[0-4]\d|1\d\d|[1-9]?\d)){3}$/;

function isIpv6(text: string): boolean {
  if (!text.includes(":") || !/^[0-9A-Fa-f:.]+$/.test(text)) return false;
  try {
    // The URL parser knows every IPv6 form (compressed, with an IPv4 tail).
    new URL(`http://[${text}]/`);
    return true;
  } catch {
    return false;
  }
}

/** Whether the text is an IPv4 or IPv6 address literal (no host name, port or anything after it). */
export function isIpLiteral(text: string): boolean {
  return IPV4.test(text) || isIpv6(text);
}

/**
 * The link that hands a PC to the system's RDP client, or null when the address is not an IP
 * literal: an address is the only thing the link may carry.
 */
export function rdpLink(address: string): string | null {
  return isIpLiteral(address) ? `rdp://full%20address=s=${encodeURIComponent(address)}` : null;
}
