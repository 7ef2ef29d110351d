// The shared kit of screen components: theme, views, overlays, loader and input controls.
export * from "./action";
export * from "./datePicker";
export * from "./fit";
export * from "./host";
export * from "./icons";
export * from "./inputs";
export * from "./kit";
export * from "./listRow";
export * from "./Loader";
export * from "./page";
export * from "./tabs";
export * from "./theme";
