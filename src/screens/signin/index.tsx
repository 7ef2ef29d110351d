// Signing in: the phone number, the code, and the server the app talks to.
export { LoginScreen } from "./auth";
export { ServerScreen } from "./server";
