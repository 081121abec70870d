// Start of a page on the classic hybrid-mobile stack: the framework enhances the first page by itself once
// the document is ready; the start is done when that page is shown. No app code runs.
(() => {
  var marked = false;
  function ready() {
    if (marked) return;
    marked = true;
    performance.mark("page-ready");
  }
  $(document).on("mobileinit", () => {
    $.mobile.defaultPageTransition = "none";
  });
  $(document).one("pagecontainershow pageshow", ready);
})();
