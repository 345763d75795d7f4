// Preloaded into Expo's tools during the tests: they must not reach beyond this machine, so a
// name that is not the loopback's fails to resolve at once, as it would on a machine offline.
const dns = require('node:dns');

const loopback = new Set(['localhost', '127.0.0.1', '::1']);
const refuse = (hostname) =>
  Object.assign(new Error(`getaddrinfo ENOTFOUND ${hostname} (tests stay on loopback)`), {
    code: 'ENOTFOUND',
    hostname,
  });

const lookup = dns.lookup;
dns.lookup = function guardedLookup(hostname, options, callback) {
  const done = typeof options === 'function' ? options : callback;
  if (!loopback.has(String(hostname))) {
    process.nextTick(() => done(refuse(hostname)));
    return {};
  }
  return lookup.apply(this, arguments);
};
const promiseLookup = dns.promises.lookup;
dns.promises.lookup = async function guardedPromiseLookup(hostname, ...rest) {
  if (!loopback.has(String(hostname))) throw refuse(hostname);
  return promiseLookup.call(this, hostname, ...rest);
};
