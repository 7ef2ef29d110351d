// Leaflet's own ES module build: no UMD or CommonJS wrapper to parse again when it is first run.
declare module "leaflet/dist/leaflet-src.esm.js" {
  export * from "leaflet";
}
