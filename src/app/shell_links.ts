// The ad service reads and raises the dashboard's and the tasks page's controllers when they are
// registered. Their code comes with the shell's pages, which are not in the first bundle, so the
// links load the two classes in the background at start-up; until then they find nothing (no
// controller of a class can be registered before its code has run).
import type { AdServiceLinks } from "../services/ad_service";
import type { DashboardController } from "../controllers/dashboard_controller";
import type { TasksController } from "../controllers/tasks_controller";
import { registry, type ControllerClass } from "../toolkit/registry";

export function shellControllerLinks(): AdServiceLinks {
  let classes: { dashboard: typeof DashboardController; tasks: typeof TasksController } | null = null;
  let pending: Promise<void> | null = null;
  const load = () => {
    pending ??= Promise.all([import("../controllers/dashboard_controller"), import("../controllers/tasks_controller")]).then(
      ([d, t]) => {
        classes = { dashboard: d.DashboardController, tasks: t.TasksController };
      },
      () => {
        // offline at start-up: the next look-up tries again
        pending = null;
      },
    );
  };
  const found = <T>(pick: (c: NonNullable<typeof classes>) => ControllerClass<T>): T | null => {
    if (classes) return registry.maybeFind(pick(classes));
    load();
    return null;
  };
  load();
  return {
    dashboard: () => found((c) => c.dashboard),
    tasks: () => found((c) => c.tasks),
  };
}
