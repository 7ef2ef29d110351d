// Server records: one module per kind, each with its type, a lenient reader and its paths.

export * from "./customer";
export * from "./dist";
export * from "./distributor";
export * from "./inventory";
export * from "./order";
export * from "./product";
export * from "./purchase";
export * from "./read";
export * from "./reorder";
export * from "./sale";
export * from "./supplier";
export * from "./tracking";
export * from "./voucher";
