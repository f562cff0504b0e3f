// Module resolution for the device projects: React Native's own (Android or iOS file variants),
// except that a module which exists only for the browser cannot be reached: importing one fails,
// naming the module and its importer, where a device build would break or carry dead weight.
/* global __dirname */
const crypto = require('crypto');
const fs = require('fs');
const os = require('os');
const path = require('path');

const reactNativeResolver = require('@react-native/jest-preset/jest/resolver.js');

const ROOT = __dirname;

/** Packages that only make sense in a browser; a device bundle never holds them. */
const WEB_ONLY_PACKAGES = ['react-dom', 'react-native-web'];

const WEB_ONLY_PACKAGE = new RegExp(`(^|/)node_modules/(${WEB_ONLY_PACKAGES.join('|')})/`);
const WEB_VARIANT = /\.web\.[cm]?[jt]sx?$/;

/**
 * Whether a module file is browser-only: one of the browser packages, or one of the app's own
 * `.web` variants. Libraries' own `.web` files are their business (some import them on devices
 * on purpose). `file` is absolute, or relative to the project with or without a leading `/`
 * (the form Metro's source maps use).
 */
function isWebOnlyModule(file) {
  const posix = file.split(path.sep).join('/');
  const relative = posix.startsWith(`${ROOT}/`)
    ? posix.slice(ROOT.length + 1)
    : posix.replace(/^\/+/, '');
  if (WEB_ONLY_PACKAGE.test(relative)) return true;
  return !/(^|\/)node_modules\//.test(relative) && WEB_VARIANT.test(relative);
}

/**
 * A module that fails when loaded, saying what was reached and from where. (Jest turns errors
 * thrown while resolving into a bare "Cannot find module", so the failure is moved to load time.)
 */
function refusal(resolved, request, basedir) {
  const from = path.relative(ROOT, basedir) || '.';
  const message =
    `browser-only module ${path.relative(ROOT, resolved)} reached from device code ` +
    `(import '${request}' in ${from})`;
  const dir = path.join(os.tmpdir(), 'tazeri-device-refusals');
  const file = path.join(
    dir,
    `${crypto.createHash('sha1').update(message).digest('hex').slice(0, 16)}.js`,
  );
  if (!fs.existsSync(file)) {
    fs.mkdirSync(dir, { recursive: true });
    const temp = `${file}.${process.pid}`;
    fs.writeFileSync(temp, `throw new Error(${JSON.stringify(message)});\n`);
    fs.renameSync(temp, file);
  }
  return file;
}

function resolveForDevice(request, options) {
  const resolved = reactNativeResolver(request, options);
  return isWebOnlyModule(resolved) ? refusal(resolved, request, options.basedir) : resolved;
}

module.exports = resolveForDevice;
module.exports.isWebOnlyModule = isWebOnlyModule;
module.exports.WEB_ONLY_PACKAGES = WEB_ONLY_PACKAGES;
