import { GestureSurface } from "../call/gesture-surface";
import { AssetImage } from "../ui/asset-image";
import { useBackHandler, useRouteEntry } from "../ui/navigator";
import { usePageState } from "../ui/page-state";
import { VideoView } from "../ui/video-view";
import { ANDROID_TYPE, PhoneControlPageState } from "./phone-control-page-state";
import { IconButton, LoadingSlices } from "./remote-views";
import { openAlert } from "./waiting-dialog";

/** "/cellphonecontrol": another phone's screen, driven by touch and, for an Android phone, its keys. */
export function PhoneControlPage({ deviceId }: { deviceId: string }) {
  const route = useRouteEntry();
  const s = usePageState(() => Object.assign(new PhoneControlPageState(deviceId, openAlert), { route }));
  useBackHandler(() => s.onBack());
  const android = s.remoteType === ANDROID_TYPE;
  return (
    <div className="remote-page" data-testid="phone-control-page">
      <VideoView renderer={s.renderer} fit="contain" className="remote-fill" />
      <GestureSurface s={s} />
      {!android && (
        <div className="remote-cover" data-testid="control-cover">
          {s.failed ? <AssetImage src="images/device/ic_shibai_black.png" style={{ width: 70, height: 70 }} /> : <LoadingSlices />}
          <div className="remote-cover-text">{s.failed ? "连接失败" : "画面加载中..."}</div>
          <IconButton image="ic_bot_close.png" size={24} name="关闭" onPress={() => s.hangUp()} style={{ top: s.topInset, right: 10 }} />
        </div>
      )}
      {android && (
        <div className="phone-keybar" data-testid="key-bar" style={{ transform: s.keyBarCollapsed ? "translateX(80%)" : "none" }}>
          <IconButton image={s.keyBarCollapsed ? "ic_bot_left.png" : "ic_bot_right.png"} size={24} name={s.keyBarCollapsed ? "展开" : "收起"} onPress={() => s.toggleKeyBar()} />
          <IconButton image="ic_bot_menu.png" size={24} name="菜单键" onPress={() => s.sendKey("menu")} />
          <IconButton image="ic_bot_home.png" size={24} name="主页键" onPress={() => s.sendKey("home")} />
          <IconButton image="ic_bot_back.png" size={24} name="返回键" onPress={() => s.sendKey("back")} />
          <IconButton image="ic_bot_close.png" size={24} name="关闭" onPress={() => s.hangUp()} />
        </div>
      )}
    </div>
  );
}
