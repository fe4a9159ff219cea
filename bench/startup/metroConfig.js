// The baselines borrow the repository's node_modules, so Metro must watch the repository too.
const path = require('node:path');
const { getDefaultConfig } = require('expo/metro-config');

module.exports = (projectRoot) => {
  const config = getDefaultConfig(projectRoot);
  config.watchFolders = [path.resolve(__dirname, '../..')];
  return config;
};
