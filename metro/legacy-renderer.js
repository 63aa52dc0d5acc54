// Stands in, in Android production builds, for React Native's legacy renderer
// (Paper, Libraries/Renderer/shims/ReactNative), which a bridgeless app never
// renders with but whose ~120 KB React Native's RendererImplementation still pulls
// in for the few calls below. Android on React Native 0.82+ always runs bridgeless
// with Fabric (DefaultNewArchitectureEntryPoint refuses anything else, and every
// surface starts with `fabric: true`), so each call is answered by Fabric:
// - findNodeHandle, findHostInstance_DEPRECATED, sendAccessibilityEvent and
//   dispatchCommand: the legacy renderer's versions are the same code as
//   Fabric's, except that its fiber walk ends in a getPublicInstance that Fabric
//   does for Fabric nodes too (test/android/legacy_renderer.node.test.ts compares them).
// - unstable_batchedUpdates: the legacy one batches updates of legacy roots only;
//   there are none, so it comes down to calling fn (Fabric batches its own updates).
// - The legacy renderer registers RCTEventEmitter when it loads, which it does only
//   on the first of these calls. Bridgeless Android never calls that JS module: with
//   the Fabric interop layer (on in React Native's Android builds), getJSModule
//   (RCTEventEmitter) hands legacy views (react-native-webrtc's RTCView, say) an
//   InteropEventEmitter that sends their events through Fabric; and the legacy
//   renderer would find none of Fabric's views among its own tags anyway.
'use strict';

const ReactFabric = require('react-native/Libraries/Renderer/shims/ReactFabric').default;

function legacyOnly(name) {
  return () => {
    throw new Error(`${name} of the legacy renderer is not in this build: it renders with Fabric`);
  };
}

exports.default = {
  findHostInstance_DEPRECATED: (componentOrHandle) =>
    ReactFabric.findHostInstance_DEPRECATED(componentOrHandle),
  findNodeHandle: (componentOrHandle) => ReactFabric.findNodeHandle(componentOrHandle),
  sendAccessibilityEvent: (handle, eventType) =>
    ReactFabric.sendAccessibilityEvent(handle, eventType),
  dispatchCommand: (handle, command, args) => ReactFabric.dispatchCommand(handle, command, args),
  unstable_batchedUpdates: (fn, bookkeeping) => fn(bookkeeping),
  isChildPublicInstance: (parent, child) => ReactFabric.isChildPublicInstance(parent, child),
  // Bridgeless surfaces stop through Fabric (RN$stopSurface); this is the same for a root tag.
  unmountComponentAtNodeAndRemoveContainer: (rootTag) => ReactFabric.stopSurface(rootTag),
  render: legacyOnly('render'),
};
