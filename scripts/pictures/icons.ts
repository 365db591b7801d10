// The app's icons: every glyph-only picture, by folder, at the size its page draws it.
import { badge, device, disc, mark, type Picture, plain, png, tab, tile } from "./styles";
import { C, circle, doc, glyph } from "./svg";

/**
 * Pairs each icon's path and square size with SVG text; nothing is rasterised or written here.
 * Each folder under images/ has one builder, which fixes the colour, size and stroke its icons
 * share in small local helpers and spells out the exceptions. icons() joins the builders' lists,
 * and catalogue() in render.ts adds the scenes, sorts everything by path and throws if a path
 * occurs twice, so order here is free but paths must be unique across both files. Where a drawing
 * helper takes a size as well, it has to be the same number that is passed to sq.
 */
const sq = (path: string, size: number, svg: string): Picture => png(path, size, size, svg);

function auth(): Picture[] {
  const f = "images/auth/";
  // Six icons share this grey outline, so a change here restyles them together. The closed eye is
  // one of them; the open eye is written out below because it is green.
  const field = (name: string, g: string) => sq(f + name, 18, plain(g, 18, C.grey, { stroke: 1.8 }));
  // The empty tick circle has radius 7 and a 1.5 stroke, so its outer edge lies at 7.75 from the
  // centre and stays inside the 16-unit box. Radius 8 would have its rim cut off.
  return [
    field("login_ic_shouji.png", "device-mobile"),
    field("login_ic_zhanghu.png", "user"),
    field("login_ic_yanzhengma.png", "message-2-code"),
    field("login_ic_mima.png", "lock"),
    field("login_ic_tuxing.png", "photo"),
    field("login_ic_biyan.png", "eye-off"),
    sq(f + "login_ic_zhengyan.png", 18, plain("eye", 18, C.green, { stroke: 1.8 })),
    sq(f + "nav_back.png", 18, plain("chevron-left", 18, C.text, { stroke: 2.2 })),
    sq(f + "gouxuan_nor.png", 16, doc(16, 16, circle(8, 8, 7, "none", `stroke="${C.greyLight}" stroke-width="1.5"`))),
    sq(f + "gouxuan_sel.png", 16, disc("check", C.green, C.white, 16, 0.7)),
    sq(f + "commom_ic_cg.png", 80, mark("ok", 80)),
    sq(f + "commom_ic_sb.png", 80, mark("fail", 80)),
    sq(f + "ic_chenggong.png", 80, disc("user-check", C.green, C.white, 80, 0.5)),
    sq(f + "def_aqyz.png", 100, badge("shield-check", 100)),
  ];
}

/**
 * The plain name circle is taken by the shape function imported from svg, which other builders
 * here call, so this builder cannot use it.
 */
function circleFolder(): Picture[] {
  const f = "images/circle/";
  // Uses C.text, while the refresh icon below has the same size and stroke but a fixed black. That
  // is why it does not go through bar, and a change to C.text does not reach it.
  const bar = (name: string, g: string) => sq(f + name, 22, plain(g, 22, C.text, { stroke: 1.8 }));
  // White strokes, so these icons need a darker ground from whatever shows them.
  const menu = (name: string, g: string) => sq(f + name, 20, plain(g, 20, C.white, { stroke: 1.8 }));
  return [
    bar("grq_ic_xiaoxi.png", "bell"),
    bar("common_ic_chuanshu.png", "arrows-transfer-up-down"),
    bar("grq_ic_jiahao.png", "circle-plus"),
    sq(f + "gx_ic_shuaxin.png", 22, plain("refresh", 22, "#000000", { stroke: 1.8 })),
    menu("grq_ic_scan.png", "scan"),
    menu("grq_ic_tjsb.png", "devices-plus"),
    sq(f + "ic_close.png", 32, plain("circle-x", 32, C.white, { stroke: 1.5 })),
  ];
}

function home(): Picture[] {
  const f = "images/home/";
  // Returns two pictures with one glyph, which is why the calls below are spread. Both file names
  // are passed in full because the unselected one has no fixed suffix: icon_jtq.png stands beside
  // gn_ic_wode_nor.png. tab gets no size, so the 25 here has to agree with what tab draws.
  const pair = (base: string, sel: string, g: string) => [sq(f + base, 25, tab(g, false)), sq(f + sel, 25, tab(g, true))];
  return [
    ...pair("gn_ic_shebei_nor.png", "gn_ic_shebei_sel.png", "devices"),
    ...pair("icon_jtq.png", "icon_jtq_sel.png", "heart-handshake"),
    ...pair("gn_ic_gongneng_nor.png", "gn_ic_gongneng_sel.png", "device-remote"),
    ...pair("gn_ic_wode_nor.png", "gn_ic_wode_sel.png", "user"),
    ...pair("gn_ic_nas_nor.png", "gn_ic_nas_sel.png", "server-2"),
    sq(f + "gn_ic_wlj.png", 16, plain("link-off", 16, C.red, { stroke: 2 })),
    sq(f + "gn_ic_sys.png", 22, plain("scan", 22, C.text, { stroke: 1.8 })),
  ];
}

