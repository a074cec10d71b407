/*
 * Drives the reminder scheduler and showRemindersInApp together on the web, with only the dialog
 * mocked and the clock faked. A reminder is scheduled, time is moved past its due moment, and the
 * dialog mock shows what reached the user. Subscribing has to come before the clock moves, and the
 * real clock is put back after each case.
 */
import { reminderScheduler } from '../screens/alerts/reminderScheduler';
import { showDialog } from '../ui/platform/dialog';
import { showRemindersInApp } from './reminderNotices';

jest.mock('../ui/platform/dialog', () => ({ showDialog: jest.fn() }));

// Android delivers reminders itself; the web page shows those the browser will not.
const onWeb = process.env.EXPO_OS === 'web' ? describe : describe.skip;

onWeb('a reminder due while the page is open', () => {
  beforeEach(() => jest.useFakeTimers({ now: new Date(2026, 11, 23, 9, 0, 0) }));
  afterEach(() => jest.useRealTimers());

  it.each([
    ['Medir glucosa', 'Medir glucosa'],
    ['', 'Es hora de tu recordatorio.'],
  ])('with the message %j shows one dialog, and none once unsubscribed', async (message, shown) => {
    const stop = showRemindersInApp();
    await reminderScheduler.schedule({
      identifier: `torvel-reminder:t${shown.length}`,
      message,
      trigger: { kind: 'date', date: new Date(2026, 11, 23, 9, 5, 0) },
    });
    // Five minutes from the faked 9:00 land exactly on the 9:05 trigger.
    jest.advanceTimersByTime(5 * 60 * 1000);
    expect(showDialog).toHaveBeenCalledTimes(1);
    expect(showDialog).toHaveBeenCalledWith('Recordatorio', shown);
    stop();
    // Forgets the first dialog, so the last check sees only what the 9:10 reminder does after
    // stop().
    (showDialog as jest.Mock).mockClear();
    await reminderScheduler.schedule({
      identifier: 'torvel-reminder:later',
      message,
      trigger: { kind: 'date', date: new Date(2026, 11, 23, 9, 10, 0) },
    });
    jest.advanceTimersByTime(10 * 60 * 1000);
    expect(showDialog).not.toHaveBeenCalled();
  });
});
