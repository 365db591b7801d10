// The app's larger pictures: launch and page backgrounds, banners, guides, first-use notices and
// empty states. Words in them say what the page around them is for.
import { badge, type Picture, png } from "./styles";
import { appMark, C, circle, doc, fmt, glyph, linearGradient, lines, pointer, rect, text } from "./svg";

/**
 * Composes each larger picture by joining SVG fragments into one string, where the order of
 * joining is the order of painting, so grounds come first and words last. doc() wraps the string
 * with its size and, where needed, a gradient that the body refers to by id; an id such as g
 * counts only inside its own picture and is reused freely. Every folder has a builder and scenes()
 * joins their lists for catalogue() in render.ts. Coordinates are picture units, which render()
 * scales up for PNG output. It loads the bundled font only when the SVG contains a text element.
 */
const W = C.white;

/**
 * Serves both upright and sideways screens, so positions hang from the width's centre and from 30
 * percent of the height. At 375 by 667 the mark starts at 200.1, at 667 by 375 at 112.5. The
 * lowest centred line lies at top + 158 and the footer at h - 36, so they keep apart only while
 * 0.7 h exceeds 194, that is for heights above about 277.
 */
function launch(w: number, h: number): string {
  const cx = w / 2;
  const top = h * 0.3;
  const body =
    rect(0, 0, w, h, W) +
    circle(cx, top + 40, 120, C.greenSoft) +
    appMark(cx - 40, top, 80) +
    text(cx, top + 130, "Velunt", { size: 28, color: C.ink, weight: 700, anchor: "middle" }) +
    text(cx, top + 158, "远程连接你的家", { size: 14, color: C.grey, anchor: "middle" }) +
    text(cx, h - 36, "家庭网络服务", { size: 12, color: C.greyOff, anchor: "middle" });
  return doc(w, h, body);
}

function auth(): Picture[] {
  const f = "images/auth/";
  // The white path comes last so that it cuts the gradient and the circles with a curved edge.
  // That edge starts and ends at 200 and reaches only 230 in the middle, because a quadratic curve
  // goes halfway towards its control point at 260.
  const bg =
    rect(0, 0, 375, 260, "url(#g)") +
    circle(330, 30, 90, "#FFFFFF26") +
    circle(40, 210, 60, "#FFFFFF1A") +
    `<path d="M0 200 Q 190 260 375 200 L375 260 L0 260 Z" fill="${W}"/>`;
  return [
    png(f + "login_logo.png", 80, 80, doc(80, 80, appMark(0, 0, 80))),
    png(f + "login_bg_two.png", 375, 260, doc(375, 260, bg, linearGradient("g", "#7FE2D0", C.greenSoft, true))),
    png(f + "qdy_bg.png", 375, 667, launch(375, 667)),
    png(f + "qdy_bg_table.png", 667, 375, launch(667, 375)),
  ];
}

/**
 * x and y are the centre: the 26-unit glyph is moved back by 13 to sit in the middle of the
 * translucent disc.
 */
function deviceChip(x: number, y: number, name: string): string {
  return circle(x, y, 22, "#FFFFFF33") + glyph(name, x - 13, y - 13, 26, { color: W, stroke: 1.8 });
}

function circleFolder(): Picture[] {
  const f = "images/circle/";
  // The chips are packed tightly. The lowest one reaches 134 + 22 = 156 of 157 units, and its
  // centre is about 48.7 from the one above, just over the 44 at which two discs would touch.
  const banner =
    rect(0, 0, 335, 157, "url(#g)", 8) +
    circle(290, 20, 80, "#FFFFFF1A") +
    text(20, 58, "Velunt 家庭网络", { size: 20, color: W, weight: 700 }) +
    lines(20, 84, ["随时随地，连接家里的每一台设备", "电脑 · 手机 · 电视 · 存储"], 20, { size: 12, color: W }) +
    deviceChip(230, 112, "device-desktop") +
    deviceChip(282, 86, "device-mobile") +
    deviceChip(290, 134, "device-tv");
  return [
    png(f + "grq_banner.png", 335, 157, doc(335, 157, banner, linearGradient("g", C.green, C.greenDark))),
    png(f + "no_message.png", 73, 73, badge("message-off", 73, C.greyOff, C.greySoft)),
  ];
}

