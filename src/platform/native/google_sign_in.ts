// Google sign-in on Android through the social-login plugin (Credential Manager). The plugin asks
// for the e-mail address, the profile and openid by itself; it refuses any call that names scopes
// unless MainActivity implements its marker interface for extra Google API scopes, which this app
// does not need, so none are named.
import { SocialLogin } from "@capgo/capacitor-social-login";
import { PlatformUnavailableError, type GoogleAccount, type GoogleSignInPort } from "../ports";

export class NativeGoogleSignIn implements GoogleSignInPort {
  declare private readonly webClientId: string;
  private ready: Promise<void> | null = null;

  constructor(webClientId: string | undefined) {
    this.webClientId = webClientId ?? "";
  }

  async signIn(): Promise<GoogleAccount | null> {
    await this.initialize();
    let answer;
    try {
      answer = await SocialLogin.login({ provider: "google", options: {} });
    } catch (e) {
      if ((e as { code?: unknown } | null)?.code === "USER_CANCELLED") return null;
      throw e;
    }
    const result = answer.result;
    if (result.responseType !== "online") throw new Error("Google sign-in answered without an account");
    const { email, id, name } = result.profile;
    if (!email || !id) throw new Error("Google sign-in answered without an e-mail address or identifier");
    return { email, displayName: name, id, idToken: result.idToken };
  }

  async signOut(): Promise<void> {
    await this.initialize();
    await SocialLogin.logout({ provider: "google" });
  }

  private initialize(): Promise<void> {
    if (!this.webClientId) {
      return Promise.reject(new PlatformUnavailableError("Google sign-in is not set up in this build (no web client identifier)"));
    }
    if (!this.ready) {
      this.ready = SocialLogin.initialize({ google: { webClientId: this.webClientId, mode: "online" } });
      this.ready.catch(() => (this.ready = null));
    }
    return this.ready;
  }
}
