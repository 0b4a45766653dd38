import { beforeEach, describe, expect, it } from "vitest";
import { fakes } from "../platform/fake/fake_platform";
import { telegramBotUrl } from "../settings";
import { setMessageSink, type Message } from "../toolkit/messages";
import { openTelegramBot, openTelegramBotQuietly } from "./sign_in_links";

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
