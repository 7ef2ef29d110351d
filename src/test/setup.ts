import "fake-indexeddb/auto";
import { cleanup, configure } from "@testing-library/react";
import { afterEach } from "vitest";

// Screens of other families load as their own modules on first use; on a busy machine that can
// take longer than the default second, so waits allow for it.
configure({ asyncUtilTimeout: 5000 });

afterEach(() => cleanup());
