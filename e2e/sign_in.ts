// Signing in, for the benchmark and older imports: the steps live with their pages.
export { openEmailLogin } from "./pages/gateway";
export { signInWithEmail, submitEmailLogin } from "./pages/auth";
