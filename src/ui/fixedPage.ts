// Keeps a page where it is: react-native-webview's scrollEnabled={false} does nothing on Android,
// so the page itself is told not to scroll (its style, touch and wheel moves, and any scroll that
// a script or a focused field starts).
export const fixedPageStyle =
  'html,body{overflow:hidden!important;overscroll-behavior:none!important;touch-action:none!important}';

export const fixedPageScript = `(function () {
  function addStyle() {
    var style = document.createElement('style');
    style.textContent = ${JSON.stringify(fixedPageStyle)};
    (document.head || document.documentElement).appendChild(style);
  }
  if (document.documentElement) addStyle();
  else document.addEventListener('DOMContentLoaded', addStyle);
  function stop(event) { event.preventDefault(); }
  window.addEventListener('touchmove', stop, { passive: false, capture: true });
  window.addEventListener('wheel', stop, { passive: false, capture: true });
  window.addEventListener('scroll', function () {
    if (window.scrollX !== 0 || window.scrollY !== 0) window.scrollTo(0, 0);
  });
})();
true;`;
