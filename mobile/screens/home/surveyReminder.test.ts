/*
 * Checks when a survey may be announced for a given stored value, and how a survey id becomes its
 * storage key. The time cases are computed from one fixed instant that is also passed in as the
 * current time, so the results do not depend on the clock.
 */
import { SurveyManager } from '../../services/SurveyManager';
import { surveyReminderDue } from './surveyReminder';

const now = new Date('2024-03-04T12:00:00.000Z');
/**
 * A negative argument gives a future time: -30 lies 30 hours after now. 23 + 59 / 60 stops one
 * minute short of a full day.
 */
const hoursAgo = (hours: number) => new Date(now.getTime() - hours * 3600_000).toISOString();

describe('surveyReminderDue', () => {
  test.each<[label: string, stored: string | null | undefined, expected: boolean]>([
    ['no choice yet', undefined, true],
    ['no choice yet (null from the store)', null, true],
    ['took part', '-1', false],
    ['reminded 23 h ago', hoursAgo(23), false],
    ['reminded 23 h 59 min ago', hoursAgo(23 + 59 / 60), false],
    ['reminded exactly a day ago', hoursAgo(24), true],
    ['reminded 25 h ago', hoursAgo(25), true],
    ['reminded a week ago', hoursAgo(24 * 7), true],
    ['reminder time in the future', hoursAgo(-30), false],
    ['a value that is no time', 'später', true],
    ['a number that is no time', '12', true],
  ])('%s', (_label, stored, expected) => {
    expect(surveyReminderDue(stored, now)).toBe(expected);
  });
});

describe('SurveyManager.reminderKey', () => {
  test.each<[string | number, string]>([
    [7, 'survey-7'],
    ['sommer-2024', 'survey-sommer-2024'],
  ])('%p -> %p', (id, key) => {
    expect(SurveyManager.reminderKey(id)).toBe(key);
  });
});
