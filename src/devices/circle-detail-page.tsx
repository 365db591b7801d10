/*
 * Shows one circle's settings and lets the user edit them in memory. The route's arguments are
 * copied into the state at set-up, once as plain texts and once as text controllers for the input
 * fields. Later typing goes through edit into the plain texts, while the arguments stay as they
 * were. Leaving the page disposes the controllers.
 */
import { PageState, usePageState } from "../ui/page-state";
import { Scaffold } from "../ui/scaffold";
import { TextEditingController } from "../ui/text-input";
import { AddressRows, AutoJoinRow, FloatingGradientButton, FormGroup, FormRow, FormTextField, LimitRows, LinkGroup, UnfocusArea } from "./form-rows";

/**
 * Any value may be missing or null; setUp turns that into false for the switch, null for a text
 * and an empty input field.
 */
export interface CircleDetailArgs {
  circleName?: string | null;
  netAddr?: string | null;
  startAddr?: string | null;
  endAddr?: string | null;
  isCreator?: boolean | null;
  allowJoin?: boolean | null;
}

/**
 * Maps each form field to its argument; only "name" differs from its key. setUp loops over these
 * keys, so a new entry also gets a controller.
 */
const TEXT_KEYS = { name: "circleName", netAddr: "netAddr", startAddr: "startAddr", endAddr: "endAddr" } as const;
type Field = keyof typeof TEXT_KEYS;

/** One circle's settings, edited on the page only: nothing is sent or kept. */
export class CircleDetailPageState extends PageState {
  nameText: string | null = null;
  netAddrText: string | null = null;
  startAddrText: string | null = null;
  endAddrText: string | null = null;
  allowJoin = false;
  /**
   * Empty until setUp fills it, despite the cast, so it must not be read earlier.
   */
  readonly controllers = {} as Record<Field, TextEditingController>;

  constructor(readonly args: CircleDetailArgs) {
    super();
  }

  get nameController(): TextEditingController {
    return this.controllers.name;
  }

  override setUp(): void {
    const a = this.args;
    this.allowJoin = a.allowJoin ?? false;
    // A missing name stays null here, while its controller below starts with "".
    this.nameText = a.circleName ?? null;
    this.netAddrText = a.netAddr ?? null;
    this.startAddrText = a.startAddr ?? null;
    this.endAddrText = a.endAddr ?? null;
    for (const f of Object.keys(TEXT_KEYS) as Field[]) this.controllers[f] = new TextEditingController(a[TEXT_KEYS[f]] ?? "");
    this.setState();
  }

  override tearDown(): void {
    for (const c of Object.values(this.controllers)) c.dispose();
  }

  get title(): string {
    // Reads the argument and not nameText, so the title does not change while the name is edited.
    // An empty name is kept, since ?? replaces only null and undefined.
    return this.args.circleName ?? "圈子详情";
  }

  edit(field: Field, text: string): void {
    this.setState(() => {
      if (field === "name") this.nameText = text;
      else if (field === "netAddr") this.netAddrText = text;
      else if (field === "startAddr") this.startAddrText = text;
      else this.endAddrText = text;
    });
  }

  setAllowJoin(v: boolean): void {
    this.setState(() => (this.allowJoin = v));
  }

  openJoinedDevices(): void {
    void this.navigator?.push("/device_quit");
  }

  joinCircle(): void {
    // Writes the edited name to the console and does nothing else.
    console.debug(this.nameText);
  }
}

export function CircleDetailPage(props: CircleDetailArgs) {
  const s = usePageState(() => new CircleDetailPageState(props));
  // The form reads the controllers, which do not exist before set-up, so nothing is drawn until
  // then.
  if (!s.mounted) return null;
  return (
    <Scaffold title={s.title} className="circle-page" bodyStyle={{ background: "var(--background)" }}>
      <UnfocusArea className="circle-page-body">
        <FormGroup>
          <FormRow label="圈子名称">
            <FormTextField label="圈子名称" hint="请输入圈子名称" controller={s.controllers.name} onChanged={(t) => s.edit("name", t)} />
          </FormRow>
          <AddressRows controllers={s.controllers} onEdit={(k, t) => s.edit(k, t)} />
        </FormGroup>
        <div className="form-spacer" />
        <FormGroup>
          <LimitRows />
          <AutoJoinRow value={s.allowJoin} onChanged={(v) => s.setAllowJoin(v)} />
        </FormGroup>
        <div className="form-spacer" />
        <LinkGroup label="我已经加入的设备" onTap={() => s.openJoinedDevices()} testId="joined-devices-row" />
      </UnfocusArea>
      <FloatingGradientButton label="加入此圈" onTap={() => s.joinCircle()} />
    </Scaffold>
  );
}