/** A white speech box with a green title and grey lines. */
function bubble(x: number, y: number, w: number, title: string, body: string[]): string {
  // Only the height follows the text: two lines give 34 + 36 = 70, with baselines at y + 44 and y
  // + 62. The width is the caller's, and each body entry is one line, so longer words need a
  // larger w or another entry.
  const h = 34 + body.length * 18;
  return (
    rect(x, y, w, h, W, 10) +
    text(x + 14, y + 24, title, { size: 15, color: C.green, weight: 700 }) +
    lines(x + 14, y + 44, body, 18, { size: 12, color: C.text })
  );
}

/**
 * r runs to the middle of the 2-unit stroke, so the ring reaches r + 1 from its centre and needs
 * that much room to the picture's edge.
 */
const ring = (x: number, y: number, r: number) => circle(x, y, r, "none", `stroke="${W}" stroke-width="2" stroke-dasharray="5 3"`);

/**
 * The parts of a notice are stacked by hand. In message the ring ends at 45, the pointer runs from
 * 46 to 70 and the box fills 76 to 146, so a third line in the box would run into the closing
 * words at 162. The white rings and pointers have no ground of their own and need a dark one
 * beneath.
 */
function home(): Picture[] {
  const f = "images/home/";
  // Over the second tab: the tab's centre is the picture's centre, the bar its bottom 56 units.
  const group =
    bubble(12, 0, 210, "家庭协助", ["远程帮家人操作手机，", "手电筒、放大镜也在这里"]) +
    pointer(117, 74, 117, 94, W) +
    rect(75, 98, 84, 50, "none", 12, `stroke="${W}" stroke-width="2" stroke-dasharray="5 3"`);
  // Under the title bar's messages button, the third action from the right edge.
  const message =
    ring(117, 24, 20) +
    pointer(117, 46, 117, 70, W) +
    bubble(8, 76, 212, "消息中心", ["设备和圈子的通知都在这里", "有新消息时图标会亮起红点"]) +
    text(114, 162, "点击任意处继续", { size: 11, color: W, anchor: "middle" });
  // Unlike the three notices around it, this one brings its own white ground and has no ring,
  // pointer or closing words.
  const deviceRow =
    rect(0, 0, 128, 40, W, 6) +
    circle(20, 20, 16, C.greenSoft) +
    glyph("device-mobile", 10, 10, 20, { color: C.green, stroke: 1.8 }) +
    text(44, 25, "家人的手机", { size: 13, color: C.text, weight: 500 });
  // The call icon sits at the row's end, 16 in from the right, in the middle of the 60-unit strip.
  const rtc =
    ring(245, 30, 19) +
    pointer(236, 52, 200, 84, W) +
    bubble(12, 90, 230, "视频协助", ["点击视频图标，请家人帮忙", "或远程帮家人操作手机"]) +
    text(127, 176, "点击任意处关闭", { size: 11, color: W, anchor: "middle" });
  // Sizes are given twice, to png and to doc, and must match. The closing words are centred under
  // their box, not in the picture: 8 + 212 / 2 = 114 in message and 12 + 230 / 2 = 127 in rtc.
  return [
    png(f + "group_notice.png", 234, 150, doc(234, 150, group)),
    png(f + "message_notice.png", 228, 170, doc(228, 170, message)),
    png(f + "device_notice.png", 128, 40, doc(128, 40, deviceRow)),
    png(f + "rtc_notice.png", 273, 184, doc(273, 184, rtc)),
  ];
}

/**
 * screen is ready SVG in the coordinates of the whole picture, not of the monitor, so moving the
 * monitor means moving its contents too. The stand adds 15 units below h: at y 4 and height 84 the
 * foot ends at 103, inside the 110-unit pictures.
 */
function monitor(x: number, y: number, w: number, h: number, screen: string): string {
  return (
    rect(x, y, w, h, C.ink, 6) +
    rect(x + 5, y + 5, w - 10, h - 10, W, 3) +
    screen +
    rect(x + w / 2 - 4, y + h, 8, 12, C.ink) +
    rect(x + w / 2 - 22, y + h + 10, 44, 5, C.ink, 2.5)
  );
}

