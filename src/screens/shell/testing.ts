// Moved to the shared test kit; kept for tests not yet pointed there.
export * from "../../test/kit";
