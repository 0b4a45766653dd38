// The requests the client really sends, recorded by a server on this machine, held to the API's
// description: method, path, query names in order, body members in order and their JSON types.
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { ApiService } from "./api_service";
import { checkRequest, contractOperations, differenceLines, type SentRequest } from "../test_support/api_contract";
import { AdService } from "./ad_service";
import { gatewayDialogViews } from "../ui/gateway_dialogs";
import { sessionRoutes } from "../toolkit/session_routes";
import { fakes } from "../platform/fake/fake_platform";
import { registry } from "../toolkit/registry";
import { setMessageSink } from "../toolkit/messages";
import { AuthController } from "../controllers/auth_controller";
import { TasksController } from "../controllers/tasks_controller";
import { SettingsController } from "../controllers/settings_controller";
import { TelegramLoginState } from "../controllers/telegram_login_state";

/**
 * The recording server and the tests meet in these variables: the server appends each request to
 * seen and answers with status, and both are reset before each test.
 */
let server: Server;
let origin: string;
let seen: SentRequest[];
let status: number;

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // The body is joined as bytes and decoded once, at the end. Decoding piece by piece could
    // break an Arabic letter whose bytes fall into two chunks.
    req.on("end", () => {
      const url = req.url ?? "";
      // The API prefix is cut off because the description's paths do not have it:
      // "/api/v1/user/x?page=0" is recorded as "/user/x?page=0". An address without the prefix is
      // kept whole and so shows up as a wrong path.
      seen.push({
        method: req.method ?? "",
        pathAndQuery: url.startsWith("/api/v1") ? url.slice("/api/v1".length) : url,
        body: Buffer.concat(chunks).toString("utf8"),
      });
      // status is read when the request has arrived, not when the server is created, so a test can
      // change it before it starts its flow.
      res.writeHead(status, { "Content-Type": "application/json" });
      res.end(status === 200 ? "{}" : '{"detail":"refused"}');
    });
  });
  // Port 0 lets the system choose, so the port is known only once listening has begun; origin must
  // be built after this wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // close() waits for open connections to end, and the client may keep some alive for reuse.
  // Ending them first keeps the wait below from hanging.
  server.closeAllConnections();
  await new Promise<void>((resolve) => server.close(() => resolve()));
});

beforeEach(() => {
  // A new array for each test, so the count of requests and seen[0] refer to that test alone.
  seen = [];
  status = 200;
  ApiService.setBaseUrl(`${origin}/api/v1`);
  fakes().secureStorage.token = "tok";
  // Empty functions in place of the page changes, since a refused or empty answer could otherwise
  // lead the client to another page.
  Object.assign(sessionRoutes, { toGateway: () => {}, toBanned: () => {}, toMain: () => {} });
});

// Every operation of the client that sends a request, with arguments of the kinds its callers pass.
const calls: [string, () => Promise<unknown>][] = [
  ["getDashboardData", () => ApiService.getDashboardData()],
  ["getUnreadMessagesCount", () => ApiService.getUnreadMessagesCount()],
  ["getAdminBroadcasts", () => ApiService.getAdminBroadcasts()],
  ["updateFcmToken", () => ApiService.updateFcmToken("fcm-token-1")],
  ["sendHeartbeat", () => ApiService.sendHeartbeat("1.0.0")],
  ["checkAppUpdate", () => ApiService.checkAppUpdate()],
  ["updateUserPassword", () => ApiService.updateUserPassword("old-pass", "new-pass")],
  ["updateUserEmail", () => ApiService.updateUserEmail("new@zarvin.app", "pass")],
  ["updateUserName", () => ApiService.updateUserName("أحمد")],
  ["requestDeposit", () => ApiService.requestDeposit(11, 2, "TX-77", "10")],
  ["requestWithdraw", () => ApiService.requestWithdraw(2, "TRX-account", 100)],
  ["getReferralsList", () => ApiService.getReferralsList(1, "inactive")],
  ["purgeReferral", () => ApiService.purgeReferral(42)],
  ["claimReferralPoints", () => ApiService.claimReferralPoints()],
  ["linkReferralParent", () => ApiService.linkReferralParent("1001")],
  ["buyStoreItem", () => ApiService.buyStoreItem(3)],
  ["getUserTickets", () => ApiService.getUserTickets()],
  ["openSupportTicket", () => ApiService.openSupportTicket("مشكلة في السحب")],
  ["getTasksList", () => ApiService.getTasksList("auto")],
  ["getUserLogs", () => ApiService.getUserLogs("referral")],
  ["deleteUserLogs", () => ApiService.deleteUserLogs([5, 6])],
  ["getPrivateMessages", () => ApiService.getPrivateMessages()],
  ["deletePrivateMessages", () => ApiService.deletePrivateMessages([9])],
  ["markMessagesAsRead", () => ApiService.markMessagesAsRead([9, 10])],
  ["claimAdReward", () => ApiService.claimAdReward("video", true)],
  ["loginWithEmail", () => ApiService.loginWithEmail("member@zarvin.app", "secret1")],
  ["register", () => ApiService.register("new@zarvin.app", "secret12")],
  ["verifyEmail", () => ApiService.verifyEmail("new@zarvin.app", "123456")],
  ["forgotPassword", () => ApiService.forgotPassword("demo@zarvin.app")],
  ["resetPassword", () => ApiService.resetPassword("demo@zarvin.app", "123456", "secret12")],
  ["loginWithGoogle", () => ApiService.loginWithGoogle({ email: "g@zarvin.app", username: "g", googleId: "g-1", idToken: "tok" })],
  ["loginWithTelegram", () => ApiService.loginWithTelegram({ id: 77, first_name: "يوسف", hash: "ab12" })],
  ["claimDailyGift", () => ApiService.claimDailyGift()],
  ["buyUnlimitedTime", () => ApiService.buyUnlimitedTime()],
  ["deleteAccount", () => ApiService.deleteAccount()],
  ["getDashboardData", () => ApiService.getSignInSnapshot("fresh-token")],
];

