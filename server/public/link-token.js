// Pages opened from the app may carry the attendee's sign-in in their address ("link-token=").
// Take it out of the address at once, so that it stays out of history, bookmarks and shared links.
(function () {
  var url = new URL(window.location.href);
  if (!url.searchParams.has('link-token')) return;
  url.searchParams.delete('link-token');
  window.history.replaceState(null, '', url.pathname + url.search + url.hash);
})();
