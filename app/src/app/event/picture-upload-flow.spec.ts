/*
 * Checks the order of steps and the failure paths of the two picture flows, using fake steps that
 * append their names to a list. The first suite runs the upload from showing the indicator to
 * closing it, with faults switched on per step. The second runs the save alone and also tracks the
 * in-memory picture address. Most cases repeat for the three variants, since these differ in when
 * the indicator closes and whether a follow-up runs.
 */
import { describe, expect, it } from 'vitest';
import { NotDecodable } from '../backend/storage-operations';
import { runPictureSave, runPictureUpload, type PictureVariant } from './picture-upload-flow';

/**
 * Each flag makes one step fail; flags combine, except that `decode` throws before `upload` is
 * looked at.
 */
interface Faults {
  decode?: boolean;
  upload?: boolean;
  address?: boolean;
  save?: boolean;
}

/** Runs the upload with steps that record their order and fail where told. */
async function upload(variant: PictureVariant, faults: Faults = {}) {
  const order: string[] = [];
  const logged: string[] = [];
  await runPictureUpload('AQID', variant, {
    showIndicator: async () => void order.push('show'),
    closeIndicator: async () => void order.push('close'),
    upload: async (data) => {
      // Steps record themselves before they throw, so a failed step still appears in `order`.
      order.push(`upload ${data}`);
      if (faults.decode) throw new NotDecodable(new Error('not base64'));
      if (faults.upload) throw new Error('upload refused');
    },
    address: async () => {
      order.push('address');
      if (faults.address) throw new Error('no file');
      // After a failed upload the stored file is the previous one, so the fake returns a different
      // address to tell the two apart.
      return faults.upload ? 'earlier-address' : 'new-address';
    },
    save: async (address) => {
      order.push(`save ${address}`);
      if (faults.save) throw new Error('save failed');
    },
    log: (message) => void logged.push(message),
  });
  return { order, logged };
}

describe('runPictureUpload', () => {
  it.each<[PictureVariant, string[]]>([
    // The home screen closes as soon as the address is known, before the record write.
    ['home', ['show', 'upload AQID', 'address', 'close', 'save new-address']],
    // The other two keep it shown until the write (and the selfie's new root) has ended.
    ['profile', ['show', 'upload AQID', 'address', 'save new-address', 'close']],
    ['selfie', ['show', 'upload AQID', 'address', 'save new-address', 'close']],
  ])('%s: steps in order', async (variant, order) => {
    expect((await upload(variant)).order).toEqual(order);
  });

  it.each<PictureVariant>(['home', 'profile', 'selfie'])(
    '%s: picture data that cannot be decoded uploads nothing and closes the indicator',
    async (variant) => {
      const { order, logged } = await upload(variant, { decode: true });
      // No `address` entry: undecodable data returns at once, and the `finally` closes the
      // indicator.
      expect(order).toEqual(['show', 'upload AQID', 'close']);
      expect(logged).toEqual(['profile picture not decoded']);
    },
  );

  it('a failed upload still asks the address and saves the earlier file', async () => {
    const { order, logged } = await upload('profile', { upload: true });
    expect(order).toEqual(['show', 'upload AQID', 'address', 'save earlier-address', 'close']);
    expect(logged).toEqual(['profile picture upload failed']);
  });

  it.each<PictureVariant>(['home', 'profile', 'selfie'])(
    '%s: a failed upload with no earlier file changes nothing',
    async (variant) => {
      // With both faults the flow logs twice and returns before `save`, so the record is never
      // touched.
      const { order } = await upload(variant, { upload: true, address: true });
      expect(order).toEqual(['show', 'upload AQID', 'address', 'close']);
    },
  );

  it.each<PictureVariant>(['home', 'profile', 'selfie'])(
    '%s: a failing save still closes the indicator exactly once',
    async (variant) => {
      const { order, logged } = await upload(variant, { save: true });
      // For `home` the close comes before the save and the `finally` calls it again; the flow's
      // `open` flag turns that second call into nothing.
      expect(order.filter((step) => step === 'close')).toHaveLength(1);
      // `home` has already closed, so its failing save is the last step; the other two close after
      // it.
      expect(order.at(-1)).toBe(variant === 'home' ? 'save new-address' : 'close');
      expect(logged).toEqual(['profile picture not saved']);
    },
  );
});

describe('runPictureSave', () => {
  async function save(variant: PictureVariant, writeFails = false) {
    const order: string[] = [];
    // Starts at a value different from the one saved, so the result shows whether the setter ran.
    let profileImage = 'old';
    await runPictureSave('new', variant, {
      setProfileImage: (address) => {
        profileImage = address;
        order.push('profile');
      },
      writeRecord: async () => {
        order.push('write');
        if (writeFails) throw new Error('denied');
      },
      // Passed for each variant, so its absence from the `home` and `profile` orders proves that
      // the flow picks by variant, not by whether a callback was given.
      onSaved: async () => void order.push('new root'),
      log: () => void order.push('log'),
    });
    return { order, profileImage };
  }

  it.each<[PictureVariant, string[]]>([
    ['home', ['profile', 'write']],
    ['profile', ['profile', 'write']],
    ['selfie', ['profile', 'write', 'new root']],
  ])('%s: the profile first, then the record', async (variant, order) => {
    expect(await save(variant)).toEqual({ order, profileImage: 'new' });
  });

  it.each<PictureVariant>(['home', 'profile', 'selfie'])(
    '%s: a failed write keeps the new address in memory and moves nowhere',
    async (variant) => {
      // The address is set before the write and not rolled back, and the early return after
      // logging skips `onSaved` even for `selfie`.
      expect(await save(variant, true)).toEqual({ order: ['profile', 'write', 'log'], profileImage: 'new' });
    },
  );
});
