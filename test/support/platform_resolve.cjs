// Lets plain Node (tsx) load the app's platform seam the way Jest's node project
// does: an import of "./x" picks "./x.node.ts" or "./x/index.node.ts" first.
const Module = require('node:module');
const fs = require('node:fs');
const path = require('node:path');

const original = Module._resolveFilename;
Module._resolveFilename = function resolveNodeSuffix(request, parent, ...rest) {
  if ((request.startsWith('./') || request.startsWith('../')) && parent && parent.filename) {
    const base = path.resolve(path.dirname(parent.filename), request);
    for (const candidate of [`${base}.node.ts`, path.join(base, 'index.node.ts')]) {
      if (fs.existsSync(candidate)) return candidate;
    }
  }
  return original.call(this, request, parent, ...rest);
};
