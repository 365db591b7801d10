/**
 * Builds reply objects around a code and a msg, with a payload where one is given.
 */
export type Reply = Record<string, unknown>;

export const ok = (data?: unknown, msg = "操作成功"): Reply => (data === undefined ? { code: 200, msg } : { code: 200, msg, data });
/**
 * Spread last, so a total in extra replaces the row count.
 */
export const okRows = (rows: unknown[], extra: Record<string, unknown> = {}): Reply => ({ code: 200, msg: "查询成功", rows, total: rows.length, ...extra });
export const fail = (code: number, msg: string): Reply => ({ code, msg });
export const LOGIN_EXPIRED = fail(500, "登录状态已过期");
