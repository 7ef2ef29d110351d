/*
 * Renders the kit's display components with chosen props and checks the resulting DOM: text,
 * attributes, inline styles and element counts. Tables of cases cover the edges, such as missing
 * amounts, zero changes and photo paths that must be refused. Two helpers, thumbColor and
 * photoUrl, are also called directly, since their results are plain strings or null. Components
 * that react to events are clicked or sent an error by hand, then read again.
 */
import { fireEvent, render, screen } from "@testing-library/react";
import { describe, expect, it, vi } from "vitest";
import { plain } from "../../test/persian";
import { IconPlus } from "./icons";
import { AppCard, Btn, CardList, ErrorView, Money, PctPill, ProductThumb, photoUrl } from "./kit";
import { thumbColor, toneColors } from "./theme";

describe("Btn", () => {
  it("cannot be tapped while loading, and shows the spinner in the icon's place", () => {
    const tap = vi.fn();
    // Icon, action and loading are given together, so the checks below show that loading wins over
    // both the icon and the tap.
    const { container } = render(<Btn label="ثبت" icon={<IconPlus />} loading onPressed={tap} />);
    const b = screen.getByRole("button", { name: "ثبت" }) as HTMLButtonElement;
    fireEvent.click(b);
    expect(tap).not.toHaveBeenCalled();
    expect(b.disabled).toBe(true);
    expect(container.querySelector(".ui-spinner")).not.toBeNull();
    // The spinner replaces the icon; showing both would pass the check above but fail here.
    expect(container.querySelector(".ui-icon")).toBeNull();
  });

  it("with an empty label shows the spinner alone, with no label box to space from", () => {
    const { container } = render(<Btn label="" ariaLabel="صبر کنید" loading onPressed={() => {}} />);
    const content = container.querySelector(".ui-btn-content")!;
    // Counts the children because an empty label element would be invisible yet still take part in
    // the content's spacing.
    expect(content.children).toHaveLength(1);
    expect(content.querySelector(".ui-spinner")).not.toBeNull();
  });

  // The last column is the expected disabled state. A null action must count as none, just like an
  // undefined one.
  it.each([
    ["with an action", () => {}, false],
    ["without an action", undefined, true],
    ["with a null action", null, true],
  ])("is enabled only %s", (_n, action, disabled) => {
    render(<Btn label="ادامه" kind="danger" onPressed={action} />);
    expect((screen.getByRole("button") as HTMLButtonElement).disabled).toBe(disabled);
  });
});

describe("Money", () => {
  // The expected minus is the typographic sign, not the keyboard hyphen, so swapping the character
  // fails the first row. A missing amount keeps its unit and shows a dash, which sets it apart
  // from a real zero.
  it.each([
    [-1500, "−1,500 تومان"],
    [2_500_000, "2,500,000 تومان"],
    [null, "— تومان"],
    [undefined, "— تومان"],
  ])("of %s reads %s", (amount, text) => {
    const { container } = render(<Money amount={amount} />);
    expect(container.textContent).toBe(text);
  });

  it("keeps the number left to right inside the Persian line", () => {
    const { container } = render(<Money amount={-1500} />);
    // Without its own direction, a leading minus could be moved to the other side of the digits by
    // the surrounding right-to-left text.
    expect(container.querySelector(".ui-money-num")!.getAttribute("dir")).toBe("ltr");
  });
});

describe("colour props", () => {
  // As the browser spells them: a hex comes back as rgb(), a theme variable as given.
  const shown = (colour: string) => {
    // Setting the colour on a throwaway element and reading it back gives the spelling the DOM
    // uses, so expected and actual values compare as equal strings.
    const probe = document.createElement("i");
    probe.style.color = colour;
    return probe.style.color;
  };

  // A tone name stands for two colours: its bg fills the card, while its fg draws the border and
  // the amount. A theme variable is used unchanged for both, so its two expected columns are the
  // same.
  it.each([
    ["amber", toneColors.amber.bg, toneColors.amber.fg],
    ["red", toneColors.red.bg, toneColors.red.fg],
    ["var(--ui-info)", "var(--ui-info)", "var(--ui-info)"],
  ] as const)("%s fills a card with %s and draws its rim and an amount in %s", (paint, fill, line) => {
    const { container } = render(
      <>
        <AppCard color={paint} borderColor={paint} />
        <Money amount={1} color={paint} />
      </>,
    );
    const card = container.querySelector<HTMLElement>(".ui-card");
    expect(card?.style.background).toBe(shown(fill));
    // The border is compared as one shorthand string, so its width and style are fixed here along
    // with the colour.
    expect(card?.style.border).toBe(`2px solid ${shown(line)}`);
    expect(container.querySelector<HTMLElement>(".ui-money")?.style.color).toBe(shown(line));
  });

  it("leaves a card on the surface and an amount in the text colour unless told", () => {
    const { container } = render(
      <>
        <AppCard />
        <Money amount={1} />
      </>,
    );
    expect(container.querySelector<HTMLElement>(".ui-card")?.style.background).toBe("var(--ui-surface)");
    // An empty inline colour means that none was set, so the amount takes its colour from the
    // stylesheet or its parent.
    expect(container.querySelector<HTMLElement>(".ui-money")?.style.color).toBe("");
  });
});

