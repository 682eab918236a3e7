/*
 * Runs ApiClient over a fake HTTP layer that answers with prepared replies and records what was
 * sent. The checks cover both directions: the exact text of outgoing bodies, and the ApiResult
 * value each kind of answer or failure becomes. Every test builds its own client and fake, so no
 * recorded request carries over.
 */
import { describe, expect, it } from "vitest";
import { FakeHttp, jsonResponse, textResponse } from "../platform/fakes";
import { TimeoutError } from "../platform/types";
import { ApiClient } from "./client";

function client() {
  const http = new FakeHttp();
  return { http, api: new ApiClient(http) };
}

describe("the API client", () => {
  it("writes each body in the service's key order, whatever order the caller gave", async () => {
    const { http, api } = client();
    http.reply(jsonResponse(200, { id: 1 }));
    await api.sendAlert({
      room: null,
      floor: "2",
      building: null,
      severity: "high",
      alert_type: "fever",
      longitude: 121,
      latitude: 14.5,
      username: "ana",
      message: "Help",
    });
    await api.changePassword({ new_password: "n", current_password: "c", username: "ana" });
    // Bodies are compared as text because parsing them would hide both the key order and the
    // number form, such as 121 written as 121.0. The replace cuts everything before the path, so
    // the configured base address does not matter.
    expect(http.requests.map((r) => [r.method, r.url.replace(/^.*\/api/, "/api"), r.body])).toEqual([
      [
        "POST",
        "/api/alert",
        '{"message":"Help","username":"ana","latitude":14.5,"longitude":121.0,"alert_type":"fever","severity":"high","building":null,"floor":"2","room":null}',
      ],
      ["POST", "/api/change-password", '{"username":"ana","current_password":"c","new_password":"n"}'],
    ]);
  });

  // Only the status decides between ok and refused. A 200 whose body is not a JSON object stays ok
  // with an undefined answer, while a refusal carries its body as unparsed text.
  it.each([
    [
      "a 200 with an object",
      jsonResponse(200, { username: "ana" }),
      { kind: "ok", answer: { username: "ana" } },
    ],
    ["a 200 that is not JSON", textResponse(200, "OK"), { kind: "ok", answer: undefined }],
    ["a 200 with a list", jsonResponse(200, []), { kind: "ok", answer: undefined }],
    [
      "any other status",
      jsonResponse(401, { error: "Sign in first." }),
      { kind: "refused", status: 401, body: '{"error":"Sign in first."}', contentType: "application/json" },
    ],
  ])("turns %s into a value", async (_name, response, expected) => {
    const { http, api } = client();
    http.reply(response);
    expect(await api.session()).toEqual(expected);
  });

  it("hands back a failure, not a throw, when no answer comes", async () => {
    const { http, api } = client();
    http.reply(new TimeoutError());
    const result = await api.login({ username: "ana", password: "pw" }, { remember: true });
    // When the kind is not "failed" the expression is false, which fails the instance check too.
    expect(result.kind === "failed" && result.error).toBeInstanceOf(TimeoutError);
    expect(http.requests[0]?.options?.headers).toEqual({ "X-Remember-Me": "true" });
  });

  it("keeps only the objects of a list of alerts", async () => {
    const { http, api } = client();
    // The number, the null and the nested list are dropped; ids 1 and 4 stay in their order.
    http.reply(jsonResponse(200, [{ id: 1 }, 2, null, [3], { id: 4 }]));
    expect(await api.alerts()).toEqual({ kind: "ok", answer: [{ id: 1 }, { id: 4 }] });
  });
});
