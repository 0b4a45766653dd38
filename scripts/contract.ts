// Holds a live platform server to what the app reads of its answers:
//   npm run contract -- --base https://host/api/v1 --email a@b.c --password …
// Signs in by e-mail as the app does, then makes only reading requests (the account snapshot, the
// lists, the counts, the version) and prints, member by member, where an answer departs from
// src/test_support/api_contract.json: a member missing (with the typed field that then takes its
// default), of the wrong type, a real written as an integer. Each line names the typed answer the
// app reads from it. The password may come from ZARVIN_CONTRACT_PASSWORD instead of the command line; it
// and the token are never printed. Exit status: 0 when every answer fits, 1 when one departs,
// 2 when the check could not run.
import { parseArgs } from "node:util";
import { answerDescription, checkAnswer, differenceLines, readingRequests } from "../src/test_support/api_contract";
import { decodeJson, isObject, textOf } from "../src/services/json";
import { decodeBody } from "../src/services/http";

const TIMEOUT_MS = 15_000;

function fail(message: string): never {
  console.error(`contract: ${message}`);
  process.exit(2);
}

const usage = "usage: npm run contract -- --base <API base URL, e.g. http://127.0.0.1:8080/api/v1> --email <e-mail> [--password <password>]";

const { values } = (() => {
  try {
    return parseArgs({
      options: { base: { type: "string" }, email: { type: "string" }, password: { type: "string" }, help: { type: "boolean" } },
      strict: true,
    });
  } catch (error) {
    return fail(`${error instanceof Error ? error.message : String(error)}\n${usage}`);
  }
})();

if (values.help) {
  console.log(usage);
  process.exit(0);
}

const password = values.password ?? (process.env.ZARVIN_CONTRACT_PASSWORD || undefined);
if (values.base === undefined || values.email === undefined || password === undefined) fail(usage);
let baseUrl: URL;
try {
  baseUrl = new URL(values.base);
} catch {
  fail(`not an address: ${values.base}`);
}
if (baseUrl.protocol !== "http:" && baseUrl.protocol !== "https:") fail(`not an http(s) address: ${values.base}`);
const base = values.base.replace(/\/+$/, "");

interface Fetched {
  status: number;
  text: string;
  /** The body's bytes are not in the charset its "Content-Type" names (the app cannot read it). */
  undecodable: boolean;
}

async function fetchText(method: "GET" | "POST", pathAndQuery: string, headers: Record<string, string>, body?: string): Promise<Fetched> {
  const res = await fetch(base + pathAndQuery, { method, headers, body, signal: AbortSignal.timeout(TIMEOUT_MS), redirect: "manual" });
  const bytes = new Uint8Array(await res.arrayBuffer());
  // the body as the app reads it: by the charset the answer names, UTF-8 for JSON, else Latin-1
  try {
    return { status: res.status, text: decodeBody(bytes, res.headers.get("content-type")), undecodable: false };
  } catch {
    return { status: res.status, text: "", undecodable: true };
  }
}

function detailOf(text: string): string {
  try {
    const body = decodeJson(text);
    if (isObject(body) && body.detail !== undefined) return textOf(body.detail).slice(0, 200);
  } catch {
    // not JSON
  }
  return text.slice(0, 80).replace(/\s+/g, " ");
}

async function main(): Promise<number> {
  console.log(`Contract check of ${base}`);
  let signIn: Fetched;
  try {
    signIn = await fetchText(
      "POST",
      "/auth/login/email",
      { "Content-Type": "application/json" },
      JSON.stringify({ email: values.email, password, remember_me: true }),
    );
  } catch (error) {
    fail(`the sign-in could not be sent: ${error instanceof Error ? error.message : String(error)}`);
  }
  if (signIn.status !== 200) fail(`the sign-in answered ${signIn.status}: ${detailOf(signIn.text)}`);
  let differences = 0;
  const report = (what: string, lines: string[]) => {
    differences += lines.length;
    console.log(lines.length === 0 ? `  ok    ${what}` : `  DIFF  ${what}`);
    for (const line of lines) console.log(`          ${line}`);
  };
  const signInLines = differenceLines(checkAnswer("loginWithEmail", signIn.text));
  report(`POST /auth/login/email (sign-in, read as ${answerDescription("loginWithEmail").type})`, signInLines);
  const answer = decodeJson(signIn.text);
  const token = isObject(answer) && typeof answer.access_token === "string" ? answer.access_token : null;
  if (token === null) fail('the sign-in answer has no "access_token" text; nothing else can be checked');

  let requests = 1;
  for (const { id, pathAndQuery } of readingRequests()) {
    requests++;
    // the version check goes out signed out, with no headers at all, as the app sends it
    const headers: Record<string, string> =
      id === "checkAppUpdate" ? {} : { "Content-Type": "application/json", Authorization: `Bearer ${token}` };
    const what = `GET ${pathAndQuery} (${id}, read as ${answerDescription(id).type})`;
    let got: Fetched;
    try {
      got = await fetchText("GET", pathAndQuery, headers);
    } catch (error) {
      report(what, [`no answer: ${error instanceof Error ? error.message : String(error)}`]);
      continue;
    }
    if (got.status !== 200) {
      report(what, [`answered ${got.status} where the app needs 200: ${detailOf(got.text)}`]);
      continue;
    }
    if (got.undecodable) {
      report(what, ["(the whole body): unreadable: its bytes are not in the charset its Content-Type names"]);
      continue;
    }
    report(what, differenceLines(checkAnswer(id, got.text)));
  }
  console.log(differences === 0 ? `${requests} answers, every member as the app reads it.` : `${requests} answers, ${differences} difference${differences === 1 ? "" : "s"}.`);
  return differences === 0 ? 0 : 1;
}

main().then(
  (code) => process.exit(code),
  (error: unknown) => fail(error instanceof Error ? error.message : String(error)),
);
