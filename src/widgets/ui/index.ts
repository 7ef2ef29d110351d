// The shared kit of screen components: theme, views, overlays, loader and input controls.
// The date picker, list row and tab shell are imported by their own paths: only screens that load
// later use them, so the first page does not carry them.
export * from "./action";
export * from "./fit";
export * from "./host";
export * from "./icons";
export * from "./inputs";
export * from "./kit";
export * from "./Loader";
export * from "./page";
export * from "./search";
export * from "./serverRead";
export * from "./theme";
