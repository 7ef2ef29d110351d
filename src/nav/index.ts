// Navigation: the page stack under every screen, and the table through which families open each other.
export * from "./screens";
export * from "./stack";
export * from "./tabs";
