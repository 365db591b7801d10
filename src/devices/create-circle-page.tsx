import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { FocusNode, TextEditingController } from "../ui/text-input";
import { AutoJoinRow, FloatingGradientButton, FormGroup, FormRow, FormTextField, LinkGroup, UnfocusArea } from "./form-rows";

/** The LAN settings the advanced options start from. */
export const DEFAULT_LAN_SETTINGS = { netAddr: "1.1.1.1", startAddr: "1.1.1.1", endAddr: "1.1.1.1" } as const;

/** Collects a name and the auto-join choice; nothing is created or sent. */
export class CreateCirclePageState extends PageState {
  circleName = "";
  autoJoin = true;
  nameFocus: FocusNode | null = null;
  /** The name field's text; the field lives as long as the page. */
  readonly nameController = new TextEditingController();

  override setUp(): void {
    this.nameFocus = new FocusNode();
    this.setState();
  }

  override tearDown(): void {
    this.nameFocus?.dispose();
    this.nameController.dispose();
  }

  onNameChanged(text: string): void {
    this.setState(() => (this.circleName = text));
  }

  setAutoJoin(v: boolean): void {
    this.setState(() => (this.autoJoin = v));
  }

  async openAdvancedOptions(): Promise<void> {
    const result = await this.navigator?.push("/create_circle_config", { ...DEFAULT_LAN_SETTINGS });
    console.debug(result);
  }

  joinCircle(): void {
    console.debug(this.circleName);
  }
}

export function CreateCirclePage() {
  const s = usePageState(() => new CreateCirclePageState());
  if (!s.nameFocus) return null;
  return (
    <Scaffold title="创建企业圈" className="circle-page" bodyStyle={{ background: "var(--background)" }}>
      <UnfocusArea className="circle-page-body">
        <div className="circle-notice">温馨提示，您目前最多可创建 1 个企业圈</div>
        <FormGroup>
          <FormRow label="圈子名称">
            <FormTextField
              label="圈子名称"
              hint="请输入圈子名称"
              controller={s.nameController}
              focusNode={s.nameFocus}
              onChanged={(t) => s.onNameChanged(t)}
            />
          </FormRow>
          <AutoJoinRow value={s.autoJoin} onChanged={(v) => s.setAutoJoin(v)} />
        </FormGroup>
        <div className="form-spacer" />
        <LinkGroup label="高级选项" onTap={() => void s.openAdvancedOptions()} testId="advanced-options-row" />
      </UnfocusArea>
      <FloatingGradientButton label="加入此圈" onTap={() => s.joinCircle()} />
    </Scaffold>
  );
}
