export { CameraView, type CameraViewProps } from "./CameraView";
export { type ScannerKind, type Symbology, symbologies } from "./formats";
export { REPEAT_MS, ScanGate } from "./gate";
export { ScanPage, type ScanPageProps } from "./ScanPage";
export { barcodeInPhoto, type ScanBarcodeOptions, scanBarcode } from "./scan";
