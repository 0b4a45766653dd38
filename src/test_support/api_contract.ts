// Checks requests and answers against api_contract.json, the description of the platform's API as
// this app uses it: the requests it sends and the answer members it reads. The tests hold the
// client and the simulator to it, and `npm run contract` holds a live server to it. Only a few of
// the document's words are acted on here: `type`, `required`, `anyOf` of `required`, `const`,
// `enum`, `properties`, `items`, `$ref`, and the extensions `x-member-order`, `x-query-order`,
// `x-written-as`, `x-text-form` and `x-answer` (the typed value the app reads, held to the
// readers of services/answers*.ts by `checkTypedAnswer`); the rest is there for the reader.
import document from "./api_contract.json";
import { decodeJson, encodeJson, isObject, JsonReal, parseIntText, parseRealText, textOf, type JsonValue } from "../services/json";

export interface Schema {
  $ref?: string;
  type?: string | string[];
  required?: string[];
  anyOf?: { required?: string[] }[];
  properties?: Record<string, Schema>;
  items?: Schema;
  const?: unknown;
  enum?: unknown[];
  default?: unknown;
  /** The app's default in words, where it is not a fixed value. */
  "x-default"?: string;
  "x-member-order"?: string[];
  "x-written-as"?: "real";
  "x-text-form"?: "real" | "integer";
}

interface Parameter {
  name: string;
  in: string;
  required?: boolean;
  schema: Schema;
}

/** One field of a typed answer: the member it comes from (a list: the first one given; none: the field is about the whole body) and its default. */
export interface AnswerRead {
  member: string | string[];
  default: unknown;
  "read-as"?: string;
}

/** The typed value the app reads from an operation's readable 200 (`x-answer`). */
export interface AnswerDescription {
  /** The type's name in services/answers.ts; "Accepted" reads only the success, "none" not even that. */
  type: string;
  description?: string;
  reads?: Record<string, AnswerRead>;
  /** For a list: the fields of each of its items (their members name the list, then the item's member). */
  items?: Record<string, AnswerRead>;
  /** Readers of parts of the answer, by their names in services/answers*.ts. */
  parts?: Record<string, AnswerDescription>;
  /** Readers of one record of a list of the answer (services/answers_records.ts), by their names; each is checked on an empty record. */
  records?: Record<string, AnswerDescription>;
}

interface Operation {
  operationId: string;
  "x-answer"?: AnswerDescription;
  parameters?: Parameter[];
  requestBody?: { required?: boolean; content: { "application/json": { schema: Schema } } };
  responses: Record<string, { content?: { "application/json"?: { schema: Schema } } }>;
  "x-reading"?: boolean;
  "x-query-order"?: string[];
  "x-samples"?: Record<string, string | number>[];
}

export interface ContractOperation {
  id: string;
  method: "GET" | "POST";
  path: string;
  operation: Operation;
}

/** One way an answer or a request departs from the document. */
export interface Difference {
  /** Where: "user.id", "store_items[2].price", "query page", "body amount". */
  path: string;
  kind: "missing" | "wrong type" | "real written as an integer" | "real where an integer is read" | "not a number" | "not allowed" | "order" | "unexpected" | "unreadable";
  detail: string;
}

export const contractDocument = document as unknown as {
  paths: Record<string, Record<string, Operation>>;
  components: { schemas: Record<string, Schema> };
};

export const contractOperations: ContractOperation[] = Object.entries(contractDocument.paths).flatMap(([path, item]) =>
  Object.entries(item).map(([method, operation]) => ({
    id: operation.operationId,
    method: method.toUpperCase() as "GET" | "POST",
    path,
    operation,
  })),
);

export function contractOperation(id: string): ContractOperation {
  const found = contractOperations.find((o) => o.id === id);
  if (!found) throw new Error(`the contract has no operation ${id}`);
  return found;
}

/** The operations that only read, each with the query texts the app sends ("" for none). */
export function readingRequests(): { id: string; pathAndQuery: string }[] {
  return contractOperations
    .filter((o) => o.operation["x-reading"] === true)
    .flatMap((o) => {
      const samples = o.operation["x-samples"] ?? [{}];
      const order = o.operation["x-query-order"] ?? [];
      return samples.map((sample) => {
        const query = order.map((name) => `${name}=${encodeURIComponent(String(sample[name] ?? constOf(o, name)))}`).join("&");
        return { id: o.id, pathAndQuery: o.path + (query === "" ? "" : "?" + query) };
      });
    });
}

function constOf(o: ContractOperation, name: string): unknown {
  return o.operation.parameters?.find((p) => p.name === name)?.schema.const ?? "";
}

