/*
 * Checks how the bot link is opened and how an interrupted Telegram sign-in is picked up again.
 * The fake platform supplies the conditions, and the results are read from its record of opened
 * links, the collected messages and a spy on places.open, so no sign-in screen is loaded.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
import { telegramBotUrl } from "../settings";
import { setMessageSink, type Message } from "../toolkit/messages";
import { places } from "../toolkit/places";
import { openTelegramBot, openTelegramBotQuietly, resumeTelegramLogin } from "./sign_in_links";

let messages: Message[];

beforeEach(() => {
  messages = [];
  setMessageSink((m) => messages.push(m));
});

describe("opening the Telegram bot", () => {
  it("opens the bot link outside the app when the platform can", async () => {
    await openTelegramBot();
    expect(fakes().urlLauncher.opened).toEqual([telegramBotUrl]);
    expect(messages).toEqual([]);
  });

  it("reports a link that cannot be opened, except on the quiet path", async () => {
    // One refusal serves both paths: the quiet call runs first, so the single message found later
    // must come from the other one.
    fakes().urlLauncher.openable = false;
    await openTelegramBotQuietly();
    expect(messages).toEqual([]);
    await openTelegramBot();
    expect(messages).toEqual([
      expect.objectContaining({ style: "error", title: "خطأ", text: "تعذر فتح تطبيق تيليجرام", durationMs: 3000 }),
    ]);
    expect(fakes().urlLauncher.opened).toEqual([]);
  });
});

describe("a Telegram sign-in that the system interrupted", () => {
  afterEach(() => {
    vi.restoreAllMocks();
  });

  it("opens the Telegram sign-in with the callback that started the app, once", async () => {
    const open = vi.spyOn(places, "open").mockResolvedValue(undefined);
    fakes().webAuth.launchCallback = "zarvinapp://telegram-auth?tg_data=%7B%22id%22%3A1%7D";
    await resumeTelegramLogin();
    // The first call has already taken the callback, so this one finds none and opens nothing.
    await resumeTelegramLogin();
    expect(open.mock.calls).toEqual([
      ["telegramLogin", { onSuccess: expect.any(Function), launchCallback: "zarvinapp://telegram-auth?tg_data=%7B%22id%22%3A1%7D" }],
    ]);
  });

  it("opens nothing without one, or when the platform cannot say", async () => {
    const open = vi.spyOn(places, "open").mockResolvedValue(undefined);
    await resumeTelegramLogin();
    // A rejected read must count as no callback and must not escape to the caller.
    vi.spyOn(fakes().webAuth, "takeLaunchCallback").mockRejectedValue(new Error("no app plugin"));
    await resumeTelegramLogin();
    expect(open).not.toHaveBeenCalled();
  });
});
