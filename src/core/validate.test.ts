import { describe, expect, it } from 'vitest';
import { validate } from './validate';

const today = new Date(Date.UTC(2026, 5, 1));

describe('validate', () => {
  it.each([
    ['13800000001', true],
    ['19912345678', true],
    [13800000001, true],
    ['12800000001', false], // no mainland mobile prefix 12
    ['1380000000', false],
    ['138000000012', false],
    ['1380000000a', false],
    [' 13800000001', false],
    ['', false],
    [null, false],
  ])('phone %j → %s', (value, ok) => {
    expect(validate(value, 'phone')).toBe(ok);
  });

  it.each([
    ['abc123', true],
    ['123456789012', true], // 12, the most the field takes
    ['Pa$$w0rd!', true],
    ['12345', false],
    ['1234567890123', false],
    ['abc 1234', false], // no spaces
    ['密码密码密码', false],
    ['', false],
  ])('password %j → %s', (value, ok) => {
    expect(validate(value, 'password')).toBe(ok);
  });

  it.each([
    ['11010519491231002X', true],
    ['11010519491231002x', true],
    ['110105194912310021', false], // wrong check digit
    ['110105200002290021', true], // 29 February of a leap year
    ['110105194902300020', false], // 30 February, right check digit
    ['110105203012310026', false], // born in the future, right check digit
    ['11010519491231002', false],
  ])('idcard %j → %s', (value, ok) => {
    expect(validate(value, 'idcard', today)).toBe(ok);
  });
});
