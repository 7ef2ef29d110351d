/*
 * Checks when the shell builds each tab's content, using fake timers so that the wait for the
 * first paint ends only when a test moves it on.
 */
import { act, render, screen } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { TabState } from "../../nav/tabs";
import { TabShell, type TabSpec } from "./tabs";

const Icon = () => null;
const tabs: TabSpec[] = ["یک", "دو", "سه"].map((label) => ({
  label,
  icon: Icon,
  render: () => <p>{`بخش ${label}`}</p>,
}));
/**
 * One boolean per pane in tab order; a pane not built yet is present but empty.
 */
const built = () => [...document.querySelectorAll(".shell-pane")].map((p) => p.textContent !== "");

describe("the tab shell's first picture", () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it("builds the shown tab first and the others once it has been painted", () => {
    render(<TabShell state={new TabState(3)} tabs={tabs} />);
    expect(built()).toEqual([true, false, false]);
    // The frame callback only queues a zero timeout, so the pending timers must run after it for
    // the other tabs to build.
    act(() => vi.advanceTimersToNextFrame());
    act(() => vi.runOnlyPendingTimers());
    expect(built()).toEqual([true, true, true]);
  });

  it("builds a tab tapped before then at once", () => {
    render(<TabShell state={new TabState(3)} tabs={tabs} />);
    act(() => screen.getByRole("button", { name: "سه" }).click());
    expect(built()).toEqual([true, false, true]);
    expect(screen.getByText("بخش سه")).toBeTruthy();
  });
});
