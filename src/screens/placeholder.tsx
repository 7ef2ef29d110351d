import "./placeholder.css";
import type { ReactNode } from "react";
import { usePage } from "./shell/nav";

/** A screen of a later part of the app: it opens and closes, and says it is coming. */
export function PlaceholderScreen({ title, children }: { title: string; children?: ReactNode }): ReactNode {
  const page = usePage();
  return (
    <div className="placeholder-screen" data-placeholder={title}>
      <header className="placeholder-bar">
        <button type="button" className="placeholder-back" aria-label="بازگشت" onClick={() => page.pop()}>
          →
        </button>
        <h1>{title}</h1>
      </header>
      <main className="placeholder-body">
        <p>این بخش به‌زودی آماده می‌شود.</p>
        {children}
      </main>
    </div>
  );
}