/**
 * screen follows the same rule as in monitor(). With 70, 2, 60, 116 the white panel spans 74 to
 * 126 across and 12 to 108 down.
 */
function phone(x: number, y: number, w: number, h: number, screen: string): string {
  return rect(x, y, w, h, C.ink, 10) + rect(x + 4, y + 10, w - 8, h - 20, W, 3) + screen;
}

/**
 * cx is the middle, y the top. Height and letter size are fixed, so w must suit the label: four
 * full-width characters at size 9 take 36 units, which fits the narrowest button here, 44.
 */
function greenButton(cx: number, y: number, w: number, label: string): string {
  return rect(cx - w / 2, y, w, 16, C.green, 8) + text(cx, y + 11.5, label, { size: 9, color: W, anchor: "middle" });
}

function deviceFolder(): Picture[] {
  const f = "images/device/";
  const download = monitor(
    40,
    4,
    120,
    84,
    appMark(55, 18, 22) +
      text(84, 28, "Velunt", { size: 11, color: C.ink, weight: 700 }) +
      text(84, 40, "电脑客户端", { size: 8, color: C.grey }) +
      greenButton(100, 56, 80, "下载并安装"),
  );
  // Contents are centred on x 100, the middle of the case that starts at 40 and is 120 wide.
  const bindPc = monitor(
    40,
    4,
    120,
    84,
    text(100, 26, "登录 Velunt 账号", { size: 9, color: C.text, anchor: "middle" }) +
      rect(58, 32, 84, 12, C.greySoft, 3) +
      text(64, 41, "138****8000", { size: 8, color: C.grey }) +
      greenButton(100, 52, 80, "绑定主机"),
  );
  // Space is short on this screen: the seven characters of the bottom line at size 7 take 49 of
  // the panel's 52 units, so a longer caption would run onto the dark case.
  const bindPhone =
    phone(
      70,
      2,
      60,
      116,
      appMark(88, 26, 24) +
        text(100, 66, "本机", { size: 9, color: C.text, anchor: "middle" }) +
        greenButton(100, 76, 44, "绑定主机") +
        text(100, 104, "绑定后可被远控", { size: 7, color: C.grey, anchor: "middle" }),
    ) +
    glyph("link", 22, 46, 26, { color: C.green, stroke: 1.8 }) +
    glyph("circle-check", 152, 46, 26, { color: C.green, stroke: 1.8 });
  // The lines run 2 units from the edge and the stroke is 3 wide, so its outer side stays half a
  // unit inside the 100-unit picture.
  const corner = (d: string) => `<path d="${d}" fill="none" stroke="${C.green}" stroke-width="3" stroke-linecap="round"/>`;
  const frame =
    rect(0, 0, 100, 100, W, 6) +
    corner("M2 18 V2 H18") +
    corner("M82 2 H98 V18") +
    corner("M98 82 V98 H82") +
    corner("M18 98 H2 V82");
  // The four dots sit at 26, 36, 46 and 56. The last one ends at 58.5, just before the white label
  // at 62, so a fifth would be partly hidden under it.
  const router =
    rect(10, 40, 120, 44, C.greySoft, 8) +
    rect(10, 40, 120, 44, "none", 8, `stroke="${C.greyLight}"`) +
    `<path d="M38 40 L30 10 M102 40 L110 10" stroke="${C.greyOff}" stroke-width="4" stroke-linecap="round"/>` +
    [0, 1, 2, 3].map((i) => circle(26 + i * 10, 74, 2.5, C.green)).join("") +
    rect(62, 46, 62, 32, W, 3) +
    text(66, 57, "MAC:00E0FC8A1B2C", { size: 5.6, color: C.text }) +
    text(66, 67, "SN:****1234", { size: 5.6, color: C.text }) +
    glyph("qrcode", 110, 62, 12, { color: C.ink, stroke: 2 }) +
    text(70, 104, "路由器底部标签", { size: 10, color: C.grey, anchor: "middle" });
  return [
    png(f + "tjdn_bg_one.png", 200, 110, doc(200, 110, download)),
    png(f + "tjdn_bg_two.png", 200, 110, doc(200, 110, bindPc)),
    png(f + "tjsj_bg.png", 200, 120, doc(200, 120, bindPhone)),
    png(f + "img_ewm.png", 100, 100, doc(100, 100, frame)),
    png(f + "ic_router_conf_default.png", 140, 120, doc(140, 120, router)),
  ];
}

