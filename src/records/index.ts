// Server records: one module per kind, each with its type, a lenient reader and its paths.

export * from "./auth";
export * from "./customer";
export * from "./dashboard";
export * from "./dist";
export * from "./distributor";
export * from "./inventory";
export * from "./kalabarg";
export * from "./order";
export * from "./product";
export * from "./purchase";
export * from "./read";
export * from "./reorder";
export * from "./sale";
export * from "./shop";
export * from "./store";
export * from "./supplier";
export * from "./tracking";
export * from "./voucher";