/** Device types: base name and glyph. Each is drawn online and offline ("_dis"). */
const DEVICE_TYPES: [string, string][] = [
  ["sb_ic_diannao", "device-desktop"],
  ["sb_ic_shouji", "device-mobile"],
  ["sb_ic_xxj", "device-ipad-horizontal"],
  ["sb_ic_bijiben", "device-laptop"],
  ["sb_ic_dayinji", "printer"],
  ["sb_ic_luyouqi", "router"],
  ["sb_ic_kajibang", "usb"],
  ["common_ic_jtkd", "building-broadcast-tower"],
  ["sb_ic_dianshi", "device-tv"],
  ["ic_NAS", "server-2"],
  ["sb_ic_pad", "device-tablet"],
];

/** Function tiles of the device pages: base name and glyph, online and offline. */
const FUNCTIONS: [string, string][] = [
  ["grq_ic_ycxz", "device-desktop-share"],
  ["ic_gkms", "eye"],
  ["grq_ic_ycwj", "folder"],
  ["ic_touping", "cast"],
  ["ic_ycxz_camera", "camera"],
  ["ic_lock_computer", "lock"],
  ["grq_ic_yczm", "device-desktop-cog"],
  ["ic_ycxz", "headset"],
  ["ic_ar", "augmented-reality"],
  ["ic_ykaz", "hand-click"],
];

/**
 * Collects into one array because two tables and a list of single pictures all write to the same
 * folder. A base name must therefore differ between DEVICE_TYPES, FUNCTIONS and the literals
 * below; ic_ycxz and grq_ic_ycxz are separate entries that differ only in prefix.
 */
