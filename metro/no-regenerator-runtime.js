// Stands in for regenerator-runtime in native builds. React Native installs that
// runtime only on an engine without generators, and Hermes has them, so the
// Android bundle never loads it.
throw new Error('regenerator-runtime is not in this build: Hermes runs generators itself');
