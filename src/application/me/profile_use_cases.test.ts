/*
 * Runs the profile use cases against an embedded object storage and small fakes: what an image
 * upload stores and returns, which file types it refuses, and how the two profile writes are
 * started and fail. The cache of official users is tested here too. The upload and profile tests
 * share one `me` with id u1, which is why the expected storage paths end in u1. Each test builds
 * its own storage or fakes, so no stored state passes from one to the next.
 */
import { describe, expect, it } from 'vitest';
import { EmbeddedObjectStorage } from '../../../platform/embedded/storage';
import { UserId } from '../../domain/common/ids';
import { Me } from '../../domain/user/me';
import { IconImage, PrivacyOption, Sex, UserCollege, UserPrivacyItem, UserPrivacySetting, type User } from '../../domain/user/user';
import { UserRepository } from '../../domain/user/user_repository';
import { GSUploadService } from '../../infra/service/gs_upload_service';
import { FirestoreOfficialUserService } from '../../infra/service/official_user_service';
import { UpdateUserProfileUseCase } from './update_user_profile_use_case';
import { UploadHeaderUseCase, UploadProfileIconUseCase } from './upload_profile_image_use_cases';
import type { MeRepository } from '../../domain/user/me_repository';
import type { UserStatusRepository } from '../../domain/user_status/user_status_repository';

/**
 * The notification settings are a promise that never settles, so a use case that waited for them
 * would hang its test.
 */
const me = new Me({
  id: new UserId('u1'), accountType: 0, name: 'たろう', bio: '', iconImage: new IconImage('', ''), sex: Sex.Male,
  college: new UserCollege('東京大学', 'c1'), circle: '', snsAccounts: [], createdAt: new Date(), isStudentAuthenticated: false,
  isMember: true, numberOfFollowers: 0, numberOfFollowings: 0, privacySettings: UserPrivacySetting.defaultValues(),
  blockingUserIds: [], notificationSettings: new Promise(() => undefined),
});

describe('profile image uploads', () => {
  it('stores the icon and the header under the user id as converted JPEGs', async () => {
    const storage = new EmbeddedObjectStorage();
    const uploads = new GSUploadService(storage);
    const file = new Blob([new Uint8Array([1, 2, 3])], { type: 'image/png' });
    // The two use cases take their arguments in opposite order: user then file for the icon, file
    // then user for the header.
    const icon = await new UploadProfileIconUseCase(uploads).execute(me, file);
    const header = await new UploadHeaderUseCase(uploads).execute(file, me);
    // The refs differ in form: the icon's is the full storage path icons/u1, the header's is the
    // bare id u1 although its object lies at header/u1.
    expect(icon.ref).toBe('icons/u1');
    expect(icon.url).toBe(await storage.getDownloadURL('icons/u1'));
    expect(header).toEqual({ url: await storage.getDownloadURL('header/u1'), ref: 'u1' });
    expect(await storage.getMetadata('icons/u1')).toMatchObject({ contentType: 'image/jpeg', customMetadata: { converted: 'true' } });
  });

  it.each(['image/svg+xml', 'text/html'])('refuses a %s file as icon or header, storing nothing', async (type) => {
    const storage = new EmbeddedObjectStorage();
    const uploads = new GSUploadService(storage);
    const file = new Blob(['<svg xmlns="http://www.w3.org/2000/svg"><script>alert(1)</script></svg>'], { type });
    await expect(new UploadProfileIconUseCase(uploads).execute(me, file)).rejects.toMatchObject({ code: 'invalid-argument' });
    await expect(new UploadHeaderUseCase(uploads).execute(file, me)).rejects.toMatchObject({ code: 'invalid-argument' });
    // A rejected upload could still have left an object behind, so both paths are looked up as
    // well.
    await expect(storage.getMetadata('icons/u1')).rejects.toMatchObject({ code: 'object-not-found' });
    await expect(storage.getMetadata('header/u1')).rejects.toMatchObject({ code: 'object-not-found' });
  });
});

describe('UpdateUserProfileUseCase', () => {
  it('queues the privacy settings after the profile without waiting for the server to answer the profile', async () => {
    const calls: string[] = [];
    // The server has not answered the profile's writes (offline, or busy): the privacy write must still be queued.
    const meRepository = { updateProfile: () => { calls.push('profile'); return new Promise<void>(() => undefined); } } as unknown as MeRepository;
    const statusRepository = {
      setPrivacySettings: async (_id: UserId, settings: UserPrivacySetting[]) => void calls.push(`privacy:${settings.at(-1)!.option}`),
    } as unknown as UserStatusRepository;
    // Not awaited, because the profile promise never settles and so neither does execute. Had
    // execute awaited the profile first, the privacy call would never be recorded.
    void new UpdateUserProfileUseCase(meRepository, statusRepository).execute(me.updatePrivacy(UserPrivacyItem.Birthday, PrivacyOption.OnlyMe));
    await Promise.resolve();
    expect(calls).toEqual(['profile', `privacy:${PrivacyOption.OnlyMe}`]);
  });

  it('fails when either write is refused', async () => {
    const refused = new Error('permission-denied');
    const ok = { updateProfile: async () => undefined } as unknown as MeRepository;
    const refusing = { setPrivacySettings: async () => { throw refused; } } as unknown as UserStatusRepository;
    // `toBe` asks for the same error object: Promise.all passes the rejection on unwrapped, so
    // callers can still inspect the original.
    await expect(new UpdateUserProfileUseCase(ok, refusing).execute(me)).rejects.toBe(refused);
  });
});

describe('FirestoreOfficialUserService', () => {
  it('knows nothing until loaded and keeps the list when a load fails', async () => {
    let fail = false;
    const repository = {
      getOfficialUsers: async () => {
        if (fail) throw new Error('offline');
        return [{ id: new UserId('o1') } as User];
      },
    } as unknown as UserRepository;
    const service = new FirestoreOfficialUserService(() => repository);
    // Undefined means "not loaded yet" and is distinct from false, which means "loaded, and not in
    // the list".
    expect(service.isOfficialUserFromCache('o1')).toBeUndefined();
    expect(await service.isOfficialUser('o1')).toBe(true);
    fail = true;
    await expect(service.isOfficialUser('u2')).rejects.toThrow('offline');
    // The list from the first load still answers after the failed one: o1 is in it, u2 is not.
    expect([service.isOfficialUserFromCache('o1'), service.isOfficialUserFromCache('u2')]).toEqual([true, false]);
  });
});
