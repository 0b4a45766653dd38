// A screen whose code is loaded on first use, like React's `lazy`, but a failed load (the phone
// was offline) is not remembered: the route's error boundary offers to try again, and the next
// render loads afresh.
import { createElement, type ComponentType } from "react";

export type LazyScreen<P extends object> = ComponentType<P> & {
  /**
   * Loads the code ahead of its first drawing, which then draws the screen at once instead of a
   * fallback for a frame. A failure here is left to that drawing, which loads afresh.
   */
  preload(): Promise<void>;
};

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | null = null;
  let pending: Promise<void> | null = null;
  let failure: { error: unknown } | null = null;

  function LazyScreen(props: P) {
    if (loaded) return createElement(loaded, props);
    if (failure) {
      const { error } = failure;
      failure = null;
      pending = null;
      throw error;
    }
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      (error: unknown) => {
        failure = { error };
      },
    );
    throw pending;
  }
  const preload = () => {
    if (loaded || failure) return Promise.resolve();
    pending ??= load().then(
      (component) => {
        loaded = component;
      },
      () => {
        pending = null;
      },
    );
    return pending;
  };
  return Object.assign(LazyScreen, { preload });
}
