// A platform server on 127.0.0.1 for the page tests: it answers every request from a set of
// answers chosen by the test, so the app's own API client reads them off the wire.
import { createServer, type IncomingMessage, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { AnswerSet, HostileAnswer } from "./hostile";

export interface AnsweringServer {
  /** The API base URL ("http://127.0.0.1:<port>/api/v1"). */
  baseUrl: string;
  /** The answers served from now on. */
  answers: AnswerSet;
  /** Exchanges answered since the server started. */
  readonly exchanges: number;
  /** Requests not yet answered. */
  readonly inFlight: number;
  /** The requests answered, as "METHOD key", since the last `clearLog`. */
  readonly log: string[];
  clearLog(): void;
  close(): Promise<void>;
}

const NOT_FOUND: HostileAnswer = { status: 404, contentType: "application/json", body: '{"detail":"Not Found"}' };

/** The key of a request in the answer set: "POST" for every action, else the path with the query's "type". */
export function answerKey(method: string, url: URL): string {
  if (method === "POST") return "POST";
  const path = url.pathname.replace(/^\/api\/v1/, "");
  const type = url.searchParams.get("type");
  return type === null ? path : `${path}?type=${type}`;
}

export async function answeringServer(): Promise<AnsweringServer> {
  let exchanges = 0;
  let inFlight = 0;
  let log: string[] = [];
  const state = { answers: {} as AnswerSet };
  const server: Server = createServer((req: IncomingMessage, res) => {
    inFlight++;
    req.on("data", () => {});
    req.on("end", () => {
      const key = answerKey(req.method ?? "GET", new URL(req.url ?? "/", "http://127.0.0.1"));
      const answer = state.answers[key] ?? NOT_FOUND;
      log.push(key === "POST" ? `POST ${new URL(req.url ?? "/", "http://127.0.0.1").pathname}` : `GET ${key}`);
      exchanges++;
      const bytes = Buffer.from(answer.body, "utf8");
      res.writeHead(answer.status, { "Content-Type": answer.contentType, "Content-Length": bytes.length, Connection: "close" });
      res.end(bytes, () => {
        inFlight--;
      });
    });
    req.on("error", () => {
      inFlight--;
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    baseUrl: `http://127.0.0.1:${port}/api/v1`,
    get answers() {
      return state.answers;
    },
    set answers(a: AnswerSet) {
      state.answers = a;
    },
    get exchanges() {
      return exchanges;
    },
    get inFlight() {
      return inFlight;
    },
    get log() {
      return log;
    },
    clearLog() {
      log = [];
    },
    close: () =>
      new Promise<void>((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
