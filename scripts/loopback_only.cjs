// Preloaded into the emulators' Node processes (NODE_OPTIONS=--require): a connection or name
// look-up for anything beyond this machine fails at once instead of leaving it, and is written to
// the file SOLVANE_OFF_MACHINE_LOG names, so that a run can show it reached nothing but loopback.
'use strict';
const net = require('node:net');
const dns = require('node:dns');
const fs = require('node:fs');

const log = process.env.SOLVANE_OFF_MACHINE_LOG;
// SOLVANE_OFF_MACHINE_STACKS=1 adds where each attempt came from.
const stacks = Boolean(process.env.SOLVANE_OFF_MACHINE_STACKS);
if (stacks) Error.stackTraceLimit = 40;

// This machine's own addresses on its networks: a connection to one never leaves it (the
// server's tests reach it by its network address as a phone would).
const ownAddresses = new Set(
  Object.values(require('node:os').networkInterfaces()).flat().filter(Boolean).map((a) => a.address.toLowerCase()),
);

function isLocalName(host) {
  const name = String(host).replace(/^\[|\]$/g, '').replace(/\.$/, '').toLowerCase();
  if (name === '' || name === 'localhost' || name.endsWith('.localhost')) return true;
  if (ownAddresses.has(name)) return true;
  if (net.isIPv4(name)) return name.startsWith('127.') || name === '0.0.0.0';
  if (net.isIPv6(name)) return name === '::1' || name === '::' || /^::ffff:127\./.test(name);
  return false;
}

function refusal(what) {
  const where = stacks ? `${new Error().stack}\n` : '';
  const line = `${new Date().toISOString()} ${process.argv.slice(1, 3).join(' ')} (pid ${process.pid}): ${what}\n${where}`;
  if (log) {
    try {
      fs.appendFileSync(log, line);
    } catch (error) {
      process.emitWarning(`loopback guard: ${what}, unlogged (${error.message})`);
    }
  }
  return Object.assign(new Error(`${what} is beyond this machine: refused`), { code: 'ECONNREFUSED' });
}

/** The host a Socket#connect call names; undefined for a local socket path. */
function hostOf(args) {
  let first = args[0];
  if (Array.isArray(first)) first = first[0];
  // As net itself decides: a path makes it a local socket.
  if (first !== null && typeof first === 'object') return first.path ? undefined : (first.host ?? 'localhost');
  if (typeof first === 'number' || (typeof first === 'string' && /^\d+$/.test(first))) return typeof args[1] === 'string' ? args[1] : 'localhost';
  return undefined;
}

const connect = net.Socket.prototype.connect;
net.Socket.prototype.connect = function guardedConnect(...args) {
  const host = hostOf(args);
  if (host === undefined || isLocalName(host)) return connect.apply(this, args);
  const first = Array.isArray(args[0]) ? args[0][0] : args[0];
  const port = first !== null && typeof first === 'object' ? first.port : first;
  const error = refusal(`a connection to ${host}:${port}`);
  process.nextTick(() => this.destroy(error));
  return this;
};

function guardLookups(target, promised) {
  for (const method of ['lookup', 'resolve', 'resolve4', 'resolve6', 'resolveAny', 'resolveCname', 'resolveSrv', 'resolveTxt']) {
    const original = target[method];
    if (typeof original !== 'function') continue;
    target[method] = function guardedLookup(host, ...rest) {
      // An address is answered by the process itself: only a name's look-up asks a resolver.
      if (isLocalName(host) || net.isIP(String(host)) !== 0) return original.call(this, host, ...rest);
      const error = refusal(`a look-up of ${host}`);
      if (promised) return Promise.reject(error);
      const callback = rest[rest.length - 1];
      if (typeof callback === 'function') process.nextTick(() => callback(error));
      return undefined;
    };
  }
}
guardLookups(dns, false);
guardLookups(dns.promises, true);
