import { type ReactNode, useLayoutEffect, useRef } from "react";

/** One line that shrinks to fit the width it is given instead of wrapping or cutting off. */
export function Fit({ children, className }: { children: ReactNode; className?: string }): ReactNode {
  const outer = useRef<HTMLDivElement>(null);
  const inner = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const o = outer.current;
    const i = inner.current;
    if (!o || !i) return;
    const measure = () => {
      i.style.transform = "";
      const room = o.clientWidth;
      const need = i.scrollWidth;
      if (room > 0 && need > room) i.style.transform = `scale(${room / need})`;
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(measure);
    ro.observe(o);
    return () => ro.disconnect();
  });
  return (
    <div ref={outer} className={`fit${className ? ` ${className}` : ""}`}>
      <div ref={inner} className="fit-inner">
        {children}
      </div>
    </div>
  );
}
