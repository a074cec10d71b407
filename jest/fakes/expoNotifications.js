// The scheduler as a test sees it: a record of what was asked of it.
const scheduled = [];
const listeners = { received: [], response: [] };
let nextId = 1;
module.exports = {
  __scheduled: scheduled,
  // Calls the registered listeners synchronously, in the order they were added.
  __emitReceived: (n) => listeners.received.forEach((f) => f(n)),
  __emitResponse: (r) => listeners.response.forEach((f) => f(r)),
  __reset: () => {
    // Emptied in place, because __scheduled exports this same array; a new array would leave tests
    // reading the old one.
    scheduled.length = 0;
    nextId = 1;
  },
  AndroidImportance: { DEFAULT: 3, HIGH: 4 },
  SchedulableTriggerInputTypes: {
    DATE: 'date',
    DAILY: 'daily',
    WEEKLY: 'weekly',
    MONTHLY: 'monthly',
    YEARLY: 'yearly',
    TIME_INTERVAL: 'timeInterval',
    CALENDAR: 'calendar',
  },
  addNotificationReceivedListener: (f) => {
    listeners.received.push(f);
    return { remove: () => {} };
  },
  addNotificationResponseReceivedListener: (f) => {
    listeners.response.push(f);
    return { remove: () => {} };
  },
  setNotificationHandler: () => {},
  setNotificationChannelAsync: async () => null,
  getPermissionsAsync: async () => ({ granted: true, status: 'granted' }),
  requestPermissionsAsync: async () => ({ granted: true, status: 'granted' }),
  scheduleNotificationAsync: async (request) => {
    // A given identifier is kept; without one the ids run n1, n2 and so on until a reset.
    const id = request.identifier ?? `n${nextId++}`;
    // Scheduling under an id already present replaces that request and moves it to the end.
    const i = scheduled.findIndex((s) => s.identifier === id);
    if (i >= 0) scheduled.splice(i, 1);
    scheduled.push({ ...request, identifier: id });
    return id;
  },
  cancelScheduledNotificationAsync: async (id) => {
    const i = scheduled.findIndex((s) => s.identifier === id);
    // An unknown id gives -1, and splice(-1, 1) would drop the last request instead.
    if (i >= 0) scheduled.splice(i, 1);
  },
  cancelAllScheduledNotificationsAsync: async () => {
    scheduled.length = 0;
  },
  // Shallow copies, so changing a returned entry's own fields leaves the record alone.
  getAllScheduledNotificationsAsync: async () => scheduled.map((s) => ({ ...s })),
};
