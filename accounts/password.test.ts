import { pbkdf2Sync } from 'node:crypto';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { hash } from '../store/accounts';
import {
  checkPw,
  derive,
  makePw,
  PW_ITERATIONS,
  PW_ITERATIONS_SCRIPT,
  sameBytes,
} from './password';

const hex = (b: Uint8Array) => Buffer.from(b).toString('hex');

afterEach(() => {
  vi.unstubAllGlobals();
});

describe('derive', () => {
  const cases: [string, string, number][] = [
    ['password', 'salt', 1],
    ['abcd ', '0123456789abcdef', 1000],
    ['南无阿弥陀佛🙏', 'ÿsalt', 2048],
  ];

  it.each(cases)(
    'gives the standard PBKDF2-SHA-256 bytes of %j through Web Crypto',
    async (pw, salt, c) => {
      const s = new TextEncoder().encode(salt);
      expect(hex(await derive(pw, s, c))).toBe(
        pbkdf2Sync(Buffer.from(pw, 'utf8'), s, c, 32, 'sha256').toString('hex'),
      );
    },
  );

  it.each(cases)(
    'gives the same bytes of %j where the page has no crypto.subtle',
    async (pw, salt, c) => {
      vi.stubGlobal('crypto', { getRandomValues: (a: Uint8Array) => a });
      const s = new TextEncoder().encode(salt);
      expect(hex(await derive(pw, s, c))).toBe(
        pbkdf2Sync(Buffer.from(pw, 'utf8'), s, c, 32, 'sha256').toString('hex'),
      );
    },
  );

  it('matches the published vector for "password"/"salt", one iteration', async () => {
    expect(hex(await derive('password', new TextEncoder().encode('salt'), 1))).toBe(
      '120fb6cffcf8b32c43e7225256c4f837a86548c92ccc35480805987cb70be17b',
    );
  });
});

describe('stored values', () => {
  it('stores the salted slow form with a fresh salt each time, and checks it', async () => {
    const a = await makePw('abcd');
    const b = await makePw('abcd');
    const form = new RegExp(
      '^p2\\$' + PW_ITERATIONS + '\\$[A-Za-z0-9+/]{22}==\\$[A-Za-z0-9+/]{43}=$',
    );
    expect(a).toMatch(form);
    expect(b).toMatch(form);
    expect(a.split('$')[2]).not.toBe(b.split('$')[2]);
    expect(await checkPw('abcd', a)).toEqual({ ok: true, upgrade: false });
    expect((await checkPw('abcd ', a)).ok).toBe(false);
    expect((await checkPw('abcD', a)).ok).toBe(false);
  });

  it('checks the legacy form and asks for its upgrade only when it matches', async () => {
    expect(hash('abc')).toBe('h3772q3');
    expect(await checkPw('abc', 'h3772q3')).toEqual({ ok: true, upgrade: true });
    expect(await checkPw('abc ', 'h3772q3')).toEqual({ ok: false, upgrade: false });
  });

  it('asks to rewrite a value made with fewer iterations than today', async () => {
    const weak = await makePw('abcd', 1000);
    expect(weak.split('$')[1]).toBe('1000');
    expect(await checkPw('abcd', weak)).toEqual({ ok: true, upgrade: true });
  });

  it('keeps a value made without Web Crypto short to derive, and raises it once Web Crypto is there', async () => {
    vi.stubGlobal('crypto', {
      getRandomValues: (a: Uint8Array) => a.fill(7),
    });
    const scriptMade = await makePw('abcd');
    expect(scriptMade.split('$')[1]).toBe(String(PW_ITERATIONS_SCRIPT));
    // Still without Web Crypto: the value matches and is not rewritten at every login.
    expect(await checkPw('abcd', scriptMade)).toEqual({ ok: true, upgrade: false });
    vi.unstubAllGlobals();
    expect(await checkPw('abcd', scriptMade)).toEqual({ ok: true, upgrade: true });
  });

  it.each([
    ['', 'empty'],
    ['x', 'unknown form'],
    ['p2$0$AAAA$AAAA', 'zero iterations'],
    ['p2$1e3$AAAA$AAAA', 'count not in digits'],
    ['p2$99999999$AAAA$AAAA', 'count beyond any setting'],
    ['p2$1000$$AAAA', 'no salt'],
    ['p2$1000$AAAA$%%%', 'hash not base64'],
    ['p2$1000$AAAA$AAAA$', 'extra part'],
  ])('refuses the damaged value %j (%s) without deriving for long', async (stored) => {
    expect(await checkPw('abcd', stored)).toEqual({ ok: false, upgrade: false });
  });

  it('refuses a value that is not text', async () => {
    expect((await checkPw('abcd', undefined)).ok).toBe(false);
    expect((await checkPw('abcd', 12345)).ok).toBe(false);
  });

  it('compares bytes of different lengths as different', () => {
    expect(sameBytes(new Uint8Array([1, 2]), new Uint8Array([1, 2]))).toBe(true);
    expect(sameBytes(new Uint8Array([1, 2]), new Uint8Array([1, 2, 0]))).toBe(false);
    expect(sameBytes(new Uint8Array([1, 2]), new Uint8Array([1, 3]))).toBe(false);
  });
});
