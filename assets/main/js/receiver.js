// Injected by the app into the live-view page, after the Firebase SDK and the constant `userAccount` (the
// link key of the child watched, or "None"). Opens a viewing session under rudi/negotiations/<userAccount>, plays
// the child's game picture muted and inline, and tells the app through "childViewStartedPlaying" once it plays.
(function () {
  'use strict';

  if (window.__rudiReceiver) return;
  window.__rudiReceiver = true;

  var NONE = 'None';
  // Shared with the other page: configuration, database, sign-in.
  var KIT_URL = '/assets/main/js/page-kit.js';
  // After a lost connection (the child changed games, or the network dropped), a new session is opened.
  var RENEW_AFTER_MS = 1000;

  var parentId = typeof userAccount === 'string' ? userAccount : NONE;
  var video = document.getElementById('child-view');
  var message = document.getElementById('child-view-message');

  function log(line) {
    console.log('RUDI RECEIVER ' + line);
  }
  function say(text) {
    if (message) message.textContent = text;
  }

  if (parentId === NONE || !/^[0-9]+(_[2-9])?$/.test(parentId)) {
    say('No child device is linked.');
    log('no parent ID');
    return;
  }
  if (typeof firebase === 'undefined' || typeof firebase.database !== 'function' || !video) {
    log('the page is missing the Firebase SDK or its video element');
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

  function newSessionId() {
    var bytes = new Uint8Array(16);
    crypto.getRandomValues(bytes);
    return Array.prototype.map
      .call(bytes, function (b) {
        return (b + 256).toString(16).slice(1);
      })
      .join('');
  }

  function tellApp(handler) {
    var rudi = window.rudi;
    if (rudi && typeof rudi.callHandler === 'function') {
      Promise.resolve(rudi.callHandler(handler)).catch(function (error) {
        log('the app was not told ' + handler + ': ' + error);
      });
    } else log('not inside the app: ' + handler + ' not reported');
  }
  function reportPlaying() {
    tellApp('childViewStartedPlaying');
  }
  // The picture that played has stopped (the child left the game, the page or the network went): the app says
  // so rather than leave a frozen or black frame.
  function reportStopped() {
    tellApp('childViewStopped');
  }

  function start(db, config) {
    var node = db.ref('rudi/negotiations/' + parentId);
    var viewerRef = node.child('viewer');
    var senderRef = node.child('sender');
    var candidates = node.child('candidates');
    var session = null;
    var pc = null;
    var answered = null;
    var stopCandidates = function () {};
    var renewTimer = null;

    function close() {
      stopCandidates();
      if (pc !== null) pc.close();
      pc = null;
    }

    function open() {
      close();
      clearTimeout(renewTimer);
      var mine = newSessionId();
      session = mine;
      var reported = false;
      say('');
      pc = new RTCPeerConnection({ iceServers: config.iceServers || [] });
      var own = pc;
      // The previous sessions' candidates go before this one's come.
      candidates.remove();
      candidates.onDisconnect().remove();
      var answerSet = new Promise(function (resolve) {
        answered = resolve;
      });
      stopCandidates = pageKit.trickle(
        own,
        candidates.child('viewer').child(mine),
        candidates.child('sender').child(mine),
        answerSet,
        log,
      );
      own.addTransceiver('video', { direction: 'recvonly' });
      own.addEventListener('track', function (event) {
        video.srcObject = event.streams && event.streams[0] ? event.streams[0] : new MediaStream([event.track]);
        video.muted = true;
        var playing = video.play();
        if (playing && playing.catch)
          playing.catch(function (error) {
            log('video not started: ' + error);
          });
      });
      function firstFrame() {
        if (reported || session !== mine) return;
        reported = true;
        log('playing ' + mine);
        reportPlaying();
      }
      if (typeof video.requestVideoFrameCallback === 'function') {
        var waitFrame = function () {
          video.requestVideoFrameCallback(function () {
            if (session === mine && video.videoWidth > 0) firstFrame();
            else if (session === mine) waitFrame();
          });
        };
        waitFrame();
      } else
        video.addEventListener('playing', function onPlaying() {
          video.removeEventListener('playing', onPlaying);
          firstFrame();
        });
      own.addEventListener('connectionstatechange', function () {
        if (own !== pc) return;
        var state = own.connectionState;
        if (state === 'failed' || state === 'disconnected' || state === 'closed') {
          if (reported) reportStopped();
          log('connection ' + state + ': a new session follows');
          clearTimeout(renewTimer);
          renewTimer = setTimeout(open, RENEW_AFTER_MS);
        }
      });
      own
        .createOffer()
        .then(function (offer) {
          return own.setLocalDescription(offer);
        })
        .then(function () {
          if (session !== mine) return null;
          viewerRef.onDisconnect().remove();
          return viewerRef.set({
            session: mine,
            offer: own.localDescription.sdp,
            at: firebase.database.ServerValue.TIMESTAMP,
          });
        })
        .catch(function (error) {
          log('session not opened: ' + error);
        });
    }

    senderRef.on(
      'value',
      function (snap) {
        var sent = snap.val();
        if (!sent || sent.session !== session || pc === null) return;
        if (sent.error === 'no-canvas') {
          say("This game can't be shown.");
          return;
        }
        if (typeof sent.answer !== 'string' || pc.signalingState !== 'have-local-offer') return;
        var resolve = answered;
        pc.setRemoteDescription({ type: 'answer', sdp: sent.answer }).then(
          function () {
            if (resolve) resolve();
          },
          function (error) {
            log('answer refused: ' + error);
          },
        );
      },
      function (error) {
        log('answers not watched: ' + error);
      },
    );

    // The app going to the background ends the session as leaving the page does; it reloads the page on return.
    function leave() {
      clearTimeout(renewTimer);
      session = null;
      close();
      viewerRef.remove();
      candidates.remove();
    }
    window.addEventListener('pagehide', leave);
    window.addEventListener('rudi:apphidden', leave);
    open();
  }

  loadKit()
    .then(function (kit) {
      pageKit = kit;
      return kit.connect(log);
    })
    .then(function (page) {
      start(page.db, page.config);
    })
    .catch(function (error) {
      log('not started: ' + error);
    });
})();
