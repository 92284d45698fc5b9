import { describe, expect, it } from 'vitest';
import { isAllowedOrigin } from './originCheck';

describe('isAllowedOrigin', () => {
  it.each([
    [undefined, '127.0.0.1:8787', true],
    ['http://127.0.0.1:5173', '127.0.0.1:8787', true],
    ['http://localhost:5173', '127.0.0.1:8787', true],
    ['capacitor://localhost', '192.168.1.5:8787', true],
    ['http://192.168.1.5:5173', '192.168.1.5:8787', true],
    ['http://[::1]:5173', '[::1]:8787', true],
    ['https://evil.example', '127.0.0.1:8787', false],
    ['http://192.168.1.5.evil.example', '192.168.1.5:8787', false],
    ['null', '127.0.0.1:8787', false],
    ['file://', '127.0.0.1:8787', false],
  ])('origin %s to host %s → %s', (origin, host, allowed) => {
    expect(isAllowedOrigin(origin, host)).toBe(allowed);
  });
});
