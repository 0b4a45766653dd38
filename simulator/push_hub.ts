// Push messages: the devices each account registered and the delivery to their event streams.
// Messages for a device without an open stream wait for it.

import { randomUUID } from "node:crypto";

export interface PushMessage {
  messageId: string;
  notification?: { title: string; body: string };
  data: Record<string, string>;
}

const queuedPushLimit = 50;

export class PushHub {
  declare private streams: Map<string, Set<(message: PushMessage) => void>>;
  declare private queued: Map<string, PushMessage[]>;
  /** Device token → account id: a device belongs to the account that registered it last. */
  declare private devices: Map<string, number>;

  constructor() {
    this.streams = new Map();
    this.queued = new Map();
    this.devices = new Map();
  }

  registerDevice(accountId: number, device: string): void {
    this.devices.set(device, accountId);
  }

  devicesOf(accountId: number): string[] {
    return [...this.devices].filter(([, id]) => id === accountId).map(([device]) => device);
  }

  /** Forgets the account's devices and what waits for them. */
  forgetAccount(accountId: number): void {
    for (const device of this.devicesOf(accountId)) {
      this.devices.delete(device);
      this.queued.delete(device);
    }
  }

  /** Sends a message to every device of the account; how many devices it has and how many were reached at once. */
  sendTo(accountId: number, notification: PushMessage["notification"], data: Record<string, string>) {
    const message: PushMessage = { messageId: `sim-${randomUUID()}`, notification, data };
    const devices = this.devicesOf(accountId);
    let delivered = 0;
    for (const device of devices) if (this.deliver(device, message)) delivered++;
    return { messageId: message.messageId, devices: devices.length, delivered };
  }

  /** Opens a stream for `device`; waiting messages are handed over at once. Returns the closer. */
  subscribe(device: string, listener: (message: PushMessage) => void): () => void {
    let set = this.streams.get(device);
    if (!set) this.streams.set(device, (set = new Set()));
    set.add(listener);
    const waiting = this.queued.get(device) ?? [];
    this.queued.delete(device);
    for (const m of waiting) listener(m);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.streams.get(device) === set) this.streams.delete(device);
    };
  }

  /** Hands `message` to every open stream of `device`; true when one was open, else it waits. */
  deliver(device: string, message: PushMessage): boolean {
    const set = this.streams.get(device);
    if (set && set.size > 0) {
      for (const listener of set) listener(message);
      return true;
    }
    const waiting = this.queued.get(device) ?? [];
    waiting.push(message);
    if (waiting.length > queuedPushLimit) waiting.shift();
    this.queued.set(device, waiting);
    return false;
  }

  openStreams(): number {
    let n = 0;
    for (const set of this.streams.values()) n += set.size;
    return n;
  }
}
