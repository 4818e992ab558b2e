// Shows the notifications that Firebase Cloud Messaging delivers while the app is closed,
// and opens the app when one is tapped. Registered under a scope of its own.
self.addEventListener("push", (event) => {
  let message = {};
  try {
    message = event.data ? event.data.json() : {};
  } catch {
    message = {};
  }
  const notification = message.notification ?? {};
  event.waitUntil(
    self.registration.showNotification(notification.title ?? "Pallo", {
      body: notification.body ?? "",
      icon: "../icons/icon-192.png",
    }),
  );
});

self.addEventListener("notificationclick", (event) => {
  event.notification.close();
  event.waitUntil(self.clients.openWindow(new URL("../", self.registration.scope).href));
});
