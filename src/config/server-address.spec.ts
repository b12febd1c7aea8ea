/*
 * Runs the address rule over a table of addresses and expected answers, covering HTTPS, loopback
 * hosts over HTTP, other schemes, and input that is relative, empty or no text.
 */
import { describe, expect, it } from 'vitest';

import { isAllowedServerAddress } from './server-address';

describe('the server-address rule', () => {
  it.each([
    ['https://firm.example.com/', true],
    ['HTTPS://firm.example.com/x/', true],
    ['http://localhost:3030/', true],
    ['http://LOCALHOST/', true],
    ['http://127.0.0.1:9/directory', true],
    ['http://127.200.3.4/', true],
    ['http://0x7f.1/', true],
    ['http://[::1]:8080/', true],
    ['http://firm.example.com/', false],
    ['http://localhost.evil.example/', false],
    ['http://127.0.0.1.evil.example/', false],
    ['http://128.0.0.1/', false],
    ['http://[::2]/', false],
    ['ftp://firm.example.com/', false],
    ['javascript:alert(1)', false],
    ['file:///etc/passwd', false],
    ['data:text/html,x', false],
    ['https://', false],
    ['//firm.example.com/', false],
    ['/relative/path', false],
    ['', false],
    [null, false],
    [42, false],
  ])('%s → %s', (address, allowed) => {
    expect(isAllowedServerAddress(address)).toBe(allowed);
  });
});