/** The loading frames: thirteen dots on a ring, the lit one moving on by one a frame. */
export function loadingFrames(): Picture[] {
  const out: Picture[] = [];
  for (let n = 1; n <= 13; n++) {
    // Each frame is a complete picture of all thirteen dots; only their opacity differs from one
    // frame to the next.
    let body = "";
    for (let i = 0; i < 13; i++) {
      // Starts at the top, a quarter turn before the zero angle, and goes clockwise because y
      // grows downwards.
      const a = (i / 13) * Math.PI * 2 - Math.PI / 2;
      // Steps since the dot was the lit one. In frame 1, dot 0 has age 0, dot 12 age 1 and dot 1
      // age 12. Adding 13 matters because the remainder of a negative number is negative in
      // JavaScript, which would make the dots ahead brighter than the lit one.
      const age = (n - 1 - i + 13) % 13;
      // Opacity falls from 1 through 0.84, 0.68, 0.52 and 0.36 to 0.2 at age 5. Older dots stay at
      // that floor, so the whole ring remains visible.
      const o = Math.max(0.2, 1 - age * 0.16);
      body += circle(30 + 22 * Math.cos(a), 30 + 22 * Math.sin(a), 3.4, W, `fill-opacity="${fmt(o)}"`);
    }
    // Built without png() because the format is svg: render() returns this text as it is, and
    // compare() checks it byte for byte, so even the final line break counts.
    out.push({ path: `images/device/loading_slices/loading${n}.svg`, width: 60, height: 60, svg: `${doc(60, 60, body)}\n`, format: "svg" });
  }
  return out;
}

/**
 * File, title, glyph and ground colour. A bar in the title splits it into a large and a small
 * line; remote() uses only the first two parts.
 */
const VR: [string, string, string, string][] = [
  ["gn_banner_gx.png", "云游高校", "school", C.green],
  ["gn_banner_cs.png", "VR城市点亮|（活动）", "building", "#34505A"],
  ["gn_banner_xb.png", "VR寻宝|（活动）", "diamond", C.orange],
  ["gn_banner_ff.png", "反腐倡廉", "scale", C.red],
  ["gn_banner_qm.png", "清明云踏青|山河万里忆先烈", "plant", C.greenDark],
  ["gn_banner_yz.png", "VR航天", "rocket", C.ink],
  ["gn_banner_hh.png", "VR神奇动物|在这里", "paw", "#FFA253"],
  ["gn_banner_dw.png", "端午新国潮", "sailboat", "#00D8AF"],
];

/**
 * File, letter and ground colour. The letter is drawn at size 22 in a 48-unit tile, which leaves
 * room for a single character.
 */
const APPS: [string, string, string][] = [
  ["logo_pandrel.png", "P", C.green],
  ["logo_sarvik.png", "S", C.ink],
  ["logo_aqy.png", "爱", C.greenDark],
  ["logo_youku.png", "优", "#00D8AF"],
  ["logo_tx.png", "腾", C.orange],
  ["logo_bilibili.png", "哔", "#FFA253"],
  ["logo_douyu.png", "斗", C.amber],
  ["logo_huya.png", "虎", C.red],
];

/**
 * pressed picks the one part to be painted green; null leaves all at rest. OK is not a direction,
 * so it matches no sector and colours the centre button instead.
 */
