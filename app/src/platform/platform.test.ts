import { afterEach, describe, expect, it, vi } from "vitest";
import {
  browserHttp,
  browserPermissions,
  browserPreferences,
  createBrowserAudioPlayer,
  registerBrowserPlatform,
} from "./browser";
import { createFakePlatform, FakeConsole, FakeHttp, FakePreferences, jsonResponse } from "./fakes";
import { type HttpClient, type PreferencesStore, TimeoutError } from "./types";

afterEach(() => {
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe.each<[string, () => PreferencesStore]>([
  ["browser", () => browserPreferences],
  ["fake", () => new FakePreferences()],
])("%s preferences store", (_name, make) => {
  it("answers null for a missing key and the stored text afterwards, overwriting", async () => {
    const store = make();
    const key = `k-${Math.random()}`;
    expect(await store.getString(key)).toBeNull();
    await store.setString(key, "first");
    await store.setString(key, "");
    expect(await store.getString(key)).toBe("");
  });
});

function stubFetch(respond: (url: string, init: RequestInit) => Promise<Response>) {
  const calls: Array<{ url: string; init: RequestInit }> = [];
  vi.stubGlobal("fetch", (url: string, init: RequestInit) => {
    calls.push({ url, init });
    return respond(url, init);
  });
  return calls;
}

describe.each<[string, () => { http: HttpClient; answer: (body: string) => void }]>([
  [
    "browser",
    () => {
      let reply = "";
      stubFetch(
        async () => new Response(reply, { status: 401, headers: { "Content-Type": "application/json" } }),
      );
      return { http: browserHttp, answer: (b) => (reply = b) };
    },
  ],
  [
    "fake",
    () => {
      const http = new FakeHttp();
      return {
        http,
        answer: (b) => http.reply({ status: 401, headers: { "content-type": "application/json" }, body: b }),
      };
    },
  ],
])("%s HTTP client", (_name, make) => {
  it("gives the status, lower-case header names and the body as text", async () => {
    const { http, answer } = make();
    answer('{"error":"no"}');
    const res = await http.post("http://x/api/login", '{"a":1}');
    expect(res).toEqual({
      status: 401,
      headers: expect.objectContaining({ "content-type": "application/json" }),
      body: '{"error":"no"}',
    });
  });
});

describe("browser HTTP client", () => {
  it("sends JSON as UTF-8 with the charset, and extra headers", async () => {
    const calls = stubFetch(async () => new Response("ok"));
    await browserHttp.post("http://x/api/alert", '{"room":"Café"}', { headers: { "X-Remember-Me": "true" } });
    const { init } = calls[0]!;
    expect(init.method).toBe("POST");
    expect(init.headers).toMatchObject({
      "Content-Type": "application/json; charset=utf-8",
      "X-Remember-Me": "true",
    });
    expect(new TextDecoder().decode(init.body as Uint8Array)).toBe('{"room":"Café"}');
  });

  it("turns a time-out into a TimeoutError and passes other failures on", async () => {
    stubFetch(
      (_u, init) =>
        new Promise((_r, reject) =>
          init.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError"))),
        ),
    );
    await expect(browserHttp.get("http://x/", { timeoutMs: 20 })).rejects.toBeInstanceOf(TimeoutError);
    stubFetch(() => Promise.reject(new TypeError("Failed to fetch")));
    await expect(browserHttp.get("http://x/")).rejects.toThrow("Failed to fetch");
  });
});

describe("browser permissions and audio", () => {
  it("reports Bluetooth as restricted, for status and request alike", async () => {
    expect(await browserPermissions.status("bluetooth")).toBe("restricted");
    expect(await browserPermissions.request("bluetooth")).toBe("restricted");
  });

  it("plays asset files from the assets folder and reports a refusal", async () => {
    const played: string[] = [];
    vi.spyOn(HTMLMediaElement.prototype, "play").mockImplementation(function (this: HTMLMediaElement) {
      played.push(this.src);
      return this.src.endsWith("missing.wav")
        ? Promise.reject(new Error("NotSupportedError"))
        : Promise.resolve();
    });
    vi.spyOn(HTMLMediaElement.prototype, "pause").mockImplementation(() => {});
    vi.spyOn(HTMLMediaElement.prototype, "load").mockImplementation(() => {});
    const player = createBrowserAudioPlayer();
    await player.stop();
    await player.play("voice_other.wav");
    await expect(player.play("missing.wav")).rejects.toThrow("NotSupportedError");
    expect(played.map((p) => p.replace(/^.*\/assets\//, "assets/"))).toEqual([
      "assets/voice_other.wav",
      "assets/missing.wav",
    ]);
    await player.release();
  });
});

describe("platform registration", () => {
  it("reports a service that fails to register and goes on with one that fails on use", async () => {
    const log = new FakeConsole();
    const spy = vi.spyOn(window, "localStorage", "get").mockImplementation(() => {
      throw new Error("storage disabled");
    });
    const platform = registerBrowserPlatform(log);
    spy.mockRestore();
    expect(log.lines).toEqual(["Platform service preferences failed to register: storage disabled"]);
    await expect(platform.preferences.getString("x")).rejects.toThrow("preferences is not available");
    expect(await platform.permissions.status("bluetooth")).toBe("restricted");
  });
});

describe("fake platform", () => {
  it("holds requests until the test answers them", async () => {
    const p = createFakePlatform();
    p.http.hold();
    const pending = p.http.get("http://x/api/alerts");
    expect(p.http.held).toHaveLength(1);
    p.http.held[0]!.resolve(jsonResponse(200, []));
    expect((await pending).body).toBe("[]");
  });
});
