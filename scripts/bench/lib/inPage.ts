// Code the page benchmarks run inside the page, as plain text so that the bundler's helpers stay out of it.

// In the page: clicks "OK" on the n-th open row and resolves once the frame showing that booking marked
// present has been painted, with the times from the click and from the list reply that redrew it.
export const MARK_IN_PAGE = `function (n) {
  return new Promise(function (resolve) {
    var rows = document.querySelectorAll(".booking-row");
    var target = rows[n % rows.length];
    var id = target.dataset.bookingId;
    var ok = Array.prototype.find.call(target.querySelectorAll("button"), function (b) { return b.textContent === "OK"; });
    var t0 = performance.now();
    var mo = new MutationObserver(function () {
      var d = document.querySelector('.booking-row[data-booking-id="' + id + '"] .booking-line span');
      if (!d || d.style.color !== "rgb(16, 185, 129)" || document.querySelectorAll(".group-card").length < 60) return;
      mo.disconnect();
      requestAnimationFrame(function () {
        var ch = new MessageChannel();
        ch.port1.onmessage = function () {
          var t1 = performance.now();
          var lists = performance.getEntriesByType("resource").filter(function (e) { return e.name.indexOf("groups.php?action=list") >= 0; });
          resolve({ total: t1 - t0, render: t1 - lists[lists.length - 1].responseEnd });
        };
        ch.port2.postMessage(0);
      });
    });
    mo.observe(document, { childList: true, subtree: true, attributes: true });
    ok.click();
  });
}`;