// Members of the client that send nothing themselves, or send what their caller gives.
const notOperations = new Set(["setBaseUrl", "baseUrl", "siteRoot", "plainRoot", "_getToken", "logout", "post", "get", "_handleResponse", "_handleTimeout", "getSignInSnapshot"]);

describe("the client's requests", () => {
  // The id names the description to check against and need not be the method's name:
  // getSignInSnapshot is run under getDashboardData, because it has to send that same request.
  it.each(calls)("%s is sent as described", async (id, call) => {
    await call();
    // Exactly one request is allowed. A repeated or additional one would otherwise go unnoticed,
    // as only the first is checked.
    expect(seen).toHaveLength(1);
    expect(differenceLines(checkRequest(id, seen[0]))).toEqual([]);
  });

  it("the description covers every operation of the client", () => {
    // getOwnPropertyNames also lists members that are not enumerable, as static methods are;
    // Object.keys would miss those. The typeof test drops plain values, and notOperations drops
    // the functions that have no request of their own.
    const operations = Object.getOwnPropertyNames(ApiService).filter(
      (name) => typeof (ApiService as unknown as Record<string, unknown>)[name] === "function" && !notOperations.has(name),
    );
    const described = new Set(contractOperations.map((o) => o.id));
    const called = new Set(calls.map(([id]) => id));
    // An operation has to be both described and called above; lacking either one lists it here. A
    // new client method therefore fails this test until it has a description and a row in calls,
    // or an entry in notOperations.
    expect(operations.filter((name) => !described.has(name) || !called.has(name))).toEqual([]);
  });

  // The row in calls passes "1.0.0", so this is the other case: with null the body must be empty,
  // not "{}" or a null member.
  it("the heartbeat without a version sends no body, which its description allows", async () => {
    await ApiService.sendHeartbeat(null);
    expect(seen[0].body).toBe("");
    expect(checkRequest("sendHeartbeat", seen[0])).toEqual([]);
  });
});

describe("the checker catches what a client could get wrong", () => {
  // Hand-written requests with known mistakes, to prove that the empty difference lists above mean
  // something. Bodies are texts, so 100 can be told from 100.0 and the order of members is kept.
  // One request may have several faults: limit=10 together with filter_type=x gives two lines.
  it.each<[string, string, SentRequest, string[]]>([
    ["a whole amount written as an integer", "requestWithdraw", { method: "POST", pathAndQuery: "/user/dashboard/finance/withdraw", body: '{"amount":100,"wallet_id":2,"account_info":"a"}' }, ["body amount: real written as an integer"]],
    ["members out of order", "requestDeposit", { method: "POST", pathAndQuery: "/user/dashboard/store/deposit", body: '{"wallet_id":2,"item_id":1,"tx_id":"t","amount_paid":"10"}' }, ["body: order"]],
    ["the amount paid as a number", "requestDeposit", { method: "POST", pathAndQuery: "/user/dashboard/store/deposit", body: '{"item_id":1,"wallet_id":2,"tx_id":"t","amount_paid":10}' }, ["body amount_paid: wrong type"]],
    ["a missing member", "linkReferralParent", { method: "POST", pathAndQuery: "/user/dashboard/referrals/link_parent", body: "{}" }, ["body parent_id: missing"]],
    ["an id sent as a text", "purgeReferral", { method: "POST", pathAndQuery: "/user/dashboard/referrals/purge", body: '{"target_id":"42"}' }, ["body target_id: wrong type"]],
    ["a body on a claim", "claimReferralPoints", { method: "POST", pathAndQuery: "/user/dashboard/referrals/claim", body: "{}" }, ["body: unexpected"]],
    ["query names out of order", "getReferralsList", { method: "GET", pathAndQuery: "/user/dashboard/referrals/list?limit=7&page=0&filter_type=all", body: "" }, ["query: order"]],
    ["another page size and an unknown filter", "getReferralsList", { method: "GET", pathAndQuery: "/user/dashboard/referrals/list?page=0&limit=10&filter_type=x", body: "" }, ["query limit: not allowed", "query filter_type: not allowed"]],
    ["a page that is not a number", "getTasksList", { method: "GET", pathAndQuery: "/user/dashboard/tasks/list?type=auto&page=first", body: "" }, ["query page: wrong type"]],
    ["another method and path", "getUserTickets", { method: "POST", pathAndQuery: "/user/support/tickets", body: "" }, ["method: unexpected", "path: unexpected"]],
  ])("%s", (_what, id, sent, expected) => {
    // Only the place and the kind are compared: anything after the second ": " is explanation and
    // is cut off.
    expect(differenceLines(checkRequest(id, sent)).map((l) => l.split(": ").slice(0, 2).join(": "))).toEqual(expected);
  });
});

