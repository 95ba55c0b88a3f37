// Injected by the app into every game page, after the Firebase SDK and the constants `userAccount` (the
// link key the device is linked under, or "None") and `activityName` (the game's title).
// It keeps rudi/status/<userAccount> up to date and answers the parent's live view with the game's canvas.
(function () {
  'use strict';

  if (window.__rudiSender) return;
  window.__rudiSender = true;

  var NONE = 'None';
  // Shared with the other page: configuration, database, sign-in.
  var KIT_URL = '/assets/main/js/page-kit.js';
  // An offer older than this is left over from a viewer that is gone.
  var OFFER_MAX_AGE_MS = 60 * 1000;
  // The canvas is captured whenever the game draws it, so the parent sees the game at its own rate.
  var MAX_ACTIVITY = 200;
  // A small pill in the bottom-left corner, which game controls (sound, another game, answers) leave free.
  // Inline, so no style sheet of the game's or ours can stretch or move it; taps pass through it.
  var BADGE_STYLE =
    'all:initial;position:fixed;z-index:2147483647;box-sizing:border-box;' +
    'left:calc(6px + env(safe-area-inset-left, 0px));bottom:calc(6px + env(safe-area-inset-bottom, 0px));' +
    'max-width:calc(100vw - 12px);padding:3px 10px;border-radius:999px;border:1px solid #ffffff;' +
    'background:#5a0fb0;color:#ffcd00;font:600 13px/1.3 Fredoka,"Trebuchet MS",sans-serif;' +
    'white-space:nowrap;overflow:hidden;text-overflow:ellipsis;pointer-events:none;';

  var parentId = typeof userAccount === 'string' ? userAccount : NONE;
  var activity = String(typeof activityName === 'string' ? activityName : '').slice(0, MAX_ACTIVITY);

  function log(line) {
    console.log('RUDI SENDER ' + line);
  }

  if (parentId === NONE || !/^[0-9]+(_[2-9])?$/.test(parentId)) {
    log('no linked parent: nothing is reported');
    return;
  }
  if (typeof firebase === 'undefined' || typeof firebase.database !== 'function') {
    log('the Firebase SDK is missing');
    return;
  }

  function loadKit() {
    if (window.RudiPageKit) return Promise.resolve(window.RudiPageKit);
    return new Promise(function (resolve, reject) {
      var script = document.createElement('script');
      script.src = KIT_URL;
      script.onload = function () {
        if (window.RudiPageKit) resolve(window.RudiPageKit);
        else reject(new Error('the page kit is empty'));
      };
      script.onerror = function () {
        reject(new Error('the page kit could not be loaded'));
      };
      (document.head || document.documentElement).appendChild(script);
    });
  }

  var pageKit = null;

  // ---- status record -------------------------------------------------------------------------------

  // Hidden when the page is, or when the app that shows it is in the background (it says so through its bridge).
  function visible() {
    return document.visibilityState !== 'hidden' && !(window.rudi && window.rudi.appHidden);
  }

  function startStatus(db) {
    var statusRef = db.ref('rudi/status/' + parentId);
    var shown = null;
    function report(playing) {
      if (shown === playing) return;
      shown = playing;
      statusRef.set({ status: playing ? 1 : 0, activity: activity }).catch(function (error) {
        log('status not written: ' + error);
      });
    }
    // Re-armed on every connection, so a dropped link still ends as "not playing".
    db.ref('.info/connected').on('value', function (snap) {
      if (snap.val() !== true) return;
      statusRef
        .onDisconnect()
        .set({ status: 0, activity: activity })
        .catch(function (error) {
          log('disconnect status not armed: ' + error);
        });
      shown = null;
      report(visible());
    });
    document.addEventListener('visibilitychange', function () {
      report(visible());
    });
    window.addEventListener('pagehide', function () {
      report(false);
    });
    window.addEventListener('rudi:apphidden', function () {
      report(false);
    });
    window.addEventListener('pageshow', function () {
      report(visible());
    });
    window.addEventListener('rudi:appshown', function () {
      report(visible());
    });
  }

  // ---- live view -----------------------------------------------------------------------------------

  var badge = null;
  function showBadge(on) {
    if (on && badge === null) {
      badge = document.createElement('div');
      badge.className = 'rudi-watching-badge';
      badge.setAttribute('role', 'status');
      badge.textContent = 'A grown-up is watching';
      badge.style.cssText = BADGE_STYLE;
      (document.body || document.documentElement).appendChild(badge);
    } else if (!on && badge !== null) {
      badge.remove();
      badge = null;
    }
  }

  /** The game's picture: its largest canvas. */
  function gameCanvas() {
    var best = null;
    var canvases = document.getElementsByTagName('canvas');
    for (var i = 0; i < canvases.length; i += 1) {
      var c = canvases[i];
      if (typeof c.captureStream !== 'function') continue;
      if (best === null || c.width * c.height > best.width * best.height) best = c;
    }
    return best;
  }

  function startLiveView(db, config) {
    var node = db.ref('rudi/negotiations/' + parentId);
    var senderRef = node.child('sender');
    var current = null; // { session, pc, stream }
    var serverOffset = 0;

    db.ref('.info/serverTimeOffset').on('value', function (snap) {
      serverOffset = Number(snap.val()) || 0;
    });

    function stop() {
      if (current === null) return;
      var ending = current;
      current = null;
      ending.stopCandidates();
      ending.stream.getTracks().forEach(function (t) {
        t.stop();
      });
      ending.pc.close();
      showBadge(false);
      log('stopped streaming to ' + ending.session);
    }

    function answer(viewer) {
      stop();
      var canvas = gameCanvas();
      if (canvas === null) {
        log('no canvas: the game cannot be shown');
        senderRef.set({ session: viewer.session, error: 'no-canvas' });
        return;
      }
      var stream = canvas.captureStream();
      var pc = new RTCPeerConnection({ iceServers: config.iceServers || [] });
      var offerSet = pc.setRemoteDescription({ type: 'offer', sdp: viewer.offer });
      var candidates = node.child('candidates');
      var stopCandidates = pageKit.trickle(
        pc,
        candidates.child('sender').child(viewer.session),
        candidates.child('viewer').child(viewer.session),
        offerSet,
        log,
      );
      var mine = { session: viewer.session, pc: pc, stream: stream, stopCandidates: stopCandidates };
      current = mine;
      stream.getVideoTracks().forEach(function (track) {
        pc.addTrack(track, stream);
      });
      pc.addEventListener('connectionstatechange', function () {
        if (current !== mine) return;
        var state = pc.connectionState;
        if (state === 'connected') showBadge(true);
        else if (state === 'failed' || state === 'closed' || state === 'disconnected') stop();
      });
      offerSet
        .then(function () {
          return pc.createAnswer();
        })
        .then(function (description) {
          return pc.setLocalDescription(description);
        })
        .then(function () {
          if (current !== mine) return null;
          return senderRef.set({ session: viewer.session, answer: pc.localDescription.sdp });
        })
        .catch(function (error) {
          log('live view not answered: ' + error);
          if (current === mine) stop();
        });
    }

    node.on(
      'value',
      function (snap) {
        var value = snap.val() || {};
        var viewer = value.viewer;
        var sent = value.sender;
        if (!viewer || viewer.closed || typeof viewer.session !== 'string') {
          stop();
          return;
        }
        if (current !== null && current.session === viewer.session) return;
        if (typeof viewer.offer !== 'string') return;
        // Answered already, by this page or an earlier one: a stale session.
        if (sent && sent.session === viewer.session) return;
        var age = Date.now() + serverOffset - Number(viewer.at || 0);
        if (!(age < OFFER_MAX_AGE_MS)) {
          log('ignored a stale viewer session');
          return;
        }
        answer(viewer);
      },
      function (error) {
        log('live view not watched: ' + error);
      },
    );
    window.addEventListener('pagehide', stop);
    window.addEventListener('rudi:apphidden', stop);
  }

  loadKit()
    .then(function (kit) {
      pageKit = kit;
      return kit.connect(log);
    })
    .then(function (page) {
      startStatus(page.db);
      startLiveView(page.db, page.config);
    })
    .catch(function (error) {
      log('not started: ' + error);
    });
})();
