import "./camera.css";

export { StockCountScreen } from "./count";
export { CameraHubScreen } from "./hub";
export { BarcodeRegisterScreen } from "./register";
