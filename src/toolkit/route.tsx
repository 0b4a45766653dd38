import { createContext, useContext, useState } from "react";
import { registry, type ControllerClass, type PutOptions } from "./registry";

/** The id of the route whose screen is being rendered. */
export const RouteContext = createContext<number | null>(null);

/**
 * Registers the controller (or finds the registered one) on the screen's first render. A newly
 * created controller belongs to the route being rendered and is closed when it leaves the stack.
 */
export function useController<T extends object>(Cls: ControllerClass<T>, options: Omit<PutOptions<T>, "owner"> = {}): T {
  const owner = useContext(RouteContext);
  const [instance] = useState(() => registry.put(Cls, { ...options, owner }));
  return instance;
}
