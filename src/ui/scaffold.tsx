import type { ReactNode } from "react";
import { navigatorKey } from "./navigator";
import { u } from "./screen";

export interface ScaffoldProps {
  title?: ReactNode;
  /** Shows the back arrow; by default it pops this page. */
  back?: boolean | (() => void);
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
  /** Background of the body; the app bar keeps the app's colour. */
  bodyStyle?: React.CSSProperties;
  /** A picture for the back arrow (18 wide) instead of the drawn one. */
  backImage?: string;
}

/** A page with the app bar: back arrow, centred title, actions. */
export function Scaffold({ title, back = true, actions, children, className, bodyStyle, backImage }: ScaffoldProps) {
  const onBack = typeof back === "function" ? back : () => navigatorKey.current?.pop();
  return (
    <div className={`scaffold ${className ?? ""}`}>
      {title !== undefined && (
        <header className="app-bar">
          <div className="app-bar-leading">
            {back !== false && (
              <button type="button" className="app-bar-back" aria-label="返回" onClick={onBack}>
                {backImage ? (
                  <img src={backImage} alt="" style={{ width: u(18), display: "block" }} draggable={false} />
                ) : (
                  <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
                    <path d="M15.5 4.5 8 12l7.5 7.5" fill="none" stroke="currentColor" strokeWidth="2" />
                  </svg>
                )}
              </button>
            )}
          </div>
          <h1 className="app-bar-title">{title}</h1>
          <div className="app-bar-actions">{actions}</div>
        </header>
      )}
      <main className="scaffold-body" style={bodyStyle}>
        {children}
      </main>
    </div>
  );
}
