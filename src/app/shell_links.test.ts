/*
 * Checks that the links handed to the ad service give null until a controller's class is loaded
 * and an instance is registered, and then give that very instance.
 */
import { describe, expect, it } from "vitest";
import { DashboardController } from "../controllers/dashboard_controller";
import { TasksController } from "../controllers/tasks_controller";
import { AdService } from "../services/ad_service";
import { gatewayDialogViews } from "../ui/gateway_dialogs";
import { registry } from "../toolkit/registry";
import { loadShellControllers, shellControllerLinks } from "./shell_links";

describe("the ad service's links to the shell's controllers", () => {
  it("find the registered dashboard and tasks controllers once the shell's code has loaded", async () => {
    // Taken before the classes load and kept to the end: each link looks the class up when called,
    // so this early object must start finding controllers later.
    const links = shellControllerLinks();
    expect(links.dashboard?.()).toBeNull();

    await loadShellControllers();
    expect(links.dashboard?.()).toBeNull(); // nothing registered yet
    registry.put(AdService, { create: () => new AdService(links, gatewayDialogViews) });
    const dashboard = registry.put(DashboardController, {
      create: () => {
        const c = new DashboardController();
        // Empties the start hook, so that registering the controller brings none of its start-up
        // work into the test.
        c.onInit = () => {};
        return c;
      },
    });
    const tasks = registry.put(TasksController, {
      create: () => {
        const c = new TasksController();
        c.onInit = () => {};
        return c;
      },
    });
    expect(links.dashboard?.()).toBe(dashboard);
    expect(links.tasks?.()).toBe(tasks);
  });
});