function padSector(pressed: "up" | "down" | "left" | "right" | "OK" | null): string {
  const c = 125;
  // Draws a ring segment between radii 52 and 122, out along one arc and back along the other,
  // hence the opposite sweep flags. For 45 to 135 degrees it runs from about 211, 211 to 39, 211,
  // then back through 88, 162 to 162, 162. The large-arc flag is 0, so a segment must span less
  // than 180 degrees.
  const sector = (from: number, to: number, fill: string) => {
    const p = (a: number, r: number) => `${fmt(c + r * Math.cos(a))} ${fmt(c + r * Math.sin(a))}`;
    const a1 = (from * Math.PI) / 180;
    const a2 = (to * Math.PI) / 180;
    return `<path d="M${p(a1, 122)} A122 122 0 0 1 ${p(a2, 122)} L${p(a2, 52)} A52 52 0 0 0 ${p(a1, 52)} Z" fill="${fill}"/>`;
  };
  // Degrees count clockwise from the right, since y grows downwards; down is therefore 45 to 135.
  // For right, 405 is 45 plus a full turn and gives the same point while keeping the end above the
  // start.
  const dirs = { up: [225, 315], right: [315, 405], down: [45, 135], left: [135, 225] } as const;
  let body = circle(c, c, 124, "#FFFFFF1F") + circle(c, c, 124, "none", `stroke="#FFFFFF4D" stroke-width="2"`);
  // Painted before the chevrons and the centre button, so the arrow stays visible on the green.
  // The sector's inner radius of 52 leaves a gap of 4 around the button of radius 48.
  for (const [k, [a, b]] of Object.entries(dirs)) if (pressed === k) body += sector(a, b, C.green);
  const chevron = (name: string, x: number, y: number) => glyph(name, x - 16, y - 16, 32, { color: W, stroke: 2.4 });
  // The chevrons lie 87 from the centre, midway between radii 52 and 122: 125 - 87 = 38 and 125 +
  // 87 = 212.
  body +=
    chevron("chevron-up", c, 38) +
    chevron("chevron-down", c, 212) +
    chevron("chevron-left", 38, c) +
    chevron("chevron-right", 212, c) +
    circle(c, c, 48, pressed === "OK" ? C.green : "#FFFFFF33") +
    text(c, c + 8, "OK", { size: 22, color: W, weight: 700, anchor: "middle" });
  return doc(250, 250, body);
}

function rocker(pressed: "up" | "down" | null): string {
  // Two halves of 78, starting at 2 and 80, exactly fill the 156-unit track. Their corners are
  // square, so they depend on the clip path below for the rounded ends.
  const half = (y: number) => rect(2, y, 61, 78, C.green, 0);
  let body = `<clipPath id="r"><rect x="2" y="2" width="61" height="156" rx="30.5"/></clipPath>`;
  body += rect(2, 2, 61, 156, "#FFFFFF1F", 30.5) + rect(2, 2, 61, 156, "none", 30.5, `stroke="#FFFFFF4D" stroke-width="2"`);
  if (pressed) body += `<g clip-path="url(#r)">${half(pressed === "up" ? 2 : 80)}</g>`;
  // Drawn after the green half so that it cannot cover them. Their centres, 34.5 and 125.5, are
  // equally far from the two ends of the 160-unit picture.
  body += glyph("plus", 20, 22, 25, { color: W, stroke: 2.4 }) + glyph("minus", 20, 113, 25, { color: W, stroke: 2.4 });
  return doc(65, 160, body);
}

