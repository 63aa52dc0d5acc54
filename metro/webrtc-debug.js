// Stands in, in Android production builds, for the `debug` package of
// react-native-webrtc's Logger, its one user there: a logger per namespace, turned
// on by `enable` patterns (the library turns on all of its own), writing one text a
// call. Each line reads as from `debug`'s browser build without colours (React
// Native has none): namespace, text (`%%` and `%j` as `debug` writes them) and the
// time since that logger's previous line (test/android/webrtc_debug.node.test.ts
// compares the two).
'use strict';

const UNITS = [
  [86_400_000, 'd'],
  [3_600_000, 'h'],
  [60_000, 'm'],
  [1000, 's'],
];

function humanize(ms) {
  for (const [size, unit] of UNITS) {
    if (Math.abs(ms) >= size) return `${Math.round(ms / size)}${unit}`;
  }
  return `${ms}ms`;
}

function json(value) {
  try {
    return JSON.stringify(value);
  } catch (error) {
    return `[UnexpectedJSONParseError]: ${error.message}`;
  }
}

let names = [];
let skips = [];

function enable(namespaces) {
  names = [];
  skips = [];
  for (const part of (typeof namespaces === 'string' ? namespaces : '').split(/[\s,]+/)) {
    if (!part) continue;
    const pattern = part.replace(/\*/g, '.*?');
    if (pattern[0] === '-') skips.push(new RegExp(`^${pattern.slice(1)}$`));
    else names.push(new RegExp(`^${pattern}$`));
  }
}

function enabled(name) {
  if (name[name.length - 1] === '*') return true;
  if (skips.some((skip) => skip.test(name))) return false;
  return names.some((n) => n.test(name));
}

function createDebug(namespace) {
  let prevTime;
  let enableOverride = null;

  function debug(...args) {
    if (!debug.enabled) return;
    const curr = Date.now();
    const diff = curr - (prevTime || curr);
    prevTime = curr;
    if (args[0] instanceof Error) args[0] = args[0].stack || args[0].message;
    if (typeof args[0] !== 'string') args.unshift('%O');
    let index = 0;
    args[0] = args[0].replace(/%([a-zA-Z%])/g, (match, format) => {
      if (match === '%%') return '%';
      index++;
      if (format !== 'j') return match;
      const value = json(args[index]);
      args.splice(index, 1);
      index--;
      return value;
    });
    args[0] = `${namespace} ${args[0]} +${humanize(diff)}`;
    (debug.log || createDebug.log).apply(debug, args);
  }

  debug.namespace = namespace;
  Object.defineProperty(debug, 'enabled', {
    enumerable: true,
    configurable: false,
    get: () => (enableOverride !== null ? enableOverride : enabled(namespace)),
    set: (value) => {
      enableOverride = value;
    },
  });
  return debug;
}

createDebug.enable = enable;
createDebug.enabled = enabled;
createDebug.humanize = humanize;
createDebug.log = console.debug || console.log;

module.exports = createDebug;
