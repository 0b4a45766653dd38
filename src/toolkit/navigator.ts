// The navigation stack. Each route is a screen builder; the host renders every route, shows the
// top one and keeps the ones below mounted so they keep their state. Controllers that a screen
// registers while its route is built belong to that route (see `useController`).
import { action, makeObservable, observableShallow } from "mobx";
import type { ReactNode } from "react";
import { dialogs } from "./dialogs";
import { registry } from "./registry";

export type ScreenBuilder = () => ReactNode;

export interface Route {
  readonly id: number;
  readonly build: ScreenBuilder;
  readonly name: string;
  /** Opened on top of another screen (rather than replacing the stack). */
  readonly pushed: boolean;
  readonly done: (result: unknown) => void;
}

class NavigatorStore {
  routes: Route[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<NavigatorStore, "remove">(this, {
      routes: observableShallow,
      offAll: action,
      push: action,
      back: action,
      remove: action,
    });
  }

  private make(build: ScreenBuilder, name: string, pushed: boolean, done: (r: unknown) => void): Route {
    return { id: this.nextId++, build, name, pushed, done };
  }

  /**
   * Replaces the whole stack with one screen. Every open dialog and sheet closes with it: they
   * belong to the screens that go (a sheet of the dashboard must not stay over the gateway).
   */
  offAll(build: ScreenBuilder, name = "screen"): void {
    dialogs.closeAll();
    const old = this.routes;
    this.routes = [this.make(build, name, false, () => {})];
    for (const r of old.reverse()) this.remove(r, undefined);
  }

  /** Opens a screen on top; resolves with the value it is closed with. */
  push<T = unknown>(build: ScreenBuilder, name = "screen"): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      this.routes = [...this.routes, this.make(build, name, true, resolve as (r: unknown) => void)];
    });
  }

  /** Closes the top screen (never the last one). */
  back(result?: unknown): void {
    if (this.routes.length < 2) return;
    const top = this.routes[this.routes.length - 1];
    this.routes = this.routes.slice(0, -1);
    this.remove(top, result);
  }

  get top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  private remove(route: Route, result: unknown): void {
    registry.closeOwnedBy(route.id);
    route.done(result);
  }
}

export const nav = new NavigatorStore();
