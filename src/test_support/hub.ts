// The signed-in session's hub for controller tests: a registered dashboard controller that holds
// a given snapshot, taken in through its own load (so its copied fields follow), and that starts
// no load, push set-up or heartbeat of its own.
import { vi } from "vitest";
import { DashboardController } from "../controllers/dashboard_controller";
import { ApiService } from "../services/api_service";
import type { JsonObject } from "../services/json";
import { registry } from "../toolkit/registry";

export async function hubHolding(data: JsonObject): Promise<DashboardController> {
  vi.spyOn(DashboardController.prototype, "onInit").mockImplementation(() => {});
  const hub = registry.put(DashboardController);
  vi.spyOn(ApiService, "getDashboardData").mockResolvedValueOnce({ statusCode: 200, body: data });
  await hub.loadSnapshot();
  return hub;
}
