import "./logo.css";
import type { ReactNode } from "react";
import logoUrl from "../../assets/logo.svg";

// Apart from the page frame: the splash draws it, and the first page carries nothing else of the kit.

/** The app's logo tile, s by s. */
export function Logo({ size }: { size: number }): ReactNode {
  return (
    <div
      className="logo-tile"
      style={{ width: size, height: size, padding: size * 0.17, borderRadius: size * 0.29 }}
    >
      <img src={logoUrl} alt="بریسکن" width="100%" height="100%" />
    </div>
  );
}
