// @roamhq/wrtc crashes (SIGSEGV) in Node's teardown of native add-ons once a
// media track has existed in the process. Leaving through process.exit skips
// that teardown; the exit code stays the one Jest chose.
module.exports = async function exitCleanly() {
  process.once('beforeExit', (code) => process.exit(process.exitCode ?? code));
};
