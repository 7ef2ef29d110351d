import "./fit.css";
import { type ReactNode, useEffect, useRef } from "react";

/**
 * One line that shrinks to fit the width it is given instead of wrapping or cutting off. It is
 * measured only when its resize observer reports, right after a layout the browser has done
 * anyway, so drawing it never forces a layout of its own.
 */
export function Fit({ children, className }: { children: ReactNode; className?: string }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      const room = o.clientWidth;
      // A transform leaves the layout box alone: scrollWidth is the unscaled need.
      const need = i.scrollWidth;
      const scale = room > 0 && need > room ? `scale(${room / need})` : "";
      if (i.style.transform !== scale) i.style.transform = scale;
    };
    if (typeof ResizeObserver === "undefined") {
      measure();
      return;
    }
    // The inner box changes size with its text, the outer one with the room given.
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    ro.observe(i);
    return () => ro.disconnect();
  }, []);
  return (
    <div ref={outer} className={`fit${className ? ` ${className}` : ""}`}>
      <div ref={inner} className="fit-inner">
        {children}
      </div>
    </div>
  );
}
