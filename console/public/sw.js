// The console's service worker: shows the pushed alerts as notifications and acts on them. Scoped to
// /console/; it caches nothing, so the console is always the one the service serves.

const VIBRATE = [400, 150, 400, 150, 400];

self.addEventListener("install", () => self.skipWaiting());
self.addEventListener("activate", (event) => event.waitUntil(self.clients.claim()));

self.addEventListener("push", (event) => {
  let message = null;
  try {
    message = event.data ? event.data.json() : null;
  } catch {
    message = null;
  }
  event.waitUntil(showAlert(message));
});

self.addEventListener("notificationclick", (event) => {
  event.waitUntil(onNotificationClick(event.notification, event.action));
});

/** One notification per alert: an escalation replaces the first one and rings again. */
function showAlert(message) {
  if (!message || typeof message.alert_id !== "number") {
    return self.registration.showNotification("Orvanta: new alert", { body: "Open the console to see it." });
  }
  return self.registration.showNotification(message.title, {
    body: message.body,
    tag: `alert-${message.alert_id}`,
    renotify: true,
    requireInteraction: true,
    silent: false,
    vibrate: VIBRATE,
    icon: "/icons/icon-192.png",
    badge: "/icons/icon-192.png",
    data: { alertId: message.alert_id, url: message.url },
    actions: [{ action: "acknowledge", title: "Acknowledge" }],
  });
}

/** "Acknowledge" acknowledges with the responder's own session; anything else opens the alert. */
async function onNotificationClick(notification, action) {
  notification.close();
  const data = notification.data || {};
  if (action === "acknowledge" && typeof data.alertId === "number") {
    const res = await fetch(`/api/console/alerts/${data.alertId}/acknowledge`, {
      method: "POST",
      credentials: "same-origin",
      headers: { "content-type": "application/json" },
      body: "{}",
    }).catch(() => null);
    // 409: someone else acknowledged it first, which is just as good.
    if (res && (res.ok || res.status === 409)) return;
  }
  await openAlert(data.alertId, data.url || "/console/");
}

async function openAlert(alertId, url) {
  const windows = await self.clients.matchAll({ type: "window", includeUncontrolled: true });
  const open = windows.find((c) => new URL(c.url).pathname.startsWith("/console/"));
  if (open) {
    // Focus is allowed only from the click itself; the console shows the alert either way.
    open.postMessage({ type: "open-alert", alertId });
    await open.focus().catch(() => {});
    return;
  }
  await self.clients.openWindow(url);
}
