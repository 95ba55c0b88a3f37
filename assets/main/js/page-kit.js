// What the game page's sender and the live view's receiver both need before they touch a record, loaded by
// each of them from the app's own server: the page configuration, the database, and a signed-in user that the
// app has been told about.
(function () {
  'use strict';

  if (window.RudiPageKit) return;

  var CONFIG_URL = '/assets/main/js/page-config.js';

  function loadConfig() {
    if (window.RUDI_PAGE_CONFIG) return Promise.resolve(window.RUDI_PAGE_CONFIG);
    return new Promise(function (resolve, reject) {
      var script = document.createElement('script');
      script.src = CONFIG_URL;
      script.onload = function () {
        if (window.RUDI_PAGE_CONFIG) resolve(window.RUDI_PAGE_CONFIG);
        else reject(new Error('the page configuration is empty'));
      };
      script.onerror = function () {
        reject(new Error('the page configuration could not be loaded'));
      };
      (document.head || document.documentElement).appendChild(script);
    });
  }

  function openDatabase(config) {
    var app = firebase.apps.length ? firebase.app() : firebase.initializeApp(config.firebase);
    var db = app.database();
    if (config.databaseEmulator) db.useEmulator(config.databaseEmulator.host, config.databaseEmulator.port);
    return db;
  }

  // The database rules admit only the users the link record names. In the browser build a page shares the
  // app's origin and so its signed-in user; on a device its SDK is separate, so it signs in anonymously and the
  // app names that user ("pageSignedIn") before the page touches any record.
  function signIn(app, config, log) {
    if (typeof app.auth !== 'function') return Promise.reject(new Error('the Firebase Auth SDK is missing'));
    var auth = app.auth();
    if (config.authEmulator && !auth.emulatorConfig)
      auth.useEmulator('http://' + config.authEmulator.host + ':' + config.authEmulator.port, {
        disableWarnings: true,
      });
    return new Promise(function (resolve, reject) {
      var stop = auth.onAuthStateChanged(function (user) {
        stop();
        resolve(user);
      }, reject);
    })
      .then(function (user) {
        return user || auth.signInAnonymously().then(function (result) {
          return result.user;
        });
      })
      .then(function (user) {
        var rudi = window.rudi;
        if (!rudi || typeof rudi.callHandler !== 'function') return user.uid;
        return Promise.resolve(rudi.callHandler('pageSignedIn', user.uid)).then(function (outcome) {
          log('signed in: ' + outcome);
          return user.uid;
        });
      });
  }

  window.RudiPageKit = {
    /** The configuration and the database, once the page's user is signed in and known to the app. */
    connect: function (log) {
      return loadConfig().then(function (config) {
        var db = openDatabase(config);
        return signIn(db.app, config, log).then(function () {
          return { db: db, config: config };
        });
      });
    },

    /**
     * Sends this side's candidates to `ownRef` as they are found and adds the other side's from `theirRef`
     * once `remoteSet` (the other side's description applied) resolves, so nothing waits for gathering to end.
     * Returns a function that stops reading the other side's.
     */
    trickle: function (pc, ownRef, theirRef, remoteSet, log) {
      pc.addEventListener('icecandidate', function (event) {
        if (!event.candidate) return;
        ownRef.push(JSON.stringify(event.candidate.toJSON())).then(null, function (error) {
          log('candidate not sent: ' + error);
        });
      });
      var added = function (snap) {
        var candidate;
        try {
          candidate = JSON.parse(String(snap.val()));
        } catch (error) {
          log('a candidate is not JSON: ' + error);
          return;
        }
        remoteSet
          .then(function () {
            if (pc.signalingState !== 'closed') return pc.addIceCandidate(candidate);
            return null;
          })
          .catch(function (error) {
            log('candidate not added: ' + error);
          });
      };
      theirRef.on('child_added', added, function (error) {
        log('candidates not watched: ' + error);
      });
      return function () {
        theirRef.off('child_added', added);
      };
    },
  };
})();
