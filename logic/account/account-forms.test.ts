/*
 * Checks the account pages' rules as plain functions, without a screen or server: picture
 * extensions, profile validation and merging, feedback contacts and the deletion time. Most cases
 * are tables of an input and its expected result.
 */
import { describe, expect, it } from 'vitest';
import { isValidContact } from '@/contract/feedback-rules';
import { profileProblem, PROFILE_TEXTS } from '@/contract/profile-rules';
import { pictureExt, savedProfile } from './profile-form';
import { deletionTime } from './deletion-view';

describe('profile rules', () => {
  it.each([
    ['wxfile://tmp/Avatar.PNG', 'png'],
    ['file:///data/a.b/pic.webp', 'webp'],
    ['/storage/photo.JPEG', 'jpeg'],
    ['/storage/photo', 'jpg'],
    // The host's port would otherwise read as the extension.
    ['blob:http://127.0.0.1:8080/6f1c2a4e-9d7b-4b35-8e3a-2c1d0f9e8a7b', 'jpg'],
    ['/storage/photo.heic', 'jpg'],
    ['https://cdn.example.com/a.png?x=1.gif', 'png'],
  ])('the picture %s uploads as %s', (path, ext) => {
    // The query is cut off before the last dot is looked for, so "a.png?x=1.gif" gives png, and
    // the dot in the folder "a.b" does not count.
    expect(pictureExt(path)).toBe(ext);
  });

  it.each([
    [{ nickname: ' ', phone: '', identity: '' }, PROFILE_TEXTS.noNickname],
    [{ nickname: '王', phone: '13800138000', identity: '' }, PROFILE_TEXTS.noIdentity],
    [{ nickname: '王', phone: '', identity: '农户' }, PROFILE_TEXTS.badPhone],
    [{ nickname: '王', phone: '23800138000', identity: '农户' }, PROFILE_TEXTS.badPhone],
    [{ nickname: '王', phone: ' 13800138000 ', identity: '农户' }, null],
    [{ nickname: '王', phone: '', identity: '' }, null],
  ])('%j → %s', (fields, problem) => {
    // A phone number and an identity go together: either one alone is a problem, while leaving
    // both empty is fine. A nickname of only spaces counts as missing, and spaces around a phone
    // number are ignored.
    expect(profileProblem(fields)).toBe(problem);
  });

  it('stores what the server returned, even empty, and keeps the previous value of a field it left out', () => {
    const previous = { nickname: '老王', avatarUrl: 'cloud://a', phone: '13800138000' };
    expect(savedProfile(previous, { nickname: '王', avatarUrl: '', identity: '农户' } as never)).toStrictEqual({ nickname: '王', avatarUrl: '', phone: '13800138000', identity: '农户' });
    expect(savedProfile({ nickname: '老王' }, undefined)).toStrictEqual({ nickname: '老王', avatarUrl: '', phone: '', identity: '' });
  });
});

describe('feedback contact', () => {
  it.each([
    ['a@b.cn', true],
    ['138 0013 8000', true],
    ['138-0013-8000', true],
    ['a@@b.cn', false],
    ['a@bcn', false],
    ['@b.cn', false],
    ['a b@c.cn', false],
    ['a@b.', false],
    ['238 0013 8000', false],
    ['1380013800', false],
  ])('%s valid: %s', (contact, valid) => {
    expect(isValidContact(contact)).toBe(valid);
  });
});

describe('deletion times', () => {
  it('shows year-month-day hours:minutes in two digits, or "--" for 0', () => {
    // Built from local parts, with month 2 meaning March, so the expected text holds in any time
    // zone.
    expect(deletionTime(new Date(2026, 2, 5, 7, 4).getTime())).toBe('2026-03-05 07:04');
    expect(deletionTime(0)).toBe('--');
  });
});
