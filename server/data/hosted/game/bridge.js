// The demo game's bridge to the app that frames it. Messages go to the framing app only, at its
// origin as the browser names it; the app's calls of `callJStop` and `callJS` arrive as messages
// {call, arg} from exactly that window and origin, and are made here with the text as it came.
(function () {
  var ancestors = location.ancestorOrigins || []
  var app = ancestors.length ? ancestors[ancestors.length - 1] : ''
  var top = window.top

  function send(data) {
    if (!app || top === window) return
    top.postMessage(data, app)
  }

  window.gameBridge = {
    /** One action, as the game posts it: a list with one message. */
    post: function (action, info) {
      var m = { action: action }
      if (info !== undefined) m.info = info
      send({ data: [m] })
    },
    /** Anything at all (a malformed message). */
    raw: function (data) { send(data) },
  }

  window.addEventListener('message', function (e) {
    if (window.parent !== top || e.source !== window.parent || e.origin !== app) return
    var d = e.data
    if (!d || typeof d !== 'object' || typeof d.arg !== 'string') return
    if (d.call !== 'callJS' && d.call !== 'callJStop') return
    var fn = window[d.call]
    if (typeof fn === 'function') fn(d.arg)
  })
})()
