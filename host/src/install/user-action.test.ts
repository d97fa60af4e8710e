/*
 * Checks the decision whether an update may install without a confirmation, using plain data and
 * no phone. Each case starts from one baseline question that needs no confirmation and overrides a
 * few fields, so the changed field accounts for the answer. Expected reasons are matched as
 * substrings, which leaves the rest of the wording free.
 */
import { describe, expect, it } from 'vitest';
import { clientPackageName, clientPermissions } from '../packages.ts';
import {
  minTargetWithoutUserAction,
  type UserActionQuestion,
  userActionReason,
} from './user-action.ts';

/**
 * The baseline passes only while clientPermissions includes the update permission; without it the
 * cases expecting null would fail.
 */
const ostrel = { packageName: clientPackageName, permissions: clientPermissions };

/** An update by Ostrel of an app Ostrel installed, asking for no user action. */
const question = (change: Partial<UserActionQuestion> = {}): UserActionQuestion => ({
  sdkInt: 34,
  notRequired: true,
  packageName: 'com.example.chat',
  targetSdk: 34,
  installer: ostrel,
  installed: { installer: clientPackageName, updateOwner: null },
  ...change,
});

describe('the target levels of an update without user action', () => {
  // One line per API level of Android's table: the level itself passes, one below asks.
  it.each([
    [31, 29],
    [32, 29],
    [33, 30],
    [34, 31],
    [35, 33],
  ])('on API %i the app must target at least API %i', (sdkInt, minTarget) => {
    // Pins the table itself, so a changed entry fails here even if the function still agrees with
    // it.
    expect(minTargetWithoutUserAction.get(sdkInt)).toBe(minTarget);
    expect(userActionReason(question({ sdkInt, targetSdk: minTarget }))).toBeNull();
    // For API 34 the minimum is 31, so a target of 30 must give a reason containing "needs 31".
    expect(userActionReason(question({ sdkInt, targetSdk: minTarget - 1 }))).toMatch(
      `needs ${minTarget}`,
    );
  });

  // The target of 36 is above every minimum in the table, so only the missing phone level can
  // cause the refusal.
  it.each([23, 29, 30, 36])('asks for everything on API %i, outside the table', (sdkInt) => {
    expect(userActionReason(question({ sdkInt, targetSdk: 36 }))).toMatch(`API level ${sdkInt}`);
  });

  // A null target counts as 0 in the comparison but is printed as "none".
  it('asks when the app declares no target level', () => {
    expect(userActionReason(question({ targetSdk: null }))).toMatch('targets API none');
  });
});

describe('who may update without user action', () => {
  // Overrides replace whole fields, so a row that sets installed must give both installer and
  // updateOwner, and an explicit undefined removes the baseline's installed app. The self-update
  // row passes with no installer of record because the package name is compared before ownership.
  it.each<[string, Partial<UserActionQuestion>, string | null]>([
    ['the installer of record', {}, null],
    ['a session that asked for user action', { notRequired: false }, 'asked for user action'],
    ['a first install', { installed: undefined }, 'first install'],
    [
      'an app another store installed',
      { installed: { installer: 'com.xiaomi.market', updateOwner: null } },
      'installer of record is com.xiaomi.market',
    ],
    [
      'an app that came with the system',
      { installed: { installer: null, updateOwner: null } },
      'installer of record is none',
    ],
    [
      'an app whose update owner is another store, on API 34',
      { installed: { installer: clientPackageName, updateOwner: 'com.android.vending' } },
      'update owner is com.android.vending',
    ],
    [
      'an app another store owns, on API 33 where ownership is not enforced',
      {
        sdkInt: 33,
        installed: { installer: clientPackageName, updateOwner: 'com.android.vending' },
      },
      null,
    ],
    [
      'an app Ostrel owns although another store installed it last',
      { installed: { installer: 'com.xiaomi.market', updateOwner: clientPackageName } },
      null,
    ],
    [
      'an installer without the permission',
      { installer: { packageName: clientPackageName, permissions: [] } },
      'UPDATE_PACKAGES_WITHOUT_USER_ACTION',
    ],
    [
      'the installer updating itself',
      { packageName: clientPackageName, installed: { installer: null, updateOwner: null } },
      null,
    ],
  ])('%s', (_, change, reason) => {
    const answer = userActionReason(question(change));
    // Null means no confirmation is needed and has to be compared exactly, since toMatch accepts
    // only strings.
    if (reason === null) expect(answer).toBeNull();
    else expect(answer).toMatch(reason);
  });
});
