/*
 * Runs the distributor panel against a fake server: switching tabs, going back, the account line,
 * the web panel link and signing out. Tests that render call signedInPanel first, then showPanel,
 * which waits until the hidden tabs are built and their loads have settled. Only after that can
 * requests be counted and the page stack compared.
 */
import { act, screen, waitFor } from "@testing-library/react";
import { describe, expect, it } from "vitest";
import { Session } from "../../core/state";
import { screenOf } from "../../nav/screens";
import { navigator } from "../../nav/stack";
import { reply } from "../../platform/http/fake";
import { HttpFailure } from "../../platform/http/types";
import { readPanelAccount } from "../../records";
import { routes, settle } from "../../test/kit";
import { plain } from "../../test/persian";
import { profileLine, WEB_PANEL_URL } from "./more";
import { DistShell } from "./shell";
import { show, signedInPanel } from "./testing";

/** The hidden tabs are built once the first one is on screen. */
async function showPanel(): Promise<void> {
  show(<DistShell />);
  // Tabs are numbered from 0, so 3 is the last of the four.
  await waitFor(() => expect(document.querySelector('[data-tab="3"]')?.childElementCount).toBeGreaterThan(0));
  await settle();
}

const selected = () => plain(document.querySelector(".shell-tab-selected")?.textContent);
/**
 * An unknown label gives undefined and the optional click does nothing, so the check of the
 * selected tab fails instead.
 */
const tab = (name: string) =>
  Array.from(document.querySelectorAll<HTMLButtonElement>(".shell-tab")).find(
    (b) => plain(b.textContent) === plain(name),
  );

describe("the panel shell", () => {
  it("loads every tab at once; a tap only switches; back on another tab returns to the dashboard", async () => {
    const p = await signedInPanel(
      routes({
        "GET /panel/dist/orders": () => reply(200, []),
        "GET /panel/dist/deliveries": () => reply(200, []),
        "GET /panel/dist/dashboard": () => reply(200, {}),
      }),
    );
    await showPanel();
    // Other requests, such as the dashboard's, may be among these and the order is free.
    expect(p.calls()).toEqual(
      expect.arrayContaining(["GET /panel/dist/orders?status=active", "GET /panel/dist/deliveries"]),
    );
    const before = p.calls().length;
    act(() => tab("سفارش‌ها")?.click());
    await settle();
    expect(selected()).toBe(plain("سفارش‌ها"));
    // The same count as before the tap shows that switching sent nothing.
    expect(p.calls()).toHaveLength(before);
    act(() => navigator.back());
    await settle();
    expect(selected()).toBe("خانه");
    // Back was used up by the tabs; the root page was not popped.
    expect(navigator.pages).toHaveLength(1);
  });
});

describe("the More tab", () => {
  // The separator stays when a side is missing, so no phone leaves it at the end of the line.
  it.each([
    [{ name: "مهدی", phone: "0912" }, { name: "پخش البرز" }, "پخش البرز · 0912"],
    [{ name: "مهدی" }, { name: "پخش البرز" }, "پخش البرز · "],
    [{ phone: "0912" }, null, " · 0912"],
    [null, null, " · "],
  ])("user %j of distributor %j reads %j", (user, dist, line) => {
    expect(profileLine(readPanelAccount(user, dist))).toBe(line);
  });

  it("opens the web panel outside the app", async () => {
    // Every request fails with 404, so the link must work without loaded data.
    const p = await signedInPanel(() => reply(404));
    await showPanel();
    act(() => screen.getByText("پنل کامل وب").closest("button")?.click());
    expect(p.launcher.opened).toEqual([WEB_PANEL_URL]);
  });

  it("signs out with the server unreachable and leaves the login screen as the only page", async () => {
    await signedInPanel(() => {
      throw new HttpFailure("connect");
    });
    await showPanel();
    act(() => screen.getByText("خروج").closest("button")?.click());
    await settle();
    expect(Session.I.signedIn).toBe(false);
    // Comparing the whole stack shows that no panel page is left under the login screen.
    expect(navigator.pages.map((pg) => screenOf(pg.node)?.name)).toEqual(["LoginScreen"]);
  });
});
