/** The "家庭协助" tab's page; the family module fills it. */
export function FamilyAssistTabPage() {
  return (
    <div className="tab-seam" data-testid="family-assist-tab">
      <h1 className="tab-seam-title">家庭协助</h1>
      <p className="tab-seam-note">家庭协助即将上线，敬请期待。</p>
    </div>
  );
}
