/** An app on a simulated TV, as the native side lists it. */
export interface SimTvApp {
  label: string;
  pkg: string;
  iconurl: string;
}

/** A package the simulated TVs know: its name, and whether a TV has it from the start. */
export interface SimTvPackage {
  pkg: string;
  label: string;
  preinstalled: boolean;
  /** The store's size text. */
  size: string;
}

/** What the demo's TVs and its app store know (the stand-in's "app_list" lists the store's part). */
export const SIM_TV_PACKAGES: readonly SimTvPackage[] = [
  { pkg: "com.velunt.tv.video", label: "影视", preinstalled: true, size: "32.6M" },
  { pkg: "com.velunt.tv.music", label: "音乐", preinstalled: true, size: "18.2M" },
  { pkg: "com.velunt.tv.gallery", label: "相册", preinstalled: true, size: "9.4M" },
  { pkg: "com.velunt.tv.kids", label: "少儿乐园", preinstalled: false, size: "45.1M" },
  { pkg: "com.velunt.tv.fitness", label: "健身课堂", preinstalled: false, size: "27.8M" },
  { pkg: "com.velunt.tv.karaoke", label: "家庭K歌", preinstalled: false, size: "51.3M" },
  { pkg: "com.velunt.tv.weather", label: "天气", preinstalled: false, size: "6.5M" },
];

/** Where the demo serves a package's icon, under the page's own origin. */
export function simTvIconPath(pkg: string): string {
  return `/demo/tv-apps/${encodeURIComponent(pkg)}.svg`;
}

function iconUrl(pkg: string): string {
  return typeof location !== "undefined" && /^https?:$/.test(location.protocol) ? `${location.origin}${simTvIconPath(pkg)}` : "";
}

type Args = Record<string, unknown> | undefined;

const text = (v: unknown): string => (typeof v === "string" ? v : v === null || v === undefined ? "" : String(v));

/**
 * The TVs a simulated phone reaches, one app list per address: listing, opening, uninstalling
 * and installing apps, clean-up and casting.
 */
export class SimulatedTvs {
  readonly apps = new Map<string, SimTvApp[]>();

  appsOf(ip: string): SimTvApp[] {
    let list = this.apps.get(ip);
    if (!list) {
      list = SIM_TV_PACKAGES.filter((p) => p.preinstalled).map((p) => ({ label: p.label, pkg: p.pkg, iconurl: iconUrl(p.pkg) }));
      this.apps.set(ip, list);
    }
    return list;
  }

  /** The TV methods' answers, by method name. */
  readonly answers: Record<string, (a: Args) => unknown> = {
    tv_connect: (a) => ({ status: text(a?.ip) !== "" ? 1 : 2 }),
    tv_app: (a) => ({ status: 1, list: JSON.stringify(this.appsOf(text(a?.ip))) }),
    tv_clean: () => ({ status: 1 }),
    tv_control: () => null,
    open_tv_app: (a) => ({ status: this.appsOf(text(a?.ip)).some((x) => x.pkg === a?.pkg) ? 1 : 2 }),
    delete_tv_app: (a) => {
      const list = this.appsOf(text(a?.ip));
      const i = list.findIndex((x) => x.pkg === a?.pkg);
      if (i < 0) return { status: 2 };
      list.splice(i, 1);
      return { status: 1 };
    },
    install_tv_app: (a) => {
      const pkg = text(a?.pkg);
      if (!pkg) return { status: 2 };
      const list = this.appsOf(text(a?.ip));
      // The TV reads the name from the package it fetched; the demo knows its packages by id.
      const known = SIM_TV_PACKAGES.find((p) => p.pkg === pkg);
      if (!list.some((x) => x.pkg === pkg)) list.push({ label: known?.label ?? pkg, pkg, iconurl: iconUrl(pkg) });
      return { status: 1 };
    },
    remote_tv_control: () => null,
    media_share: (a) => ({ share_status: Number(a?.size ?? 0) <= 50 * 1024 * 1024 ? 1 : 2 }),
  };

  reset(): void {
    this.apps.clear();
  }
}
