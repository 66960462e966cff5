// A stand-in of the library's messaging part. No `onTokenRefresh`, like the library's 10.x line.
// Tests steer it through `__fakeFirebase`: the token to hand out, messages to deliver, the calls seen.
(function () {
  var scope = typeof self !== "undefined" ? self : window;
  var state = {
    token: "fake-fcm-token-" + Math.random().toString(36).slice(2, 10),
    calls: [],
    foreground: [],
    background: [],
  };
  scope.__fakeFirebase = {
    calls: state.calls,
    setToken: function (value) {
      state.token = value;
    },
    emitForeground: function (payload) {
      state.foreground.forEach(function (cb) {
        cb(payload);
      });
    },
    emitBackground: function (payload) {
      return Promise.all(
        state.background.map(function (cb) {
          return cb(payload);
        }),
      );
    },
  };
  scope.firebase.messaging = function () {
    return {
      getToken: function (options) {
        state.calls.push({
          op: "getToken",
          vapidKey: options && options.vapidKey,
          scope: options && options.serviceWorkerRegistration ? options.serviceWorkerRegistration.scope : null,
        });
        if (state.token instanceof Error) return Promise.reject(state.token);
        return Promise.resolve(state.token);
      },
      deleteToken: function () {
        state.calls.push({ op: "deleteToken" });
        return Promise.resolve(true);
      },
      onMessage: function (cb) {
        state.foreground.push(cb);
      },
      onBackgroundMessage: function (cb) {
        state.background.push(cb);
      },
    };
  };
})();
