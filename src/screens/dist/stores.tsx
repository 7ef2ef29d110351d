/*
 * Lists the shops linked to a distributor from a single Loader read, each with its name, a grey
 * line of known details and, where there is a phone number, a call button. Nothing is written to
 * the server, so the builder ignores the reload it could take. An empty list shows a hint to send
 * out the connect code instead.
 */
import type { ReactNode } from "react";
import { type ConnectedStore, distPaths, readConnectedStores } from "../../records";
import { CardList, EmptyState, Loader, ScreenFrame } from "../../widgets/ui";
import { IconPhone, IconStore } from "../../widgets/ui/icons";
import { ListRow } from "../../widgets/ui/listRow";
import { call } from "./common";

/** The grey line of a shop row: its address and its order count, whichever are known. */
function storeSubtitle(row: ConnectedStore): string {
  // With both details null the result is an empty string, and with one of them there is no
  // separator.
  const parts: string[] = [];
  if (row.address !== null) parts.push(row.address);
  // Tested against null, so a shop with 0 orders reads "0 سفارش" while an unknown count is left
  // out.
  if (row.orders !== null) parts.push(`${row.orders} سفارش`);
  return parts.join(" · ");
}

/** The shops linked to the distributor by its connect code, each with a call button. */
export function DistStoresScreen(): ReactNode {
  return (
    <ScreenFrame title="مغازه‌های وصل">
      <Loader
        path={distPaths.stores}
        read={readConnectedStores}
        refresh
        builder={(rows) =>
          rows.length === 0 ? (
            <EmptyState
              icon={<IconStore size={48} />}
              title="هنوز مغازه‌ای وصل نشده"
              subtitle="کد اتصال را از صفحه خانه برای مغازه‌دار‌ها بفرستید."
            />
          ) : (
            <div className="dist-column dist-stores">
              <CardList>
                {rows.map((row, k) => (
                  <ListRow
                    // biome-ignore lint/suspicious/noArrayIndexKey: rows are shown in the order received
                    key={k}
                    wrap
                    title={row.name}
                    subtitle={storeSubtitle(row)}
                    trailing={
                      row.phone !== null ? (
                        <button
                          type="button"
                          className="dist-call"
                          aria-label={`تماس با ${row.name}`}
                          onClick={() => void call(row.phone ?? "")}
                        >
                          <IconPhone size={20} />
                        </button>
                      ) : null
                    }
                  />
                ))}
              </CardList>
            </div>
          )
        }
      />
    </ScreenFrame>
  );
}
