/*
 * Tests the redaction first on hand-made lines, then as the write hook of a Fastify logger whose
 * output is kept in memory. One marker secret is planted everywhere and searched for in the whole
 * output, so a leak is found whatever field it ends up in.
 */
import { Writable } from "node:stream";
import Fastify from "fastify";
import { describe, expect, test } from "vitest";
import { CENSOR, redactLogLine } from "./log_redaction.js";

const SECRET = "hunter2-the-secret";
/**
 * Compact JSON and a newline, as Pino writes it; the pattern for secret fields relies on there
 * being no space before or after the colon.
 */
const line = (o: unknown) => `${JSON.stringify(o)}\n`;

describe("redactLogLine", () => {
  test("censors secret fields at the top and at any depth, in objects and arrays", () => {
    const out = redactLogLine(
      line({
        level: 30,
        password: SECRET,
        user: { name: "ann", password_hash: SECRET, deeper: { list: [{ token: SECRET }, { ok: 1 }] } },
        headers: { cookie: SECRET, authorization: SECRET, "set-cookie": [SECRET] },
        body: { message: SECRET },
        change: { current_password: SECRET, new_password: SECRET },
        msg: "hello",
      }),
    );
    expect(out).not.toContain(SECRET);
    // Parsing drops the newline, so it has to be put back or the next line would run on from this
    // one.
    expect(out.endsWith("}\n")).toBe(true);
    // The value of a secret field is replaced whole: the `set-cookie` array and the `body` object
    // each become one string.
    expect(JSON.parse(out)).toEqual({
      level: 30,
      password: CENSOR,
      user: { name: "ann", password_hash: CENSOR, deeper: { list: [{ token: CENSOR }, { ok: 1 }] } },
      headers: { cookie: CENSOR, authorization: CENSOR, "set-cookie": CENSOR },
      body: CENSOR,
      change: { current_password: CENSOR, new_password: CENSOR },
      msg: "hello",
    });
  });

  test("hands back a line without secret fields as it was, even when its text mentions one", () => {
    // JSON escapes the quotes inside the message, so a backslash stands between the word and its
    // closing quote and the pattern does not match.
    const clean = line({ level: 30, method: "POST", url: "/api/alert", msg: 'a "password": in the text' });
    expect(redactLogLine(clean)).toBe(clean);
    const deep = line({ a: { b: { c: { d: { e: { f: { token: SECRET } } } } } } });
    expect(redactLogLine(deep)).not.toContain(SECRET);
  });

  test("a line that cannot be parsed is left out rather than written with its secret", () => {
    // The field name matches the pattern but the JSON does not parse, which leads to the
    // replacement line.
    const out = redactLogLine(`{"password":"${SECRET}", oops}\n`);
    expect(out).not.toContain(SECRET);
    expect(JSON.parse(out).msg).toMatch(/left out/);
  });
});

test("through a Fastify logger, no secret reaches a line, whatever is logged", async () => {
  const lines: string[] = [];
  const stream = new Writable({
    write(chunk, _enc, done) {
      lines.push(String(chunk));
      done();
    },
  });
  const app = Fastify({ logger: { level: "info", stream, hooks: { streamWrite: redactLogLine } } });
  app.get("/", async (request) => {
    // Each call brings the secret in another way: request headers, a reply header, a child's
    // binding, a property on an error and nested fields.
    request.log.info({ req: request.raw }, "the raw request");
    request.log.info({ res: { statusCode: 200, headers: { "set-cookie": SECRET } } }, "a reply");
    request.log.child({ token: SECRET }).info("a child with a secret binding");
    request.log.error({ err: Object.assign(new Error("failed"), { password: SECRET }) }, "an error");
    request.log.info({ password: SECRET, form: { new_password: SECRET } }, "fields");
    request.log.info({ headers: request.headers }, "the headers");
    return "ok";
  });
  await app.inject({ url: "/", headers: { cookie: `s=${SECRET}`, authorization: `Bearer ${SECRET}` } });
  await app.close();
  const log = lines.join("");
  // Without this check an empty log, or one made only of replacement lines, would pass the one
  // below.
  for (const m of ["the raw request", "a child with a secret binding", '"message":"failed"', "the headers"])
    expect(log).toContain(m);
  expect(log).not.toContain(SECRET);
});
