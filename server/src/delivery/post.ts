/** The receiver's status, or 0 when no answer came. */
export interface SendResult {
  status: number;
  ok: boolean;
}

const TIMEOUT_MS = 10_000;

/** One POST to a receiver outside the school's control: bounded in time, no redirects, the answer's body unread. */
export async function post(
  url: string,
  headers: Record<string, string>,
  body: string | Buffer | null,
): Promise<SendResult> {
  try {
    const res = await fetch(url, {
      method: "POST",
      headers,
      body,
      redirect: "error",
      signal: AbortSignal.timeout(TIMEOUT_MS),
    });
    await res.body?.cancel().catch(() => {});
    return { status: res.status, ok: res.status >= 200 && res.status < 300 };
  } catch {
    return { status: 0, ok: false };
  }
}
