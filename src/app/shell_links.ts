// The ad service reads and raises the dashboard's and the tasks page's controllers when they are
// registered. Their code comes with the shell's pages, which are not in the first bundle: the
// shell's place loads the two classes with its own code (`loadShellControllers`), so the links
// know them before any controller of theirs can be registered, and find nothing until then.
import type { AdServiceLinks } from "../services/ad_service";
import type { DashboardController } from "../controllers/dashboard_controller";
import type { TasksController } from "../controllers/tasks_controller";
import { registry } from "../toolkit/registry";

let classes: { dashboard: typeof DashboardController; tasks: typeof TasksController } | null = null;

/** Loads the two controller classes; part of loading the main shell. */
export async function loadShellControllers(): Promise<void> {
  const [d, t] = await Promise.all([import("../controllers/dashboard_controller"), import("../controllers/tasks_controller")]);
  classes = { dashboard: d.DashboardController, tasks: t.TasksController };
}

export function shellControllerLinks(): AdServiceLinks {
  return {
    dashboard: () => (classes ? registry.maybeFind(classes.dashboard) : null),
    tasks: () => (classes ? registry.maybeFind(classes.tasks) : null),
  };
}
