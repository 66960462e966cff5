// A stand-in of the cloud-messaging client library's app part, served to the browser tests only.
// It keeps the shape the pages use: the namespace `firebase` with `apps`, `initializeApp` and `app`.
(function () {
  var scope = typeof self !== "undefined" ? self : window;
  if (scope.firebase) return;
  var apps = [];
  scope.firebase = {
    apps: apps,
    initializeApp: function (config) {
      var app = { name: "[DEFAULT]", options: config };
      apps.push(app);
      return app;
    },
    app: function () {
      if (!apps.length) throw new Error("No app initialised");
      return apps[0];
    },
  };
})();
