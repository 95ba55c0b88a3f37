// Lets a game ask the Rudi app to open another game. Inside the app, the game player defines
// window.rudi.callHandler(name, payload) (see devstack/README.md, "The clickedGame bridge"); anywhere
// else window.rudi is absent and every call here does nothing.
(function () {
  'use strict';

  function bridge() {
    let rudi = window.rudi;
    return rudi && typeof rudi.callHandler === 'function' ? rudi : null;
  }

  window.RudiBridge = {
    /** Whether the page runs inside the app; checked at each call because the app may add it after load. */
    available: function () {
      return bridge() !== null;
    },
    /** Asks the app to open game `id` (orientation 1 = portrait); returns whether the app was asked. */
    openGame: function (id, orientation) {
      let rudi = bridge();
      if (rudi === null) return false;
      rudi.callHandler('clickedGame', { id: id, orientation: orientation });
      return true;
    },
  };
})();