function deviceFolder(): Picture[] {
  const f = "images/device/";
  const out: Picture[] = [];
  // Each row gives two files, so the eleven device types become 22 pictures. A new type needs only
  // a new row, and its offline name follows from the base: sb_ic_pad gives sb_ic_pad_dis.png.
  for (const [base, g] of DEVICE_TYPES) {
    out.push(sq(`${f}${base}.png`, 60, device(g, true, 60)), sq(`${f}${base}_dis.png`, 60, device(g, false, 60)));
  }
  // The phone page's TV keeps its own pair of names.
  out.push(sq(f + "sb_ic_dianshi2.png", 60, device("device-tv-old", true, 60)), sq(f + "sb_ic_dianshi_dis2.png", 60, device("device-tv-old", false, 60)));
  // Smaller copies of two online icons from the table, without an offline form. device is called
  // without a size here, so its default must match the 45 given to sq.
  out.push(sq(f + "sb_ic_diannao_45px.png", 45, device("device-desktop", true)), sq(f + "sb_ic_shouji_45px.png", 45, device("device-mobile", true)));
  // Tiles are 40 units where device icons are 60; tile relies on its default size here, whereas
  // mine() passes 30 explicitly for its smaller ones.
  for (const [base, g] of FUNCTIONS) {
    out.push(sq(`${f}${base}.png`, 40, tile(g, true)), sq(`${f}${base}_dis.png`, 40, tile(g, false)));
  }
  // Takes the size as a parameter, unlike the helpers of the other folders, because the white
  // icons below come in 20, 22, 33 and 46 units.
  const white = (name: string, g: string, size: number) => sq(f + name, size, plain(g, size, C.white, { stroke: 1.8 }));
  // The last two hex digits are opacity: 73 is 115 of 255, about 45 percent black, so the picture
  // behind the three round buttons that use it still shows through.
  const shade = "#00000073";
  // In the call buttons that come in pairs, the _open file has a white disc with a dark glyph and
  // the other a grey disc with a white glyph. Most pairs change the glyph too, but ic_control uses
  // hand-finger for both, so only the colours tell its states apart. In ic_jy_loading.png the
  // 12-unit glyph at 4, 4 is centred in the 20-unit disc, since 4 + 12 + 4 = 20.
  out.push(
    // Call pages: complete round buttons in their on and off colours.
    sq(f + "ic_guaduan.png", 44, disc("phone-off", C.red, C.white, 44)),
    sq(f + "ic_jt.png", 44, disc("phone", "#00D8AF", C.white, 44)),
    sq(f + "ic_mk_open.png", 44, disc("microphone", C.white, C.ink, 44)),
    sq(f + "ic_mk.png", 44, disc("microphone-off", C.greyMid, C.white, 44)),
    sq(f + "ic_ysq_open.png", 44, disc("volume", C.white, C.ink, 44)),
    sq(f + "ic_ysq.png", 44, disc("volume-3", C.greyMid, C.white, 44)),
    sq(f + "ic_pmgx_open.png", 44, disc("screen-share", C.white, C.ink, 44)),
    sq(f + "ic_pmgx.png", 44, disc("screen-share-off", C.greyMid, C.white, 44)),
    sq(f + "ic_draw_open.png", 44, disc("pencil", C.white, C.ink, 44)),
    sq(f + "ic_draw.png", 44, disc("pencil-off", C.greyMid, C.white, 44)),
    sq(f + "ic_control_open.png", 44, disc("hand-finger", C.white, C.ink, 44)),
    sq(f + "ic_control.png", 44, disc("hand-finger", C.greyMid, C.white, 44)),
    white("ic_fanzhuanxiangji.png", "camera-rotate", 33),
    white("ic_bot_left.png", "chevrons-left", 20),
    white("ic_bot_right.png", "chevrons-right", 20),
    white("ic_bot_menu.png", "menu-2", 20),
    white("ic_bot_home.png", "home", 20),
    white("ic_bot_back.png", "arrow-back-up", 20),
    white("ic_bot_expand.png", "arrows-maximize", 20),
    white("ic_bot_close.png", "x", 20),
    // Video views.
    sq(f + "ic_close.png", 40, disc("x", shade, C.white, 40)),
    sq(f + "ic_hide_camera.png", 33, disc("video-off", shade, C.white, 33)),
    sq(f + "ic_show_camera.png", 33, disc("video", shade, C.white, 33)),
    white("ic_sound_opened.png", "volume", 22),
    white("ic_sound_closed.png", "volume-3", 22),
    sq(f + "ic_shibai_black.png", 70, mark("fail", 70)),
    sq(f + "common_ic_qx.png", 40, disc("x", C.greyMid, C.white, 40)),
    sq(f + "common_ic_cs.png", 40, disc("refresh", C.green, C.white, 40)),
    white("ic_no_camera.png", "camera-off", 46),
    white("ic_jy_camera.png", "camera", 46),
    sq(f + "ic_jy_camera_fail.png", 46, plain("camera-exclamation", 46, C.red, { stroke: 1.8 })),
    sq(f + "ic_jy_loading.png", 20, doc(20, 20, circle(10, 10, 10, C.green) + glyph("device-desktop-share", 4, 4, 12, { color: C.white, stroke: 2 }))),
    // Screen sharing, power-on and binding.
    sq(f + "ic_arrow.png", 50, plain("arrow-right", 50, C.green, { stroke: 2 })),
    sq(f + "common_ic_shanchu_red.png", 50, mark("fail", 50)),
    sq(f + "ic_kaiji.png", 20, plain("power", 20, C.white, { stroke: 2.2 })),
    sq(f + "kaiji_icon.png", 70, badge("power", 70)),
    sq(f + "grq_ic_bangding.png", 40, device("link", true, 40)),
    sq(f + "router_ic_scan.png", 40, plain("scan", 40, C.green, { stroke: 1.6 })),
    sq(f + "ic_point_tips.png", 16, plain("info-circle", 16, C.amber, { stroke: 2 })),
  );
  // The pushes above fill a fresh array on each call, so a caller may reorder the result without
  // affecting a later one.
  return out;
}

function remote(): Picture[] {
  const f = "images/remote/";
  // The flag is fixed to true, so these tiles exist only in their online look and have no _dis
  // file, unlike the ones in deviceFolder().
  const entry = (name: string, g: string) => sq(f + name, 40, tile(g, true));
  // The kind is a closed union, so a misspelt state fails type checking instead of reaching
  // mark().
  const status = (name: string, kind: "ok" | "fail" | "busy") => sq(f + name, 16, mark(kind, 16));
  return [
    sq(f + "gn_btn_sys.png", 20, plain("scan", 20, C.green, { stroke: 2 })),
    sq(f + "gn_ic_ykm.png", 20, plain("keyboard", 20, C.green, { stroke: 2 })),
    entry("gn_ic_pmjx.png", "screen-share"),
    entry("gn_ic_yk.png", "device-remote"),
    entry("gn_ic_yyk.png", "cloud-computing"),
    entry("gn_ic_tzp.png", "photo"),
    entry("gn_ic_tsp.png", "movie"),
    entry("gn_ic_qljs.png", "rocket"),
    entry("gn_ic_dsgl.png", "apps"),
    entry("gn_ic_zxtp.png", "cast"),
    entry("gn_ic_VRyaokong.png", "cardboards"),
    status("ic_cg.png", "ok"),
    status("ic_shibai.png", "fail"),
    status("ic_cs.png", "busy"),
    sq(f + "ic_tp.png", 18, plain("cast", 18, C.white, { stroke: 2 })),
  ];
}

