import "./placeholder.css";
import type { ReactNode } from "react";
import { ScreenFrame } from "../widgets/ui";

/** A screen of a later part of the app: it opens and closes, and says it is coming. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  return (
    <div className="placeholder-screen" data-placeholder={title}>
      <ScreenFrame title={title}>
        <p className="placeholder-body">این بخش به‌زودی آماده می‌شود.</p>
        {children}
      </ScreenFrame>
    </div>
  );
}