function resolve(schema: Schema): Schema {
  let s = schema;
  for (let depth = 0; s.$ref !== undefined && depth < 10; depth++) {
    const name = s.$ref.replace("#/components/schemas/", "");
    const target = contractDocument.components.schemas[name];
    if (!target) throw new Error(`the contract has no schema ${s.$ref}`);
    s = target;
  }
  return s;
}

type Kind = "null" | "boolean" | "string" | "integer" | "real" | "array" | "object";

/** The JSON kind of a decoded value: 5 is an integer, 5.0 and 12.5 are reals. */
export function kindOf(v: JsonValue): Kind {
  if (v === null) return "null";
  if (v instanceof JsonReal) return "real";
  if (typeof v === "number") return Number.isInteger(v) ? "integer" : "real";
  if (typeof v === "boolean") return "boolean";
  if (typeof v === "string") return "string";
  return Array.isArray(v) ? "array" : "object";
}

const typesOf = (s: Schema): string[] | null => (s.type === undefined ? null : Array.isArray(s.type) ? s.type : [s.type]);

function shown(v: unknown): string {
  let text: string;
  try {
    text = v instanceof JsonReal || typeof v !== "string" ? encodeJson(v) : JSON.stringify(v);
  } catch {
    text = String(v);
  }
  return text.length > 60 ? text.slice(0, 57) + "..." : text;
}

function defaultOf(s: Schema): string | null {
  return s.default !== undefined ? shown(s.default) : (s["x-default"] ?? null);
}

function usesDefault(s: Schema): string {
  const d = defaultOf(s);
  return d === null ? "" : `; the app uses ${d}`;
}

/** Checks one value against its schema, members and items included, adding what departs to `out`. */
export function checkValue(schemaIn: Schema, value: JsonValue, path: string, out: Difference[]): void {
  const s = resolve(schemaIn);
  const types = typesOf(s);
  const kind = kindOf(value);
  const at = path === "" ? "(the whole body)" : path;
  if (types !== null) {
    const accepts = (t: string) => t === kind || (t === "number" && (kind === "integer" || kind === "real"));
    if (!types.some(accepts)) {
      if (kind === "real" && types.includes("integer")) {
        out.push({ path: at, kind: "real where an integer is read", detail: `${shown(value)} where a JSON integer is read${usesDefault(s)}` });
      } else {
        out.push({ path: at, kind: "wrong type", detail: `${kind} ${shown(value)} where ${types.join(" or ")} is read${usesDefault(s)}` });
      }
      return;
    }
  }
  if (s["x-written-as"] === "real" && kind === "integer") {
    out.push({ path: at, kind: "real written as an integer", detail: `${shown(value)} is printed as it came; the platform writes ${shown(new JsonReal(value as number))}` });
  }
  const textForm = s["x-text-form"];
  if (textForm !== undefined && (kind === "string" || kind === "integer" || kind === "real")) {
    const text = textOf(value);
    const parsed = textForm === "real" ? parseRealText(text) : parseIntText(text);
    if (parsed === null) {
      out.push({ path: at, kind: "not a number", detail: `${shown(value)} does not read as ${textForm === "real" ? "a real" : "an integer"}${usesDefault(s)}` });
    }
  }
  if (s.const !== undefined && !sameValue(value, s.const)) {
    out.push({ path: at, kind: "not allowed", detail: `${shown(value)} where ${shown(s.const)} is expected` });
  }
  if (s.enum !== undefined && !s.enum.some((e) => sameValue(value, e))) {
    out.push({ path: at, kind: "not allowed", detail: `${shown(value)} is none of ${s.enum.map(shown).join(", ")}` });
  }
  if (isObject(value) && s.properties !== undefined) {
    for (const [name, member] of Object.entries(s.properties)) {
      const child = path === "" ? name : `${path}.${name}`;
      if (!Object.hasOwn(value, name)) {
        if (s.required?.includes(name)) {
          const d = defaultOf(resolve(member));
          out.push({ path: child, kind: "missing", detail: d === null ? "the app has no default for it" : `the app uses ${d}` });
        }
        continue;
      }
      checkValue(member, value[name], child, out);
    }
    for (const choice of s.anyOf ?? []) {
      if (choice.required === undefined) continue;
      if (s.anyOf!.some((c) => (c.required ?? []).every((n) => Object.hasOwn(value, n)))) break;
      out.push({ path: at, kind: "missing", detail: `none of ${s.anyOf!.map((c) => (c.required ?? []).join(" + ")).join(", ")}` });
      break;
    }
  }
  if (Array.isArray(value) && s.items !== undefined) {
    value.forEach((item, i) => checkValue(s.items!, item, `${path}[${i}]`, out));
  }
}

function sameValue(v: JsonValue, expected: unknown): boolean {
  if (v instanceof JsonReal) return v.value === expected;
  return v === expected;
}

