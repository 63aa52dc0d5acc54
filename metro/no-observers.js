// Stands in, in Android production builds, for React Native's set-up of the
// IntersectionObserver and MutationObserver globals. React Native runs it only where
// a native feature flag asks for them, which its stable Android builds do not, and
// nothing in the app reads either global; so the observers stay out of the bundle,
// and with the flag on the globals are just not there.
'use strict';

exports.default = function setUpNoObserver() {};
