// Runs before the interface: window title by the stored language, spinner in the
// stored theme colour, and the reload and developer keys blocked from the first moment.
(function () {
  var lang = null, theme = null
  try { lang = localStorage.getItem('language'); theme = localStorage.getItem('LMVTheme') } catch (e) {}
  document.title = lang === 'EN' ? 'LUMIVA-MS' : 'LUMIVA\u7ba1\u7406\u7cfb\u7edf'
  // Only a well-formed colour reaches the style sheet.
  if (theme && /^#[0-9a-fA-F]{6}$/.test(theme)) document.documentElement.style.setProperty('--lmv-start-color', theme)
  window.__lmvEarlyKeys = function (e) {
    var k = e.keyCode
    if ((e.ctrlKey && k === 82) || (e.ctrlKey && e.shiftKey && k === 73) || k === 123) e.preventDefault()
  }
  document.addEventListener('keydown', window.__lmvEarlyKeys)
})()
