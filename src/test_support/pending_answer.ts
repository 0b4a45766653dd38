// A two-step answer (`ApiService.inSteps`) made from a result, for tests that stand in for the client.
import type { ApiResult, PendingAnswer } from "../services/api_service";

/** Sent at once; arrives with `result` (or when the promise given settles) and reads as it. */
export function pendingOf(result: ApiResult | Promise<ApiResult>): PendingAnswer {
  return { sent: Promise.resolve(), arrived: Promise.resolve(result).then((r) => ({ read: () => r })) };
}