/** The typed answer the document gives an operation; throws when it gives none. */
export function answerDescription(id: string): AnswerDescription {
  const described = contractOperation(id).operation["x-answer"];
  if (!described) throw new Error(`the contract gives ${id} no x-answer`);
  return described;
}

/** The schema of a member of an answer by its dotted path ("user.id"), or null when the schema does not name it. */
export function memberSchema(schema: Schema, path: string): Schema | null {
  let s: Schema | null = resolve(schema);
  for (const name of path.split(".")) {
    // a list's members are those of its items
    if (s?.items !== undefined && s.properties === undefined) s = resolve(s.items);
    const next: Schema | undefined = s?.properties?.[name];
    s = next === undefined ? null : resolve(next);
  }
  return s;
}

/**
 * Where a typed reader departs from its description. `emptyValue` is what the reader makes of an
 * empty answer ({}), or for a list of `items`, of an answer whose list holds one empty record
 * (`emptyListAnswer`): it must hold exactly the described fields, each at its default. Each
 * field's member must be one that the answer's schema names (so a renamed member cannot go
 * unnoticed).
 */
export function checkTypedAnswer(described: AnswerDescription, emptyValue: unknown, schema: Schema | null, where: string): string[] {
  const out: string[] = [];
  if (described.items !== undefined) {
    if (!Array.isArray(emptyValue) || emptyValue.length !== 1) {
      out.push(`${where}: the reader gives ${shown(emptyValue)} for a list of one empty record, not one ${described.type} item`);
      return out;
    }
    return checkTypedAnswer({ type: described.type, reads: described.items }, emptyValue[0], schema, `${where}[]`);
  }
  const reads = Object.entries(described.reads ?? {});
  if (described.type === "Accepted") {
    if (emptyValue !== true) out.push(`${where}: an Accepted answer reads as ${shown(emptyValue)}, not true`);
    return out;
  }
  if (!isObject(emptyValue as JsonValue)) {
    out.push(`${where}: the reader gives ${shown(emptyValue)} for an empty answer, not a ${described.type}`);
    return out;
  }
  const value = emptyValue as Record<string, unknown>;
  const fields = reads.map(([field]) => field);
  const extra = Object.keys(value).filter((k) => !fields.includes(k));
  if (extra.length > 0) out.push(`${where}: fields the document does not describe: ${extra.join(", ")}`);
  for (const [field, read] of reads) {
    if (!Object.hasOwn(value, field)) {
      out.push(`${where}.${field}: the reader has no such field`);
      continue;
    }
    if (!sameJson(value[field], read.default)) {
      out.push(`${where}.${field}: reads ${shown(value[field])} from an empty answer where the document says ${shown(read.default)}`);
    }
    for (const member of Array.isArray(read.member) ? read.member : [read.member]) {
      if (schema === null || memberSchema(schema, member) === null) out.push(`${where}.${field}: the answer's schema has no member ${member}`);
    }
  }
  return out;
}

/** The answer a list reader is checked on: its list (named by the items' members) holding one empty record. */
export function emptyListAnswer(described: AnswerDescription): JsonValue {
  const first = Object.values(described.items ?? {})[0]?.member;
  const list = (Array.isArray(first) ? first[0] : first)?.split(".")[0] ?? "";
  return { [list]: [{}] };
}

function sameJson(a: unknown, b: unknown): boolean {
  try {
    return encodeJson(a) === encodeJson(b);
  } catch {
    return false;
  }
}

/** The typed fields read from a member of an operation's answer ("UnreadCountAnswer.unreadCount"). */
export function typedFieldsOf(id: string, path: string): string[] {
  const described = contractOperation(id).operation["x-answer"];
  if (!described) return [];
  const all = [described, ...Object.values(described.parts ?? {}), ...Object.values(described.records ?? {})];
  return all.flatMap((d) =>
    Object.entries({ ...d.reads, ...d.items })
      .filter(([, read]) => (Array.isArray(read.member) ? read.member : [read.member]).includes(path))
      .map(([field]) => `${d.type}.${field}`),
  );
}

/** The schema of an operation's answer with the given status, or null when the app reads nothing of it. */
export function answerSchema(id: string, status = 200): Schema | null {
  const responses = contractOperation(id).operation.responses;
  return (responses[String(status)] ?? responses.default)?.content?.["application/json"]?.schema ?? null;
}

/** Where an answer's JSON text departs from what the app reads of the operation's answer. */
export function checkAnswer(id: string, bodyText: string, status = 200): Difference[] {
  const schema = answerSchema(id, status);
  if (schema === null) return [];
  let body: JsonValue;
  try {
    body = decodeJson(bodyText);
  } catch (e) {
    return [{ path: "(the whole body)", kind: "unreadable", detail: `not JSON: ${(e as Error).message}` }];
  }
  return checkAnswerBody(id, body, status);
}

