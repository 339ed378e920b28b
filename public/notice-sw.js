// Loaded into the generated service worker: a tap on one of the app's own notices brings the
// app forward (or opens it) and tells the page which notice it was.
self.addEventListener('notificationclick', (event) => {
  const tag = event.notification.tag || '';
  if (!tag.startsWith('punctara-notice-')) return;
  const id = event.notification.data && event.notification.data.id;
  event.notification.close();
  event.waitUntil(
    (async () => {
      const windows = await self.clients.matchAll({ type: 'window', includeUncontrolled: true });
      const open = windows.find((w) => w.url.startsWith(self.registration.scope)) || windows[0];
      if (open) {
        await open.focus();
        open.postMessage({ type: 'punctara-notice-tap', id });
      } else {
        await self.clients.openWindow(self.registration.scope);
      }
    })(),
  );
});
