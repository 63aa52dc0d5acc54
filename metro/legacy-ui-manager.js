// Stands in, in Android production builds, for React Native's UIManager of the
// legacy architecture: its UIManager takes that one only where `RN$Bridgeless` is
// not true, and bridgeless Android defines it true before any of the bundle runs.
throw new Error(
  "The legacy architecture's UIManager is not in this build: Android runs bridgeless",
);