function mine(): Picture[] {
  const f = "images/mine/";
  // The two adr_ic_ icons at the end of the list share this green style, while adr_ic_start.png
  // and adr_ic_stop.png are white with a heavier stroke and so are written out.
  const row = (name: string, g: string) => sq(f + name, 16, plain(g, 16, C.green, { stroke: 2 }));
  // common_ic_qx.png also exists in images/device/ at 40 units; the folder keeps the two paths
  // apart. In wode_touxiang.png the 42-unit figure is centred across, 14 + 42 + 14 = 70, but sits
  // two units above the middle, with 12 above it and 16 below.
  return [
    sq(f + "common_ic_id.png", 15, plain("id", 15, C.grey, { stroke: 2 })),
    sq(f + "common_ic_wangduan.png", 15, plain("network", 15, C.grey, { stroke: 2 })),
    sq(f + "ic_sz.png", 25, plain("settings", 25, C.text, { stroke: 1.8 })),
    sq(f + "icon_helpiinfo.png", 15, plain("help-circle", 15, C.grey, { stroke: 2 })),
    sq(f + "wode_touxiang.png", 70, doc(70, 70, circle(35, 35, 35, C.greenMid) + glyph("user", 14, 12, 42, { color: C.white, filled: true }))),
    sq(f + "ic_yclj.png", 30, tile("device-desktop-share", true, 30)),
    sq(f + "ic_ycwj.png", 30, tile("folder", true, 30)),
    sq(f + "ic_win.png", 12, plain("device-desktop", 12, C.white, { stroke: 2.2 })),
    row("sz_ic_wm.png", "info-circle"),
    row("sz_ci_fankui.png", "message-report"),
    row("ic_ys.png", "adjustments"),
    row("sz_ic_ys.png", "shield-lock"),
    row("sz_ic_xhxy.png", "file-certificate"),
    row("ic_dsfyy.png", "list-details"),
    row("ic_grxx.png", "id-badge-2"),
    row("sz_ic_android.png", "device-mobile-cog"),
    row("ic_zmgx.png", "screen-share"),
    sq(f + "common_ic_qx.png", 16, disc("x", "#00000099", C.white, 16, 0.7)),
    sq(f + "fk_ic_tianjia.png", 25, plain("plus", 25, C.grey, { stroke: 1.6 })),
    sq(f + "fx_ic_fzlj.png", 45, disc("link", C.white, C.green, 45)),
    sq(f + "fx_ic_xiazai.png", 45, disc("download", C.white, C.green, 45)),
    sq(f + "adr_ic_start.png", 16, plain("player-play", 16, C.white, { stroke: 2.2 })),
    sq(f + "adr_ic_stop.png", 16, plain("player-stop", 16, C.white, { stroke: 2.2 })),
    row("adr_ic_screen.png", "video"),
    row("adr_ic_con.png", "plug-connected"),
  ];
}

function family(): Picture[] {
  const f = "images/family/";
  // The odd size of icon_user.png puts its centre at 57.5, and its 65-unit glyph leaves 25 on
  // either side. The two video discs differ only in colour, green for _sel and light grey for the
  // other. pic_no_device.png passes its own greys to badge, where the other badges in this module
  // use the default colours.
  return [
    sq(f + "icon_user.png", 115, doc(115, 115, circle(57.5, 57.5, 57.5, C.greenSoft) + glyph("user", 25, 22, 65, { color: C.green, filled: true }))),
    sq(f + "login_ic_sj.png", 20, plain("device-mobile", 20, C.green, { stroke: 1.8 })),
    sq(f + "icon_yinshipin_sel.png", 40, disc("video", C.green, C.white, 40)),
    sq(f + "icon_yinshipin.png", 40, disc("video", C.greyLight, C.white, 40)),
    sq(f + "icon_ysp.png", 40, disc("heart-handshake", C.orange, C.white, 40)),
    sq(f + "icon_yonghu.png", 24, plain("user", 24, C.grey, { stroke: 1.8 })),
    sq(f + "icon_txl.png", 24, plain("address-book", 24, C.green, { stroke: 1.8 })),
    sq(f + "pic_no_device.png", 80, badge("devices-off", 80, C.greyOff, C.greySoft)),
  ];
}

/**
 * A builder that is not spread here is never drawn, and compare() would then report its committed
 * files as not drawn by the script.
 */
export function icons(): Picture[] {
  return [...auth(), ...circleFolder(), ...home(), ...deviceFolder(), ...remote(), ...mine(), ...family()];
}
