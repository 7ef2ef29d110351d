import { type ReactNode, useState } from "react";
import { platform } from "../../platform";
import { Btn, ChoiceChips, showSheet } from "../../widgets/ui";

const DELIVERY_DAYS: ReadonlyArray<readonly [number, string]> = [
  [0, "امروز"],
  [1, "فردا"],
  [2, "پس‌فردا"],
  [3, "۳ روز دیگر"],
];

/** The delivery windows by their start hour; the labels go to the server exactly as written. */
const DELIVERY_WINDOWS: ReadonlyArray<readonly [number, string]> = [
  [8, "۸ تا ۱۲"],
  [12, "۱۲ تا ۱۶"],
  [16, "۱۶ تا ۲۰"],
];

/** A chosen delivery: the moment (UTC when sent) and the window's label. */
export interface DeliveryChoice {
  at: Date;
  window: string;
}

/**
 * The phone's own calendar day `days` after now, at `hour`:00 local time (month and year ends
 * roll over through the calendar).
 */
export function deliveryMoment(nowMs: number, days: number, hour: number): Date {
  const now = new Date(nowMs);
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + days, hour, 0, 0, 0);
}

function DeliverySheet({ nowMs, onDone }: { nowMs: number; onDone: (c: DeliveryChoice) => void }): ReactNode {
  const [days, setDays] = useState(1);
  const [hour, setHour] = useState(8);
  const window = DELIVERY_WINDOWS.find(([h]) => h === hour)?.[1] ?? "";
  return (
    <div className="dist-sheet">
      <h2 className="dist-sheet-title">زمان تحویل</h2>
      <div className="dist-wrap">
        <ChoiceChips options={DELIVERY_DAYS} selected={days} onSelected={setDays} ariaLabel="روز تحویل" />
      </div>
      <div className="dist-wrap">
        <ChoiceChips options={DELIVERY_WINDOWS} selected={hour} onSelected={setHour} ariaLabel="بازه تحویل" />
      </div>
      <Btn label="ثبت" expand onPressed={() => onDone({ at: deliveryMoment(nowMs, days, hour), window })} />
    </div>
  );
}

/** Asks for a delivery day and window; nothing when the sheet is dismissed. */
export function pickDelivery(): Promise<DeliveryChoice | undefined> {
  // "Now" is taken once, when the sheet opens.
  const nowMs = platform().clock.now();
  return showSheet<DeliveryChoice>((close) => <DeliverySheet nowMs={nowMs} onDone={close} />, {
    label: "زمان تحویل",
  });
}