function remote(): Picture[] {
  const f = "images/remote/";
  const out: Picture[] = [];
  for (const [name, title, g, colour] of VR) {
    // Without a bar, b is undefined and the second line is left out, while the first keeps its
    // place.
    const [a, b] = title.split("|");
    // The shade lies over the ground colour but under the glyph and words, so it darkens only the
    // ground, by at most 20 percent (33 is 51 of 255).
    const body =
      rect(0, 0, 173, 100, colour, 8) +
      rect(0, 0, 173, 100, "url(#shade)", 8) +
      glyph(g, 104, 30, 62, { color: "#FFFFFF59", stroke: 1.5 }) +
      rect(12, 12, 26, 15, "#FFFFFF40", 7.5) +
      text(25, 23.5, "VR", { size: 9, color: W, weight: 700, anchor: "middle" }) +
      text(12, 56, a, { size: 14, color: W, weight: 700 }) +
      (b ? text(12, 76, b, { size: 11, color: W }) : "");
    out.push(png(f + name, 173, 100, doc(173, 100, body, linearGradient("shade", "#FFFFFF00", "#00000033"))));
  }
  for (const [name, letter, colour] of APPS) {
    const body = rect(0, 0, 48, 48, colour, 12) + text(24, 32, letter, { size: 22, color: W, weight: 700, anchor: "middle" }) + glyph("player-play", 32, 32, 12, { color: W, filled: true });
    out.push(png(f + name, 48, 48, doc(48, 48, body)));
  }
  for (const n of [1, 2]) {
    out.push(png(`${f}pic_biaoti${n}.png`, 32, 32, doc(32, 32, circle(16, 16, 14, C.green) + text(16, 21.5, String(n), { size: 15, color: W, weight: 700, anchor: "middle" }))));
  }
  // The foot ends at 166 + 4 = 170, exactly the picture's height, so nothing can be added below
  // it.
  const tv = rect(5, 0, 280, 160, C.ink, 8) + rect(13, 8, 264, 144, "#34505A", 3) + glyph("cast", 242, 16, 24, { color: C.green, stroke: 1.8 }) + rect(125, 160, 40, 8, C.ink) + rect(95, 166, 100, 4, C.ink, 2);
  const player =
    rect(20, 0, 250, 200, C.ink, 14) +
    rect(28, 10, 234, 180, W, 4) +
    rect(28, 10, 234, 92, "#34505A") +
    glyph("player-play", 128, 38, 34, { color: W, filled: true }) +
    rect(218, 18, 36, 20, "none", 10, `stroke="${C.green}" stroke-width="2"`) +
    text(236, 32.5, "TV", { size: 11, color: W, weight: 700, anchor: "middle" }) +
    text(40, 124, "选择投屏设备", { size: 12, color: C.text, weight: 500 }) +
    rect(36, 134, 218, 24, C.greenSoft, 4) +
    glyph("device-tv", 44, 139, 14, { color: C.green, stroke: 2 }) +
    text(64, 150.5, "你的电视", { size: 11, color: C.text }) +
    glyph("check", 232, 139, 14, { color: C.green, stroke: 2.4 }) +
    text(44, 178, "其他设备", { size: 11, color: C.grey });
  out.push(png(f + "pic_tv.png", 290, 170, doc(290, 170, tv)), png(f + "pic_shouji.png", 290, 200, doc(290, 200, player)));
  const keys: [string, string][] = [
    ["gb", "power"],
    ["zy", "home"],
    ["cd", "menu-2"],
    ["fh", "arrow-back-up"],
  ];
  for (const [k, g] of keys) {
    // Both states share everything but the disc's fill, so glyph and rim do not shift when one
    // file replaces the other.
    const face = (bg: string) => doc(60, 60, circle(30, 30, 29, bg) + circle(30, 30, 29, "none", `stroke="#FFFFFF4D" stroke-width="1.5"`) + glyph(g, 17, 17, 26, { color: W, stroke: 2.2 }));
    out.push(png(`${f}yk_btn_${k}.png`, 60, 60, face("#FFFFFF1F")), png(`${f}yk_btn_${k}_hover.png`, 60, 60, face(C.green)));
  }
  out.push(png(f + "yk_btn_ybp.png", 250, 250, padSector(null)));
  // The state goes into the file name unchanged, so the centre key's file ends in _OK in capitals,
  // while the directions are in lower case.
  for (const d of ["up", "down", "left", "right", "OK"] as const) out.push(png(`${f}yk_btn_ybp_${d}.png`, 250, 250, padSector(d)));
  out.push(png(f + "yk_btn_yl.png", 65, 160, rocker(null)), png(f + "yk_btn_yl_up.png", 65, 160, rocker("up")), png(f + "yk_btn_yl_down.png", 65, 160, rocker("down")));
  return out;
}

