// Under Jest the media reader's default import of this module is read the transpilers' way, which finds
// no default in a module marked as compiled; Node gives the whole module. This gives it the Node way.
const contentType = require('../node_modules/content-type/dist/index.js');

module.exports = { __esModule: true, default: contentType, ...contentType };