describe("PctPill", () => {
  // The arrow carries the direction, so -5 is written without a minus. Values are cut to one
  // decimal, and 0.01 shows as 0 yet keeps the upward arrow and the red tone: both follow the raw
  // value, not the rounded one.
  it.each([
    [12.34, "↑12.3٪", "red"],
    [-5, "↓5٪", "green"],
    [0.01, "↑0٪", "red"],
  ])("of %s shows %s on %s", (value, text, tone) => {
    const { container } = render(<PctPill value={value} />);
    const pill = container.querySelector(".ui-pill")!;
    expect(plain(pill.textContent)).toBe(text);
    // Tone is read from the data attribute, so the test does not depend on actual colour values.
    expect(pill.getAttribute("data-tone")).toBe(tone);
  });

  it.each([0, null, undefined, Number.NaN])("of %s takes no room", (value) => {
    const { container } = render(<PctPill value={value} />);
    // Empty markup, not just empty text: a leftover wrapper could still take space in its parent.
    expect(container.innerHTML).toBe("");
  });
});

describe("CardList", () => {
  // Expects one divider fewer than the rows: 3 rows give 2. The null child after the rows must not
  // count as a row, or a divider would appear at the end.
  it.each([
    [1, 0],
    [3, 2],
  ])("of %i rows has %i dividers, none at the ends", (n, dividers) => {
    const { container } = render(
      <CardList>
        {Array.from({ length: n }, (_, i) => (
          <p key={String(i)}>ردیف</p>
        ))}
        {null}
      </CardList>,
    );
    const card = container.firstElementChild!;
    expect(card.querySelectorAll(".ui-divider")).toHaveLength(dividers);
    // The count alone would not catch a divider in the wrong place, so both ends are checked to be
    // rows.
    expect(card.firstElementChild!.tagName).toBe("P");
    expect(card.lastElementChild!.tagName).toBe("P");
  });
});

describe("ProductThumb", () => {
  // The last row is a name that plain JavaScript objects inherit. It must get the default
  // background like any unknown icon, not the inherited member a bare object lookup would find.
  it.each([
    ["🥛", "#F0F9FF"],
    ["🍎", "#F1F5F9"],
    [null, "#F1F5F9"],
    ["constructor", "#F1F5F9"],
  ])("tile of %s has background %s", (icon, bg) => {
    expect(thumbColor(icon)).toBe(bg);
  });

  it("shows 📦 when the product has no icon", () => {
    const { container } = render(<ProductThumb size={40} />);
    expect(container.textContent).toBe("📦");
  });

  it("falls back to the emoji tile when the photo does not load", () => {
    const { container } = render(
      <ProductThumb icon="🥫" size={40} imageUrl="/uploads/p1.jpg" baseUrl="http://192.168.1.5:4000" />,
    );
    const img = container.querySelector("img")!;
    expect(img.getAttribute("src")).toBe("http://192.168.1.5:4000/uploads/p1.jpg");
    // While the photo is in place the emoji is not in the DOM at all, so its appearance below
    // comes from the fallback.
    expect(container.textContent).toBe("");
    // The load failure is raised by hand, so the test needs no network.
    fireEvent.error(img);
    expect(container.querySelector("img")).toBeNull();
    expect(container.textContent).toBe("🥫");
  });

  // A space in the path is percent-encoded, and an empty or null path gives null. The refused
  // paths lack a leading slash, so joined to the base they would run into its host part: text
  // before an @ there is read as user details, and what follows it becomes the host.
  it.each([
    ["/uploads/a.jpg", "http://shop.local:4000/uploads/a.jpg"],
    ["/uploads/a b.jpg", "http://shop.local:4000/uploads/a%20b.jpg"],
    ["", null],
    [null, null],
    // Image paths that would send the request to another host are refused.
    ["@evil.example/a.jpg", null],
    [".evil.example/a.jpg", null],
    [":9999/a.jpg", null],
  ])("photo address of %j is %j", (path, url) => {
    expect(photoUrl("http://shop.local:4000", path)).toBe(url);
  });

  it("refuses a base URL that is not http or https", () => {
    // The path is an ordinary one that is accepted with an http base, so the null here is due to
    // the base's scheme.
    expect(photoUrl("javascript:alert(1)//", "/a.jpg")).toBeNull();
  });
});

describe("ErrorView", () => {
  it("offers the retry only when given one", () => {
    const retry = vi.fn();
    const { rerender } = render(<ErrorView message="اتصال به سرور برقرار نیست" />);
    expect(screen.queryByRole("button")).toBeNull();
    // Same message, now with an action, so the button's appearance depends on onRetry alone.
    rerender(<ErrorView message="اتصال به سرور برقرار نیست" onRetry={retry} />);
    fireEvent.click(screen.getByRole("button", { name: "تلاش دوباره" }));
    expect(retry).toHaveBeenCalledOnce();
  });
});
