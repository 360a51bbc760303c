// @vitest-environment node
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { demoShipper } from '../../../sandbox/core/members.ts';
import { type RunningSandbox, startSandbox } from '../../../sandbox/server.ts';
import { type JsonObject, MemberClient, operationKey } from '../../mobile/api';
import { Command, listPendingWrites } from '../../mobile/durable-write';
import { PendingStore } from '../../mobile/pending';
import { NodeSqlite } from '../../platform/sqlite/node';
import { writeKinds } from '../screens';
import { carryEarlierSave, openAddressBook } from './address-book-opening';
import { addressStorageKey } from './address-book-rules';

let sandbox: RunningSandbox;
let client: MemberClient;
let directory: string;

beforeAll(async () => {
  sandbox = await startSandbox();
});
afterAll(() => sandbox.close());
// A new directory keeps one test's records from reaching the next. The sign-in is needed because
// the member id is part of the storage keys, and carryEarlierSave returns at once without a valid
// one.
beforeEach(async () => {
  directory = mkdtempSync(join(tmpdir(), 'address-opening-'));
  client = new MemberClient({ base: sandbox.apiBase });
  await client.login(
    { dialCode: demoShipper.dialCode, mobile: demoShipper.mobile, password: demoShipper.password },
    false,
  );
});
afterEach(() => rmSync(directory, { recursive: true, force: true }));

/** One run of the app over this test's files. */
const deviceStore = () => new PendingStore({ sqlite: new NodeSqlite(directory) });

/** The request the kit finds for a kind and object, as a screen's command would on opening. */
const recovered = (kind: { name: string }, objectId: string) =>
  new Command(client, { recoveryScope: `${kind.name}:${objectId}`, store: deviceStore() }).recover();

const address = {
  name: 'Aruzhan Sadykova',
  mobile: '+77015550101',
  country: '哈萨克斯坦',
  region: '阿拉木图',
  detailAddress: 'Dostyk Ave 10',
};

describe('a save an earlier build kept', () => {
  it("a creation becomes the kit's request with its key and body, and the earlier record is cleared", async () => {
    const key = operationKey();
    const data = { ...address, defaultStatus: true };
    // Each step opens a store of its own over the same directory, so what one writes must reach
    // the next through the files.
    await deviceStore().set(addressStorageKey(client), { data, requestKey: key });
    await carryEarlierSave(client, deviceStore());

    const request = await recovered(writeKinds.addressCreation, 'new');
    // The key must be the very one kept with the save: a creation is checked by its receipt under
    // that key, and a fresh one could not find it.
    expect(request).toMatchObject({
      path: '/member/address/create',
      query: {},
      method: 'POST',
      data,
      key,
      keyIn: 'header',
      kind: 'address-create',
      object: 'new',
      subject: address.name,
    });
    await expect(deviceStore().get(addressStorageKey(client))).resolves.toBeUndefined();
    // found once: opening again carries nothing over the kit's request
    await carryEarlierSave(client, deviceStore());
    // The second carry finds no row under the earlier key and returns. The whole request is
    // compared, so a changed key or body would show.
    await expect(recovered(writeKinds.addressCreation, 'new')).resolves.toEqual(request);
  });

  it('an edit becomes the request of its address, sent without a key', async () => {
    // The id 3103 becomes the text '3103' as the record's object, while the body keeps it as a
    // number and passes areaId through untouched.
    const data = { ...address, id: 3103, areaId: 750000, defaultStatus: false };
    await deviceStore().set(addressStorageKey(client), { data });
    await carryEarlierSave(client, deviceStore());
    // No key is compared here: an edit's record gets a fresh operationKey when it is carried,
    // which cannot be known in advance.
    await expect(recovered(writeKinds.addressEdit, '3103')).resolves.toMatchObject({
      path: '/member/address/update',
      method: 'PUT',
      data,
      keyIn: 'none',
      kind: 'address-edit',
      object: '3103',
    });
    await expect(recovered(writeKinds.addressCreation, 'new')).resolves.toBeUndefined();
    await expect(deviceStore().get(addressStorageKey(client))).resolves.toBeUndefined();
  });

  // These are refused at three places in carried: the first two have no object as data, the next
  // three have no id and fail on the key, and the last fails on its id.
  it.each<[string, JsonObject]>([
    ['data that is not an object', { data: 'x', requestKey: operationKey() }],
    ['no data', { requestKey: operationKey() }],
    ['a creation without its key', { data: address }],
    ['a key in upper case', { data: address, requestKey: operationKey().toUpperCase() }],
    ['a key of version 1', { data: address, requestKey: '6ba7b810-9dad-11d1-80b4-00c04fd430c8' }],
    ['an id that is not one', { data: { ...address, id: 'abc' } }],
  ])('%s becomes a damaged record of the creation slot, listed as such', async (_case, record) => {
    await deviceStore().set(addressStorageKey(client), record);
    await carryEarlierSave(client, deviceStore());
    // The damaged record holds no path, method or body, so there is no request to recover. The
    // command must fail here, because an empty answer would make the slot look free.
    await expect(recovered(writeKinds.addressCreation, 'new')).rejects.toMatchObject({
      message: '原办理记录无法核对，请保留原记录并重试。',
    });
    const listed = await listPendingWrites(client, deviceStore());
    expect(listed.map(({ kind, object, isDamaged }) => ({ kind, object, isDamaged }))).toEqual([
      { kind: 'address-create', object: 'new', isDamaged: true },
    ]);
    await expect(deviceStore().get(addressStorageKey(client))).resolves.toBeUndefined();
  });

  it('waits while the kit still keeps a creation of its own', async () => {
    const store = deviceStore();
    const command = new Command(client, {
      recoveryScope: 'address-create:new',
      store,
      kind: 'address-create',
      object: 'new',
    });
    // The fault leaves the create without an answer, so the command cannot know its outcome and
    // its request stays in the store.
    sandbox.ctx.faults.arm({ path: '/member/address/create', fault: { kind: 'dropAfter' } });
    await expect(command.submit('/member/address/create', address, () => true)).rejects.toMatchObject({
      uncertain: true,
    });
    const own = await recovered(writeKinds.addressCreation, 'new');
    const earlier = { data: { ...address, name: 'Dana' }, requestKey: operationKey() };
    await deviceStore().set(addressStorageKey(client), earlier);

    await carryEarlierSave(client, deviceStore());
    // carryEarlierSave finds the slot taken and returns before both of its writes, so neither
    // record changes.
    await expect(recovered(writeKinds.addressCreation, 'new')).resolves.toEqual(own);
    await expect(deviceStore().get(addressStorageKey(client))).resolves.toEqual(earlier);
  });

  it("leaves another member's and another server's records alone", async () => {
    // This would make a sound creation request, so a match on one of the three keys would fill the
    // slot that the last line expects empty.
    const record = { data: address, requestKey: operationKey() };
    const otherMember = `customer-address:1:${sandbox.apiBase}:7100000000000001`;
    const otherServer = `customer-address:1:https://api.example/app-api:${client.memberId}`;
    // a member id that the signed-in one is the start of
    const longerId = `customer-address:1:${sandbox.apiBase}:${client.memberId}1`;
    // The longer key begins with the member's own, so it is told apart only because
    // carryEarlierSave compares whole keys among the rows it gets.
    for (const key of [otherMember, otherServer, longerId]) await deviceStore().set(key, record);
    await carryEarlierSave(client, deviceStore());
    for (const key of [otherMember, otherServer, longerId])
      await expect(deviceStore().get(key)).resolves.toEqual(record);
    await expect(recovered(writeKinds.addressCreation, 'new')).resolves.toBeUndefined();
  });
});

