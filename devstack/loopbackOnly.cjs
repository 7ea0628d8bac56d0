// Loaded first in every process of the local stack: a connection or name lookup for
// anything but loopback fails at once, so nothing in the stack can reach the outside.
'use strict';
const net = require('node:net');
const dns = require('node:dns');

const LOOPBACK_NAMES = new Set(['localhost', '127.0.0.1', '::1', '[::1]', '0.0.0.0']);
const isLoopback = (host) =>
  host === undefined || host === null || LOOPBACK_NAMES.has(String(host)) || /^127\./.test(String(host));

function refuse(host) {
  const error = new Error(`devstack: outbound connection to ${host} refused`);
  error.code = 'ECONNREFUSED';
  return error;
}

const originalConnect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function connect(...args) {
  // net.connect passes its already normalised arguments as one array.
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  let host;
  if (first && typeof first === 'object') {
    if (first.path) return originalConnect.apply(this, args);
    host = first.host;
  } else if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) {
    host = typeof args[1] === 'string' ? args[1] : undefined;
  } else {
    return originalConnect.apply(this, args);
  }
  if (!isLoopback(host)) {
    process.nextTick(() => this.destroy(refuse(host)));
    return this;
  }
  return originalConnect.apply(this, args);
};

const originalLookup = dns.lookup;
dns.lookup = function lookup(hostname, options, callback) {
  if (!isLoopback(hostname)) {
    const cb = typeof options === 'function' ? options : callback;
    process.nextTick(() => cb(refuse(hostname)));
    return {};
  }
  return originalLookup.call(dns, hostname, options, callback);
};

const originalPromiseLookup = dns.promises.lookup;
dns.promises.lookup = function lookup(hostname, options) {
  if (!isLoopback(hostname)) return Promise.reject(refuse(hostname));
  return originalPromiseLookup.call(dns.promises, hostname, options);
};
