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

/** An open dialog or sheet as its opener holds it: closing by the handle never touches another one. */
export interface DialogHandle<T = unknown> {
  /** Settles when the entry closes, with the result it was closed with. */
  readonly result: Promise<T | undefined>;
  /** Whether the entry is still open. */
  readonly isOpen: boolean;
  /** Closes this entry, and only if it is still open. */
  close(result?: T): void;
}

class DialogStore {
  open: DialogEntry[] = [];
  private nextId = 1;

  constructor() {
    makeObservable<DialogStore, "add">(this, { open: observableShallow, close: action, add: action, closeAll: action, isDialogOpen: computed });
  }

  private add<T>(kind: DialogEntry["kind"], render: DialogEntry["render"], o: DialogOptions): DialogHandle<T> {
    const id = this.nextId++;
    const result = new Promise<T | undefined>((resolve) => {
      this.open = [
        ...this.open,
        {
          id,
          kind,
          barrierDismissible: o.barrierDismissible ?? true,
          label: o.label ?? "",
          render,
          resolve: resolve as (r: unknown) => void,
        },
      ];
    });
    const isOpen = () => this.open.some((d) => d.id === id);
    return {
      result,
      get isOpen() {
        return isOpen();
      },
      close: (value?: T) => this.close(id, value),
    };
  }

  showDialog<T = unknown>(render: DialogEntry["render"], options: DialogOptions = {}): Promise<T | undefined> {
    return this.add<T>("dialog", render, options).result;
  }

  showSheet<T = unknown>(render: DialogEntry["render"], options: DialogOptions = {}): Promise<T | undefined> {
    return this.add<T>("sheet", render, options).result;
  }

  /** Like `showDialog`, with the handle that closes this dialog only. */
  openDialog<T = unknown>(render: DialogEntry["render"], options: DialogOptions = {}): DialogHandle<T> {
    return this.add<T>("dialog", render, options);
  }

  /** Like `showSheet`, with the handle that closes this sheet only. */
  openSheet<T = unknown>(render: DialogEntry["render"], options: DialogOptions = {}): DialogHandle<T> {
    return this.add<T>("sheet", render, options);
  }

  /** Closes the given entry if it is still open (the top one when no id is given). */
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
export const openDialog = dialogs.openDialog.bind(dialogs);
export const openSheet = dialogs.openSheet.bind(dialogs);
export const isDialogOpen = () => dialogs.isDialogOpen;
export const closeTopDialog = (result?: unknown) => dialogs.close(undefined, result);
