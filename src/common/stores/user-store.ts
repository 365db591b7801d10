import { ChangeNotifier } from "../change-notifier";

const DEFAULT_USER_NAME = "13444444444";

function text(v: unknown): string {
  return v === null || v === undefined ? "" : String(v);
}

/** "13812345678" → "138****5678". A name shorter than seven characters is masked after its third. */
export function maskPhone(name: string): string {
  if (name.length >= 7) return `${name.slice(0, 3)}****${name.slice(7)}`;
  return name.length > 3 ? `${name.slice(0, 3)}****` : name;
}

export class UserInfo {
  constructor(
    readonly userId = "",
    readonly phone = "",
    readonly avatar = "",
  ) {}

  static fromMap(map: Record<string, unknown>): UserInfo {
    const name = map.userName === null || map.userName === undefined ? DEFAULT_USER_NAME : String(map.userName);
    return new UserInfo(text(map.userId), maskPhone(name), text(map.avatar));
  }
}

export class BaseEntity {
  constructor(readonly id: number) {}

  /** Null when "id" is not a decimal integer text. */
  static fromMap(map: Record<string, unknown>): BaseEntity | null {
    const raw = map.id;
    if (typeof raw !== "string" || !/^-?\d+$/.test(raw.trim())) return null;
    return new BaseEntity(Number.parseInt(raw.trim(), 10));
  }
}

/** The signed-in user and this client's node id. */
export class UserStore extends ChangeNotifier {
  userInfo = new UserInfo();
  entity: BaseEntity | null = null;
  /** This client's node id as a decimal text; "0" until the native side reports one. */
  deviceId = "0";

  setUserInfo(map: Record<string, unknown> | null | undefined): void {
    if (!map) return;
    this.userInfo = UserInfo.fromMap(map);
    this.notifyListeners();
  }

  setEntity(map: Record<string, unknown> | null | undefined): void {
    if (!map) return;
    this.entity = BaseEntity.fromMap(map) ?? this.entity;
    this.notifyListeners();
  }

  setDeviceId(id: string): void {
    this.deviceId = id;
    this.notifyListeners();
  }

  reset(): void {
    this.userInfo = new UserInfo();
    this.entity = null;
    this.deviceId = "0";
    this.notifyListeners();
  }
}