function mine(): Picture[] {
  const f = "images/mine/";
  const top = rect(0, 0, 375, 240, "url(#g)") + circle(320, 20, 110, "#FFFFFF26") + circle(30, 170, 70, "#FFFFFF1A");
  const banner =
    rect(0, 0, 345, 105, "url(#g)", 8) +
    circle(300, 10, 70, "#FFFFFF1F") +
    text(18, 42, "分享 Velunt 给家人", { size: 18, color: W, weight: 700 }) +
    text(18, 66, "扫码下载，一起远程连接家里的设备", { size: 11, color: W }) +
    rect(18, 76, 64, 18, W, 9) +
    text(50, 89, "立即分享", { size: 10, color: C.green, weight: 500, anchor: "middle" }) +
    glyph("share", 262, 30, 48, { color: W, stroke: 1.6 });
  // The coloured top is a path because only its upper corners are round; its lower edge at 140
  // must be straight. The mark is centred on the card, 126.5 + 25 = 151.5, half of 303, and
  // everything below 140 stays white.
  const card =
    rect(0, 0, 303, 395, W, 12) +
    `<path d="M0 12 A12 12 0 0 1 12 0 H291 A12 12 0 0 1 303 12 V140 H0 Z" fill="url(#g)"/>` +
    circle(270, 20, 60, "#FFFFFF1F") +
    appMark(126.5, 30, 50, W, C.green) +
    text(151.5, 110, "Velunt", { size: 20, color: W, weight: 700, anchor: "middle" });
  return [
    png(f + "mine_bj.png", 375, 240, doc(375, 240, top, linearGradient("g", "#7FE2D0", C.background, true))),
    png(f + "wode_banner.png", 345, 105, doc(345, 105, banner, linearGradient("g", C.green, C.greenDark))),
    png(f + "img_beij.png", 303, 395, doc(303, 395, card, linearGradient("g", C.green, C.greenDark))),
    png(f + "logo_phone_control.png", 60, 60, badge("device-mobile-cog", 60)),
  ];
}

/**
 * Both states share one geometry, so swapping the files only changes colours and the beam. The
 * beam's lower edge, 125 to 195, is as wide as the barrel, and it opens to 40 to 280 at the top.
 * The gradient is passed to doc() in both states, though only the lit one refers to it.
 */
function torch(on: boolean): string {
  const beam = on ? `<path d="M125 150 L40 0 H280 L195 150 Z" fill="url(#beam)"/>` : "";
  const head = on ? C.green : "#555555";
  const body = on ? C.white : "#777777";
  const svg =
    beam +
    `<path d="M110 150 H210 L195 200 H125 Z" fill="${head}"/>` +
    rect(125, 200, 70, 150, body, 8) +
    rect(125, 200, 70, 150, "none", 8, `stroke="${head}" stroke-width="3"`) +
    circle(160, 250, 14, on ? C.green : "#555555") +
    glyph("power", 151, 241, 18, { color: W, stroke: 2.4 });
  return doc(320, 360, svg, linearGradient("beam", "#FFE98A00", "#FFE98AE6", true));
}

function family(): Picture[] {
  const f = "images/family/";
  const empty =
    circle(100, 50, 44, C.greenSoft) +
    glyph("users-plus", 72, 22, 56, { color: C.green, stroke: 1.5 }) +
    text(100, 120, "还没有添加家人", { size: 14, color: C.text, weight: 500, anchor: "middle" }) +
    text(100, 140, "添加后即可远程协助家人的手机", { size: 11, color: C.grey, anchor: "middle" });
  // The 76-unit glyph is centred on the pale disc: 252 + 38 = 290 and 17 + 38 = 55. These banners
  // contain no words.
  const banner = (bg: string, g: string, colour: string) =>
    doc(345, 110, rect(0, 0, 345, 110, bg, 8) + circle(290, 55, 62, "#FFFFFF99") + glyph(g, 252, 17, 76, { color: colour, stroke: 1.4 }));
  return [
    png(f + "ic_add_back.png", 200, 150, doc(200, 150, empty)),
    png(f + "icon_banner.png", 345, 110, banner("#FFF3E6", "heart-handshake", "#FF8900")),
    png(f + "icon_torch_banner.png", 345, 110, banner("#FFF8E6", "bulb", "#FFA253")),
    png(f + "icon_loupe_banner.png", 345, 110, banner(C.greenSoft, "zoom-in", "#00A788")),
    png(f + "ic_torch_on.png", 320, 360, torch(true)),
    png(f + "ic_torch_off.png", 320, 360, torch(false)),
  ];
}

/**
 * loadingFrames() must be listed separately, because deviceFolder() does not include the thirteen
 * frames although they lie below its folder.
 */
export function scenes(): Picture[] {
  return [...auth(), ...circleFolder(), ...home(), ...deviceFolder(), ...loadingFrames(), ...remote(), ...mine(), ...family()];
}
