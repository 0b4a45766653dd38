// Modal dialogs and bottom sheets, opened imperatively (controllers need no React context).
// The dialog host draws each entry on a native <dialog> element.
import { action, computed, makeObservable, observableShallow } from "mobx";
import type { ReactNode } from "react";

export interface DialogEntry {
  readonly id: number;
  readonly kind: "dialog" | "sheet";
  readonly barrierDismissible: boolean;
  readonly label: string;
  readonly render: (close: (result?: unknown) => void) => ReactNode;
  readonly resolve: (result: unknown) => void;
}

export interface DialogOptions {
  /** Whether a tap outside (or the back key / Escape) closes it. Defaults to true. */
  barrierDismissible?: boolean;
  /** Accessible name of the dialog. */
  label?: string;
}

class DialogStore {
  open: DialogEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<DialogStore, "add">(this, { open: observableShallow, close: action, add: action, closeAll: action, isDialogOpen: computed });
  }

  private add<T>(kind: DialogEntry["kind"], render: DialogEntry["render"], o: DialogOptions): Promise<T | undefined> {
    return new Promise((resolve) => {
      this.open = [
        ...this.open,
        {
          id: this.nextId++,
          kind,
          barrierDismissible: o.barrierDismissible ?? true,
          label: o.label ?? "",
          render,
          resolve: resolve as (r: unknown) => void,
        },
      ];
    });
  }

  showDialog<T = unknown>(render: DialogEntry["render"], options: DialogOptions = {}): Promise<T | undefined> {
    return this.add<T>("dialog", render, options);
  }

  showSheet<T = unknown>(render: DialogEntry["render"], options: DialogOptions = {}): Promise<T | undefined> {
    return this.add<T>("sheet", render, options);
  }

  /** Closes the given entry (the top one when no id is given). */
  close(id?: number, result?: unknown): void {
    const entry = id === undefined ? this.open[this.open.length - 1] : this.open.find((d) => d.id === id);
    if (!entry) return;
    this.open = this.open.filter((d) => d !== entry);
    entry.resolve(result);
  }

  get isDialogOpen(): boolean {
    return this.open.some((d) => d.kind === "dialog");
  }

  closeAll(): void {
    const all = this.open;
    this.open = [];
    for (const d of all) d.resolve(undefined);
  }
}

export const dialogs = new DialogStore();
export const showDialog = dialogs.showDialog.bind(dialogs);
export const showSheet = dialogs.showSheet.bind(dialogs);
export const isDialogOpen = () => dialogs.isDialogOpen;
export const closeTopDialog = (result?: unknown) => dialogs.close(undefined, result);
