import { u } from "../ui/screen";

const box = (n: number) => ({ width: u(n), height: u(n) });

export function QrScanIcon({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" style={box(size)} fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true">
      <path d="M3 8V3h5M16 3h5v5M21 16v5h-5M8 21H3v-5M7 12h10" />
    </svg>
  );
}

export function RefreshIcon({ size = 24 }: { size?: number }) {
  return (
    <svg viewBox="0 0 24 24" style={box(size)} fill="none" stroke="currentColor" strokeWidth="2" aria-hidden="true">
      <path d="M20 11a8 8 0 1 0-2.3 5.7M20 4v7h-7" />
    </svg>
  );
}

export function CheckCircleIcon({ size = 30, color }: { size?: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" style={box(size)} aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill={color} />
      <path d="M7 12.5l3.2 3.2L17 9" stroke="#fff" strokeWidth="2.2" fill="none" strokeLinecap="round" />
    </svg>
  );
}

export function CrossCircleIcon({ size = 30, color }: { size?: number; color: string }) {
  return (
    <svg viewBox="0 0 24 24" style={box(size)} aria-hidden="true">
      <circle cx="12" cy="12" r="11" fill={color} />
      <path d="M8 8l8 8M16 8l-8 8" stroke="#fff" strokeWidth="2.2" strokeLinecap="round" />
    </svg>
  );
}
