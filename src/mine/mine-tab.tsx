/** The "我的" tab's page; the personal-centre module fills it. */
export function MineTabPage() {
  return (
    <div className="tab-seam" data-testid="mine-tab">
      <h1 className="tab-seam-title">我的</h1>
      <p className="tab-seam-note">个人中心即将上线，敬请期待。</p>
    </div>
  );
}
