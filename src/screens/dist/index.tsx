import "./dist.css";

export { DistOrderScreen } from "./order";
export { DistShell } from "./shell";
