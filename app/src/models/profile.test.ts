import { afterEach, describe, expect, it, vi } from 'vitest';
import { Folder } from './folder';
import { Profile } from './profile';

const NOW = 1_750_000_000_000;

describe('Profile', () => {
  afterEach(() => vi.useRealTimers());

  it('reads a document holding only "id" and "email" with the defaults', () => {
    expect({ ...Profile.fromJson({ id: 'u1', email: 'a@b.c' }) }).toEqual({
      id: 'u1',
      name: 'User',
      email: 'a@b.c',
      phone: '',
      avatarUrl: null,
      bio: null,
      isAdmin: false,
      showNsfw: false,
      markDelete: false,
      folders: [],
      createdAt: null,
    });
  });

  it.each([
    ['a known creation time', new Date(1_600_000_000_000), 1_600_000_000_000],
    ['no creation time', null, NOW],
  ])('writes the twelve keys in order with %s', (_, createdAt, storedCreatedAt) => {
    vi.useFakeTimers({ now: NOW });
    const profile = new Profile({ id: 'u1', name: 'Ann', email: 'a@b.c', createdAt });
    const doc = profile.toJson();
    expect(doc).toEqual({
      id: 'u1',
      firstName: 'Ann',
      email: 'a@b.c',
      phone: '',
      avatarUrl: null,
      bio: null,
      isAdmin: false,
      showNsfw: false,
      markDelete: false,
      folders: [],
      createdAt: storedCreatedAt,
      updatedAt: NOW,
    });
    expect(Object.keys(doc)).toEqual([
      'id',
      'firstName',
      'email',
      'phone',
      'avatarUrl',
      'bio',
      'isAdmin',
      'showNsfw',
      'markDelete',
      'folders',
      'createdAt',
      'updatedAt',
    ]);
    expect(profile.createdAt).toBe(createdAt);
  });

  it('round-trips folders in order with their case and flags', () => {
    const profile = new Profile({
      id: 'u1',
      name: 'Ann',
      email: 'a@b.c',
      phone: '+1',
      avatarUrl: 'https://x/a.png',
      bio: 'hi',
      isAdmin: true,
      showNsfw: true,
      markDelete: true,
      createdAt: new Date(1_600_000_000_000),
      folders: [
        new Folder({ name: 'My Cats' }),
        new Folder({ name: 'b', requirePassword: true }),
        new Folder({ name: 'c' }),
      ],
    });
    const read = Profile.fromJson({ ...profile.toJson(), deleteAfter: 5, other: 'x' });
    expect(read).toEqual(profile);
    expect(read.folders.map((f) => f.name)).toEqual(['My Cats', 'b', 'c']);
  });

  it.each([8.64e15 + 1, -8.64e15 - 1, Number.MAX_SAFE_INTEGER])(
    'reads a "createdAt" of %d, beyond what a date holds, as missing and writes a real time back',
    (createdAt) => {
      const profile = Profile.fromJson({ id: 'u1', email: 'a@b.c', createdAt });
      expect(profile.createdAt).toBeNull();
      expect(Number.isFinite(profile.toJson().createdAt)).toBe(true);
    },
  );

  it('reads a folder without "requirePassword" as false', () => {
    expect(Folder.fromJson({ name: 'x' })).toEqual(new Folder({ name: 'x', requirePassword: false }));
  });

  it.each([
    ['id', { id: undefined }],
    ['email', { email: null }],
    ['email', { email: 5 }],
    ['firstName', { firstName: 1 }],
    ['isAdmin', { isAdmin: 'no' }],
    ['folders', { folders: 'x' }],
    ['folders', { folders: [{ requirePassword: true }] }],
    ['folders', { folders: [{ name: 'a', requirePassword: 'no' }] }],
    ['createdAt', { createdAt: '2024-01-01' }],
    ['createdAt', { createdAt: 1.5 }],
  ])('refuses a bad "%s"', (key, change) => {
    expect(() => Profile.fromJson({ id: 'u1', email: 'a@b.c', ...change })).toThrow(
      expect.objectContaining({ key }),
    );
  });
});
