import { Notifier } from "../../core/notifier";

/** Told each time a purchase is recorded, so the purchases tab never lists without it. */
class PurchaseBooked extends Notifier {
  tell(): void {
    this.notify();
  }
}

export const purchaseBooked = new PurchaseBooked();
