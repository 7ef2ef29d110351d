/*
 * Renders a component that reads the cart, the queue and the session through their hooks, and
 * checks that changing the cart alone brings new figures to the screen.
 */
import { act, render, screen } from "@testing-library/react";
import { beforeEach, expect, it } from "vitest";
import { Cart } from "./cart";
import { useCart, usePendingSales, useSession } from "./hooks";
import { launch } from "./testing";

function Badge() {
  const cart = useCart();
  const queue = usePendingSales();
  const session = useSession();
  return (
    <p data-testid="badge">
      {cart.count}/{cart.total}/{queue.items.length}/{session.signedIn ? "in" : "out"}
    </p>
  );
}

beforeEach(async () => {
  await launch();
});

it("re-renders on every change of the cart, and shows the figures of that moment", () => {
  render(<Badge />);
  expect(screen.getByTestId("badge").textContent).toBe("0/0/0/out");
  // The change is made inside act so that the re-render is done before the text is read: 2 × 1500
  // = 3000, then 2500 after the discount of 500.
  act(() => {
    Cart.I.add({ id: 1, name: "چای", salePrice: 1500 }, { qty: 2 });
  });
  expect(screen.getByTestId("badge").textContent).toBe("2/3000/0/out");
  act(() => Cart.I.setDiscount(500));
  expect(screen.getByTestId("badge").textContent).toBe("2/2500/0/out");
});