describe('opening the book', () => {
  it('names the newest kept write of each kind, with its contact', async () => {
    const store = deviceStore();
    // Leaves one kept write of the given kind: the request is dropped, the submit ends as
    // uncertain, and the record stays for openAddressBook to find.
    const lost = async (kind: { name: string }, objectId: string, path: string, method: 'PUT' | 'DELETE') => {
      const command = new Command(client, {
        recoveryScope: `${kind.name}:${objectId}`,
        store,
        kind: kind.name,
        object: objectId,
        subject: `联系人 ${objectId}`,
      });
      sandbox.ctx.faults.arm({ path, method, fault: { kind: 'dropBefore' } });
      await expect(
        command.submit(path, undefined, () => true, { method, keyIn: 'none', query: { id: objectId } }),
      ).rejects.toMatchObject({ uncertain: true });
    };
    await lost(writeKinds.addressDeletion, '3104', '/member/address/delete', 'DELETE');
    await lost(writeKinds.addressDefault, '3102', '/member/address/set-default', 'PUT');
    // This edit is kept in the earlier form only. It still appears in the result because
    // openAddressBook carries it over before it lists the writes.
    await deviceStore().set(addressStorageKey(client), {
      data: { ...address, id: 3103, defaultStatus: false },
    });

    await expect(openAddressBook(client, deviceStore())).resolves.toEqual({
      creation: { id: 'new', subject: undefined },
      edit: { id: '3103', subject: address.name },
      deletion: { id: '3104', subject: '联系人 3104' },
      defaultChange: { id: '3102', subject: '联系人 3102' },
    });
  });

  it('names none when nothing is kept', async () => {
    // The creation target is there even with nothing kept, because its slot is fixed; only its
    // subject depends on a record.
    await expect(openAddressBook(client, deviceStore())).resolves.toEqual({
      creation: { id: 'new', subject: undefined },
      edit: undefined,
      deletion: undefined,
      defaultChange: undefined,
    });
  });
});
