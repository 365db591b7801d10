import type { ReactNode } from "react";
import { popCurrentRoute } from "./navigator";

export interface ScaffoldProps {
  title?: ReactNode;
  /** Shows the back arrow; by default it pops this page. */
  back?: boolean | (() => void);
  actions?: ReactNode;
  children?: ReactNode;
  className?: string;
  /** Background of the body; the app bar keeps the app's colour. */
  bodyStyle?: React.CSSProperties;
}

/** A page with the app bar: back arrow, centred title, actions. */
export function Scaffold({ title, back = true, actions, children, className, bodyStyle }: ScaffoldProps) {
  const onBack = typeof back === "function" ? back : popCurrentRoute;
  return (
    <div className={`scaffold ${className ?? ""}`}>
      {title !== undefined && (
        <header className="app-bar">
          <div className="app-bar-leading">
            {back !== false && (
              <button type="button" className="app-bar-back" aria-label="返回" onClick={onBack}>
                <img src="images/auth/nav_back.png" alt="" />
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
