import { AppLogger } from "../common/logger";
import { platform } from "../platform";
import { popCurrentRoute } from "../ui/navigator";
import { Toast } from "../ui/overlay";
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { u } from "../ui/screen";
import "./tv.css";

export interface VideoApp {
  name: string;
  logo: string;
  url: string;
}

export const VIDEO_APPS: readonly VideoApp[] = [
  { name: "Pandrel", logo: "logo_pandrel.png", url: "dorv://digitalhome/splash" },
  { name: "Sarvik视频", logo: "logo_sarvik.png", url: "sarvikvideo://sarvikvideo" },
  { name: "爱奇艺", logo: "logo_aqy.png", url: "iqiyi://mobile/home" },
  { name: "优酷视频", logo: "logo_youku.png", url: "youku://splash" },
  { name: "腾讯视频", logo: "logo_tx.png", url: "qqlive://" },
  { name: "哔哩哔哩", logo: "logo_bilibili.png", url: "bilibili://home" },
  { name: "斗鱼直播", logo: "logo_douyu.png", url: "douyutvaudio://" },
  { name: "虎牙直播", logo: "logo_huya.png", url: "yykiwi://homepage" },
].map((a) => ({ ...a, logo: `images/remote/${a.logo}` }));

/** How to cast from a video app's own "TV" button, and the video apps to open on the phone. */
export class TvAirplayPageState extends PageState {
  readonly apps = VIDEO_APPS;

  constructor(readonly deviceName: string) {
    super();
  }

  async launchVideoApp(app: VideoApp): Promise<void> {
    let opened = false;
    try {
      opened = await platform().urlLauncher.launch(app.url);
    } catch (e) {
      AppLogger.error(`opening ${app.name} failed: ${String(e)}`);
    }
    if (!opened) Toast.show(`唤醒失败，请先在应用商城下载${app.name}APP`, { position: "bottom", offset: 30 });
  }
}

export function TvAirplayPage({ deviceName }: { deviceName: string }) {
  const s = usePageState(() => new TvAirplayPageState(deviceName));
  return (
    <Scaffold title="在线投屏" back={popCurrentRoute} className="tv-airplay-page" bodyStyle={{ background: "var(--background)" }}>
      <div className="tv-airplay-body">
        <section className="tv-card tv-guide-card">
          <div className="tv-guide-line">
            <img src="images/remote/pic_biaoti1.png" alt="" style={{ width: u(32) }} />
            <span>请连接WiFi后在视频应用APP内点击“TV”按钮</span>
          </div>
          <div className="tv-guide-tv" style={{ width: u(290) }}>
            <img src="images/remote/pic_tv.png" alt="" style={{ width: u(290) }} />
            <span className="tv-guide-tv-name" data-testid="tv-guide-name" style={{ maxWidth: u(180) }}>
              {s.deviceName}
            </span>
          </div>
          <div className="tv-guide-line">
            <img src="images/remote/pic_biaoti2.png" alt="" style={{ width: u(32) }} />
            <span data-testid="tv-guide-choose">选择“{s.deviceName}”发起投屏</span>
          </div>
          <img src="images/remote/pic_shouji.png" alt="" style={{ width: u(290) }} className="tv-guide-phone" />
        </section>
        <section className="tv-card tv-video-apps">
          <div className="tv-video-apps-title">推荐视频应用APP</div>
          <div className="tv-video-grid">
            {s.apps.map((app) => (
              <button key={app.name} type="button" className="tv-video-app" data-testid="tv-video-app" onClick={() => void s.launchVideoApp(app)}>
                <img src={app.logo} alt="" />
                <span>{app.name}</span>
              </button>
            ))}
          </div>
        </section>
      </div>
    </Scaffold>
  );
}
