// the app's own Babel setup, so that both builds are transformed alike
module.exports = require('../../../babel.config.js');
