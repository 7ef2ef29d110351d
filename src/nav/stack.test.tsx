import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { go, NavHost, navigator, pop, pushOverlay, replace, resetTo, usePage } from "./stack";

function Page({ name }: { name: string }) {
  const page = usePage();
  return (
    <button type="button" onClick={() => page.pop(`${name}-done`)}>
      {name}
    </button>
  );
}

const shown = () => screen.getAllByRole("button").map((b) => b.textContent);

describe("the page stack", () => {
  beforeEach(() => {
    navigator.reset();
    render(<NavHost />);
  });
  afterEach(() => navigator.reset());

  it("resolves a pushed page with the value it pops with", async () => {
    act(() => void resetTo(<Page name="root" />));
    let result: unknown = "unset";
    act(() => {
      go<string>(<Page name="child" />).then((v) => {
        result = v;
      });
    });
    expect(shown()).toEqual(["child"]);
    act(() => screen.getByText("child").click());
    await Promise.resolve();
    expect(result).toBe("child-done");
    expect(shown()).toEqual(["root"]);
  });

  it("keeps covered pages mounted but hidden", () => {
    act(() => void resetTo(<Page name="root" />));
    act(() => void go(<Page name="child" />));
    expect(screen.getByText("root", { selector: "button" }).closest("[hidden]")).not.toBeNull();
    expect(navigator.pages).toHaveLength(2);
  });

  it("resolves a replaced page with nothing and leaves the stack depth alone", async () => {
    act(() => void resetTo(<Page name="root" />));
    let result: unknown = "unset";
    act(() => {
      go(<Page name="a" />).then((v) => {
        result = v;
      });
    });
    act(() => void replace(<Page name="b" />));
    await Promise.resolve();
    expect(result).toBeUndefined();
    expect(navigator.pages.map((p) => p.kind)).toHaveLength(2);
    expect(shown()).toEqual(["b"]);
  });

  it("back closes the top overlay before the page, and pops pages down to the root only", async () => {
    act(() => void resetTo(<Page name="root" />));
    let result: unknown = "unset";
    act(() => {
      go(<Page name="child" />).then((v) => {
        result = v;
      });
    });
    let closed = 0;
    act(() => void pushOverlay(() => closed++));
    act(() => navigator.back());
    expect(closed).toBe(1);
    expect(shown()).toEqual(["child"]);
    act(() => navigator.back());
    await Promise.resolve();
    expect(result).toBeUndefined();
    act(() => navigator.back());
    expect(shown()).toEqual(["root"]);
  });

  it("clearing to a new root resolves every old page with nothing", async () => {
    act(() => void resetTo(<Page name="root" />));
    const results: unknown[] = [];
    act(() => {
      go(<Page name="a" />).then((v) => results.push(v));
      go(<Page name="b" />).then((v) => results.push(v));
    });
    act(() => void resetTo(<Page name="login" />));
    await Promise.resolve();
    expect(results).toEqual([undefined, undefined]);
    expect(shown()).toEqual(["login"]);
    act(() => pop("ignored"));
    expect(shown()).toEqual(["login"]);
  });
});
