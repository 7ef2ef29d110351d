// Server records: one module per kind, each with its type, a lenient reader and its paths.

export * from "./inventory";
export * from "./order";
export * from "./product";
export * from "./purchase";
export * from "./customer";
export * from "./read";
export * from "./sale";
export * from "./supplier";
export * from "./tracking";
export * from "./voucher";
export * from "./distributor";
export * from "./dist";
export * from "./reorder";
