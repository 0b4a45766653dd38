// Rewarded visits to the platform's smart gateway. One instance lives for the whole run of the
// app: start-up creates it and registers it as a permanent object found by type.

export class AdService {
  /** A smart-gateway visit was started and the member has neither come back nor cancelled it. */
  isGatewayActive = false;
  /** When the smart gateway was last opened. */
  gatewayStartTime: Date | null = null;
  /** Category of the visit in progress ("video" or "sponsor"); the `source` of the reward claim. */
  pendingSource = "ad";
  /** Fires 5 seconds after the browser was opened. */
  dialogTimer: ReturnType<typeof setTimeout> | null = null;
}