// The requests that pages build themselves and send through `post`, made by driving the page's
// controller as a tap would. The server refuses them all, so that no flow goes on to a next step.
const flows: [string, string, () => Promise<unknown>][] = [
  ["e-mail sign-in", "loginWithEmail", () => {
    // Each flow gets its controller from the registry, fills the fields as typing would and
    // returns the promise, so the test can wait for the flow to finish.
    const c = registry.put(AuthController);
    c.emailField.setText(" Demo@Zarvin.app ");
    c.passwordField.setText("demo1234");
    return c.loginWithEmail();
  }],
  ["registration", "register", () => {
    const c = registry.put(AuthController);
    c.emailField.setText("new@zarvin.app");
    c.passwordField.setText("secret12");
    // Repeats the password above, because the flow has to get as far as its request for the test
    // to pass.
    c.confirmPasswordField.setText("secret12");
    return c.registerWithEmail();
  }],
  ["code verification", "verifyEmail", () => {
    const c = registry.put(AuthController);
    // Set directly because this flow starts at the code step, without the registration that comes
    // before it.
    c.pendingEmail = "new@zarvin.app";
    c.otpField.setText("123456");
    return c.verifyOtp();
  }],
  ["password reset request", "forgotPassword", () => {
    const c = registry.put(AuthController);
    c.forgotEmailField.setText("demo@zarvin.app");
    return c.requestPasswordReset();
  }],
  ["new password", "resetPassword", () => {
    const c = registry.put(AuthController);
    // Stands for the address of the reset request, a step this flow leaves out.
    c.pendingEmail = "demo@zarvin.app";
    c.resetCodeField.setText("123456");
    c.newPasswordField.setText("secret12");
    return c.confirmPasswordReset();
  }],
  ["Google sign-in", "loginWithGoogle", () => registry.put(AuthController).authWithGoogle()],
  ["Telegram sign-in", "loginWithTelegram", () => {
    // The reply must be in place before _authenticate runs. The JSON is percent-encoded because
    // its quotes, braces and Arabic letters cannot stand as they are in a query value.
    fakes().webAuth.next = "zarvinapp://telegram-auth?tg_data=" + encodeURIComponent('{"id":77,"first_name":"يوسف","hash":"ab12"}');
    return new TelegramLoginState(() => {})._authenticate();
  }],
  ["reward claim", "claimAdReward", () => new AdService({}, gatewayDialogViews)._processRewardClaim("video")],
  ["daily gift", "claimDailyGift", () => {
    // AdService goes into the registry before TasksController is created, so it is already there
    // if the controller looks it up.
    registry.put(AdService, { permanent: true });
    return registry.put(TasksController).claimDailyGift();
  }],
  ["golden hour", "buyUnlimitedTime", () => {
    // The same order as for the daily gift: the service first, then the controller.
    registry.put(AdService, { permanent: true });
    return registry.put(TasksController).buyUnlimitedTime();
  }],
  ["account deletion", "deleteAccount", () => registry.put(SettingsController).deleteAccount()],
];

describe("the requests pages send through post", () => {
  it.each(flows)("%s", async (_what, id, flow) => {
    // Messages the flows show on refusal go to an empty function.
    setMessageSink(() => {});
    // Has to come after beforeEach, which sets 200, and before the flow starts. With 400 the
    // server answers {"detail":"refused"}.
    status = 400;
    await flow();
    // a controller's start may send reading requests of its own: each is held to its description too
    await new Promise((resolve) => setTimeout(resolve, 50));
    // Finds the description by method and path, leaving the query out of the match but not out of
    // the check. A request that fits no operation becomes an "undescribed" line, so it fails the
    // test too.
    const lines = seen.flatMap((r) => {
      const path = r.pathAndQuery.split("?")[0];
      const op = contractOperations.find((o) => o.method === r.method && o.path === path);
      return op ? differenceLines(checkRequest(op.id, r)).map((l) => `${op.id} ${l}`) : [`undescribed: ${r.method} ${r.pathAndQuery}`];
    });
    expect(lines).toEqual([]);
    const { method, path } = contractOperations.find((o) => o.id === id)!;
    // Needed besides the check above, because a flow that sent nothing would have no differences
    // either. The recorded address is compared with its query, so the flow's own request must not
    // carry one.
    expect(seen.map((r) => `${r.method} ${r.pathAndQuery}`)).toContain(`${method} ${path}`);
  });
});
