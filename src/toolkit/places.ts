// Places the app can go, asked for by name. The app layer fills the table at start-up (it knows
// the screens); controllers, services and screens only say where to go, so nothing below the
// screens imports them and no screen declares its own lazy import of another.
import { createElement, type ComponentType } from "react";
import { lazyScreen } from "./lazy_screen";
import { nav } from "./navigator";

/** Every place and the props its screen takes. */
export interface PlaceProps {
  gateway: object;
  banned: { reason: string };
  main: object;
  auth: object;
  telegramLogin: { onSuccess: () => void; launchCallback?: string };
  notifications: object;
  privateMessages: object;
  supportTickets: object;
  financeLedger: object;
  referrals: object;
}

export type PlaceName = keyof PlaceProps;

export interface PlaceDefinition<P extends object> {
  /** Loads the screen's code; called on first use (or by `prefetch`). */
  load: () => Promise<ComponentType<P>>;
  /** The screen is part of the first bundle: no loading step. */
  eager?: ComponentType<P>;
}

interface Entry {
  load: () => Promise<unknown>;
  screen: ComponentType<object>;
}

const table = new Map<PlaceName, Entry>();

function entry(name: PlaceName): Entry {
  const found = table.get(name);
  if (!found) throw new Error(`the place "${name}" is not defined`);
  return found;
}

function build<N extends PlaceName>(name: N, props: PlaceProps[N] | undefined) {
  const { screen } = entry(name);
  return () => createElement(screen, (props ?? {}) as object);
}

export const places = {
  /** Defines (or redefines) how a place is built. */
  define<N extends PlaceName>(name: N, def: PlaceDefinition<PlaceProps[N]>): void {
    const load = def.load as () => Promise<ComponentType<object>>;
    const eager = def.eager as ComponentType<object> | undefined;
    const lazy = eager ? null : lazyScreen(load);
    // a prefetch loads the code the screen draws with: its first drawing needs no fallback frame
    table.set(name, { load: lazy ? lazy.preload : load, screen: eager ?? lazy! });
  },

  isDefined(name: PlaceName): boolean {
    return table.has(name);
  },

  /** Opens the place on top of the current screen; resolves with the value it is closed with. */
  open<N extends PlaceName, T = unknown>(name: N, ...props: object extends PlaceProps[N] ? [PlaceProps[N]?] : [PlaceProps[N]]): Promise<T | undefined> {
    return nav.push<T>(build(name, props[0]), name);
  },

  /** Replaces the whole stack with the place. */
  replaceAll<N extends PlaceName>(name: N, ...props: object extends PlaceProps[N] ? [PlaceProps[N]?] : [PlaceProps[N]]): void {
    nav.offAll(build(name, props[0]), name);
  },

  /** Starts loading the place's code ahead of time; a failure is left to the first real use. */
  prefetch(name: PlaceName): void {
    const found = table.get(name);
    if (found) found.load().catch(() => {});
  },

  /** Forgets every definition (tests). */
  clear(): void {
    table.clear();
  },
};