/** The same for an answer already decoded by `decodeJson` (which keeps 5.0 apart from 5). */
export function checkAnswerBody(id: string, body: JsonValue, status = 200): Difference[] {
  const schema = answerSchema(id, status);
  if (schema === null) return [];
  const out: Difference[] = [];
  checkValue(schema, body, "", out);
  if (status !== 200) return out;
  // a missing member says which typed field falls back to its default
  return out.map((d) => {
    const fields = d.kind === "missing" ? typedFieldsOf(id, d.path.replace(/\[\d+\]/g, "")) : [];
    return fields.length === 0 ? d : { ...d, detail: `${d.detail}; read into ${fields.join(", ")}` };
  });
}

export interface SentRequest {
  method: string;
  /** The path after the API base URL, with its query. */
  pathAndQuery: string;
  /** The body text; empty for none. */
  body: string;
}

/** Where a request departs from the operation's: method, path, query names in order and their values, body members in order and their types. */
export function checkRequest(id: string, sent: SentRequest): Difference[] {
  const { method, path, operation } = contractOperation(id);
  const out: Difference[] = [];
  if (sent.method !== method) out.push({ path: "method", kind: "unexpected", detail: `${sent.method} where ${method} is sent` });
  const q = sent.pathAndQuery.indexOf("?");
  const sentPath = q < 0 ? sent.pathAndQuery : sent.pathAndQuery.slice(0, q);
  if (sentPath !== path) out.push({ path: "path", kind: "unexpected", detail: `${sentPath} where ${path} is sent` });

  const pairs = q < 0 ? [] : sent.pathAndQuery.slice(q + 1).split("&").map((p) => p.split("="));
  const names = pairs.map(([n]) => decodeURIComponent(n));
  const order = operation["x-query-order"] ?? [];
  if (names.join("&") !== order.join("&")) {
    out.push({ path: "query", kind: "order", detail: `[${names.join(", ")}] where [${order.join(", ")}] is sent` });
  }
  for (const [name, raw = ""] of pairs) {
    const param = operation.parameters?.find((p) => p.name === decodeURIComponent(name));
    if (!param) continue;
    const text = decodeURIComponent(raw);
    const value: JsonValue = typesOf(param.schema)?.includes("integer") && /^-?\d+$/.test(text) ? Number(text) : text;
    checkValue(param.schema, value, `query ${param.name}`, out);
  }

  const bodySchema = operation.requestBody?.content["application/json"].schema;
  if (bodySchema === undefined) {
    if (sent.body !== "") out.push({ path: "body", kind: "unexpected", detail: `${shown(sent.body)} where no body is sent` });
    return out;
  }
  if (sent.body === "") {
    if (operation.requestBody?.required) out.push({ path: "body", kind: "missing", detail: "no body where a JSON object is sent" });
    return out;
  }
  let body: JsonValue;
  try {
    body = decodeJson(sent.body);
  } catch {
    out.push({ path: "body", kind: "unreadable", detail: `not JSON: ${shown(sent.body)}` });
    return out;
  }
  if (!isObject(body)) {
    out.push({ path: "body", kind: "wrong type", detail: `${kindOf(body)} where a JSON object is sent` });
    return out;
  }
  const memberOrder = bodySchema["x-member-order"];
  if (memberOrder !== undefined) {
    const keys = Object.keys(body);
    // a missing member is reported on its own, below
    const expected = memberOrder.filter((k) => keys.includes(k));
    if (keys.join(",") !== expected.join(",") || keys.length !== expected.length) {
      out.push({ path: "body", kind: "order", detail: `members [${keys.join(", ")}] where [${expected.join(", ")}] is sent` });
    }
  }
  const memberDiffs: Difference[] = [];
  checkValue(bodySchema, body, "", memberDiffs);
  out.push(...memberDiffs.map((d) => ({ ...d, path: "body " + d.path })));
  return out;
}

/**
 * The differences as lines, one per member: those of every item of a list are put together
 * ("store_items[].price", with how many items and the first one's value).
 */
export function differenceLines(diffs: Difference[]): string[] {
  const groups = new Map<string, { first: Difference; count: number }>();
  for (const d of diffs) {
    const key = d.path.replace(/\[\d+\]/g, "[]") + "\u0000" + d.kind;
    const g = groups.get(key);
    if (g) g.count++;
    else groups.set(key, { first: d, count: 1 });
  }
  return [...groups.entries()].map(([key, { first, count }]) => {
    const where = key.split("\u0000")[0];
    const times = count > 1 ? ` (${count} items; the first: ${first.path})` : "";
    return `${where}: ${first.kind}: ${first.detail}${times}`;
  });
}
