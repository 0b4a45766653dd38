// Which page of the main shell is selected, and the shell's page list.
import { action, makeObservable, observable } from "mobx";

/** The pages of the bottom navigation, by what they are. */
export type ShellPage = "dashboard" | "tasks" | "offers" | "store" | "finance" | "settings";

/** The page list in bar order; the offers page sits at position 2 while it is enabled. */
export function shellPages(offersPageEnabled: boolean): ShellPage[] {
  return offersPageEnabled
    ? ["dashboard", "tasks", "offers", "store", "finance", "settings"]
    : ["dashboard", "tasks", "store", "finance", "settings"];
}

export class MainController {
  currentIndex = 0;

  constructor() {
    makeObservable(this, { currentIndex: observable, changePage: action });
  }

  changePage(index: number): void {
    this.currentIndex = index;
  }
}
