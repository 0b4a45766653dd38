// Adapters whose code is fetched on first use, so that start-up loads only the facilities it
// calls. Each wrapper keeps its port's contract: every call stays asynchronous, a call made while
// the code is still loading is served once it has loaded, and a facility the runtime lacks still
// answers with the adapter's own error.
import type {
  ClipboardPort,
  GoogleAccount,
  GoogleSignInPort,
  InstallEvent,
  InstallerPort,
  UrlLauncherPort,
  WebAuthFlowPort,
} from "./ports";

/**
 * The code of an adapter could not be fetched (a broken install, or a web build replaced while
 * the page was open). Not a `PlatformUnavailableError`: the facility exists, its code did not come.
 */
export class AdapterLoadError extends Error {
  constructor(facility: string, cause: unknown) {
    super(`the ${facility} adapter could not be loaded: ${cause instanceof Error ? cause.message : String(cause)}`, { cause });
    this.name = "AdapterLoadError";
  }
}

/** One load of an adapter, shared by every call; a load that failed is tried again at the next call. */
export function loadOnce<T>(facility: string, load: () => Promise<T>): () => Promise<T> {
  let pending: Promise<T> | null = null;
  return () => {
    pending ??= load().catch((e: unknown) => {
      pending = null;
      throw new AdapterLoadError(facility, e);
    });
    return pending;
  };
}

export function lazyUrlLauncher(get: () => Promise<UrlLauncherPort>): UrlLauncherPort {
  return {
    canOpen: async (url: string) => (await get()).canOpen(url),
    openExternal: async (url: string) => (await get()).openExternal(url),
  };
}

export function lazyClipboard(get: () => Promise<ClipboardPort>): ClipboardPort {
  return { writeText: async (text: string) => (await get()).writeText(text) };
}

export function lazyGoogleSignIn(get: () => Promise<GoogleSignInPort>): GoogleSignInPort {
  return {
    signIn: async (): Promise<GoogleAccount | null> => (await get()).signIn(),
    signOut: async () => (await get()).signOut(),
  };
}

export function lazyWebAuth(get: () => Promise<WebAuthFlowPort>): WebAuthFlowPort {
  return {
    authenticate: async (url: string, callbackScheme: string) => (await get()).authenticate(url, callbackScheme),
    takeLaunchCallback: async (callbackScheme: string) => (await get()).takeLaunchCallback(callbackScheme),
  };
}

/**
 * The install runs once its code has loaded, on the first iteration as the adapter's own does; an
 * address or name the adapter refuses, or a load that failed, rejects that first iteration. A
 * cancel during the load ends the events without another one and starts nothing.
 */
export function lazyInstaller(get: () => Promise<InstallerPort>): InstallerPort {
  return {
    install(url: string, fileName: string, signal: AbortSignal): AsyncIterable<InstallEvent> {
      return (async function* () {
        if (signal.aborted) return;
        let installer: InstallerPort;
        try {
          installer = await get();
        } catch (e) {
          if (signal.aborted) return;
          throw e;
        }
        if (signal.aborted) return;
        yield* installer.install(url, fileName, signal);
      })();
    },
  };
}
