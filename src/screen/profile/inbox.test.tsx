/*
 * Plays the server's side of the profile's Inbox tab: a test taps through the screen, reads the
 * frames it sent, answers them by hand and checks the cards and the count pill. A list is
 * requested with `tml` (0 for unread, 1 for the archive), one mail's text with `rml` and its id,
 * and "Read All" sends `raml`. The clock stands at `NOW`, so the ages are the same on every run.
 * The last groups call `mailAge` and `ProfileInboxData.fromMap` directly, without rendering.
 */
import { fireEvent, screen, within } from '@testing-library/react-native';

import { StyleSheet } from 'react-native';

import { decodeFrame } from '../../connection';
import { colorValue } from '../../utils/color';
import { mailAge, ProfileInboxData } from './inbox';
import { openConnection, renderProfileTabs } from './test_support';

jest.mock(
  'react-native-safe-area-context',
  () => jest.requireActual('react-native-safe-area-context/jest/mock').default,
);
jest.mock('./profile', () => ({ ProfileScreen: () => null }));

/**
 * Months count from 0 here, so this is 21 December 2026, 12:00 UTC. The dates written out in the
 * `mailAge` cases depend on it.
 */
const NOW = Date.UTC(2026, 11, 21, 12, 0, 0);

/**
 * A mail as the list answer carries it, without its text. By default it was sent an hour before
 * `NOW`, at 11:00 UTC.
 */
function mail(id: number, subject: string, archive = 0, agoMs = 60 * 60 * 1000) {
  return {
    tm_id: id,
    tm_subject: subject,
    tm_datesent: new Date(NOW - agoMs).toISOString(),
    tm_archive: archive,
    tm_playerfrom: null,
  };
}

/**
 * The order matters: tests pick cards by index, so card 0 is mail 11 and card 2 is mail 13.
 */
const UNREAD = [mail(11, 'Season 6 has started'), mail(12, 'Gift received'), mail(13, 'Trade accepted')];
const ARCHIVED = [mail(21, 'Welcome to Tarvolt', 1), mail(22, 'Your listing sold', 1)];

/** The profile home's tabs over a connection whose frames the test reads and answers. */
function openInbox() {
  const { socket, connection, answer } = openConnection();
  renderProfileTabs(connection, { account: null });
  fireEvent.press(screen.getByRole('tab', { name: 'Inbox' }));
  // Index of the first frame not yet handed out. The opening `tml` request is still ahead of it,
  // so a test that cares only about later frames calls `sent()` once to discard that one.
  let taken = 0;
  return {
    /** The frames sent since the last call. */
    sent() {
      const frames = socket.sent.slice(taken).map((frame) => decodeFrame(frame));
      taken = socket.sent.length;
      return frames.map(({ event, args }) => [event, ...args]);
    },
    answer,
    /** The count pill's text, none while there is no pill. */
    pill() {
      const pill = screen.queryByTestId('mail-count');
      // `getByText` throws unless exactly one text matches, so an empty pill fails the test
      // instead of passing as no pill.
      return pill === null ? null : (within(pill).getByText(/.+/).props.children as string);
    },
    // Finds the subject's text, not the card. A press on it bubbles up to the nearest ancestor
    // that handles presses.
    card: (subject: string) => screen.getByText(subject),
  };
}

function chooseHeader(label: 'Unread' | 'Archive') {
  fireEvent.press(screen.getByRole('combobox'));
  fireEvent.press(screen.getByRole('menuitem', { name: label }));
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  jest.useRealTimers();
  jest.restoreAllMocks();
});

describe('the unread list', () => {
  it('sets the count from the list, and one read mail lowers it once however often it is opened', () => {
    const inbox = openInbox();
    expect(inbox.sent()).toEqual([['tml', 0]]);
    expect(screen.getByTestId('inbox-loading')).toBeTruthy();
    inbox.answer('tml', 0, UNREAD);
    expect(inbox.pill()).toBe('3');

    fireEvent.press(inbox.card('Gift received'));
    expect(inbox.sent()).toEqual([['rml', 12]]);
    expect(screen.getByText('Loading...')).toBeTruthy();
    // The tap alone does not lower the count. It stays at 3 until the text arrives, then drops to
    // 2.
    expect(inbox.pill()).toBe('3');
    inbox.answer('rml', [{ tm_id: 12, tm_text: 'nova sent you 250 TC.' }]);
    expect(inbox.pill()).toBe('2');
    expect(screen.getByText('nova sent you 250 TC.')).toBeTruthy();

    // This tap closes the card and the next one reopens it. The text is kept, so neither sends a
    // frame or touches the count.
    fireEvent.press(inbox.card('Gift received'));
    expect(screen.queryByText('nova sent you 250 TC.')).toBeNull();
    fireEvent.press(inbox.card('Gift received'));
    expect(screen.getByText('nova sent you 250 TC.')).toBeTruthy();
    expect(inbox.sent()).toEqual([]);
    expect(inbox.pill()).toBe('2');
  });

  it('asks again on every tap while the text has not come, and still counts the mail once', () => {
    const inbox = openInbox();
    inbox.answer('tml', 0, UNREAD);
    inbox.sent();
    fireEvent.press(inbox.card('Season 6 has started'));
    fireEvent.press(inbox.card('Season 6 has started'));
    expect(inbox.sent()).toEqual([
      ['rml', 11],
      ['rml', 11],
    ]);
    inbox.answer('rml', [{ tm_id: 11, tm_text: 'New season.' }]);
    // The second answer is for a mail already counted as read, so the pill goes from 3 to 2 and
    // not on to 1.
    inbox.answer('rml', [{ tm_id: 11, tm_text: 'New season.' }]);
    expect(inbox.pill()).toBe('2');
  });

  it('gives each of two mails opened at once its own text', () => {
    const inbox = openInbox();
    inbox.answer('tml', 0, UNREAD);
    fireEvent.press(inbox.card('Season 6 has started'));
    fireEvent.press(inbox.card('Trade accepted'));
    // Answers that name their mail may come in any order.
    inbox.answer('rml', [{ tm_id: 13, tm_text: 'Krazen accepted.' }]);
    inbox.answer('rml', [{ tm_id: 11, tm_text: 'New season.' }]);
    expect(within(screen.getAllByTestId('mail-card')[0]).getByText('New season.')).toBeTruthy();
    expect(within(screen.getAllByTestId('mail-card')[2]).getByText('Krazen accepted.')).toBeTruthy();
  });

  it('hands answers that name no mail to the reads in the order they were sent', () => {
    const inbox = openInbox();
    inbox.answer('tml', 0, UNREAD);
    fireEvent.press(inbox.card('Trade accepted'));
    fireEvent.press(inbox.card('Season 6 has started'));
    // Without a `tm_id` the answer goes to the oldest waiting read. Mail 13 was tapped first, so
    // its card, at index 2, gets the first text.
    inbox.answer('rml', [{ tm_text: 'first asked' }]);
    inbox.answer('rml', [{ tm_text: 'second asked' }]);
    expect(within(screen.getAllByTestId('mail-card')[2]).getByText('first asked')).toBeTruthy();
    expect(within(screen.getAllByTestId('mail-card')[0]).getByText('second asked')).toBeTruthy();
    expect(inbox.pill()).toBe('1');
  });

  it('shows "No messages" for an empty list and takes the pill away', () => {
    const inbox = openInbox();
    inbox.answer('tml', 0, UNREAD);
    // Switching away and back requests the unread list again, which lets an empty list replace the
    // count of 3. A count of zero shows no pill at all.
    chooseHeader('Archive');
    chooseHeader('Unread');
    inbox.answer('tml', 0, []);
    expect(screen.getByText('No messages')).toBeTruthy();
    expect(inbox.pill()).toBeNull();
  });

  // Each list breaks a different check. The subject's `toString` is not callable, so even
  // converting that map to a string would throw.
  it.each<[string, unknown]>([
    ['a list that is not a list', 'not a list'],
    ['a mail whose id is not a whole number', [{ tm_id: 'eleven', tm_subject: 'x' }]],
    ['a mail that is not a map', [7]],
    ['a mail whose subject is a map', [{ tm_id: 1, tm_subject: { toString: 5 } }]],
    ['a mail whose date is a list', [{ tm_id: 1, tm_datesent: [1, 2] }]],
  ])('shows "Failed To Load" for %s, and loads again when the header changes', (_, list) => {
    const inbox = openInbox();
    const failed = jest.spyOn(console, 'error').mockImplementation(() => {});
    inbox.answer('tml', 0, list);
    expect(screen.getByText('Failed To Load')).toBeTruthy();
    expect(screen.queryByTestId('inbox-loading')).toBeNull();
    expect(inbox.pill()).toBeNull();
    // Nothing escaped the handler.
    expect(failed).not.toHaveBeenCalled();
    // A failed load is not final: choosing another header sends a new request, and its answer
    // replaces the message.
    chooseHeader('Archive');
    inbox.answer('tml', 1, ARCHIVED);
    expect(screen.getByText('Welcome to Tarvolt')).toBeTruthy();
  });

  it('brings the unread count to the pill when the list comes after the player has left the tab', () => {
    const inbox = openInbox();
    expect(inbox.sent()).toEqual([['tml', 0]]);
    fireEvent.press(screen.getByRole('tab', { name: 'About' }));
    // The inbox is no longer rendered at this point, yet the answer that follows must still be
    // handled, because the pill stays visible outside the tab.
    expect(screen.queryByTestId('inbox-loading')).toBeNull();
    inbox.answer('tml', 0, UNREAD);
    expect(inbox.pill()).toBe('3');
  });

  // Each array is spread into the arguments of the answer, so `[[5]]` arrives as the single
  // argument `[5]`.
  it.each<[string, unknown[]]>([
    ['an answer without a list', ['nothing']],
    ['a list without a map', [[5]]],
    ['a text that is not a text', [[{ tm_id: 12, tm_text: 42 }]]],
  ])('keeps "Loading..." for %s, and a tap asks again', (_, answer) => {
    const inbox = openInbox();
    const failed = jest.spyOn(console, 'error').mockImplementation(() => {});
    inbox.answer('tml', 0, UNREAD);
    inbox.sent();
    fireEvent.press(inbox.card('Gift received'));
    inbox.answer('rml', ...answer);
    expect(screen.getByText('Loading...')).toBeTruthy();
    expect(inbox.pill()).toBe('3');
    expect(failed).not.toHaveBeenCalled();
    // Closed and opened again: each tap asks once more.
    fireEvent.press(inbox.card('Gift received'));
    fireEvent.press(inbox.card('Gift received'));
    // Three requests for three taps: the first open, the close and the reopening. The refused
    // answer stored no text, so every tap still asks.
    expect(inbox.sent()).toEqual([
      ['rml', 12],
      ['rml', 12],
      ['rml', 12],
    ]);
    inbox.answer('rml', [{ tm_id: 12, tm_text: 'nova sent you 250 TC.' }]);
    expect(screen.getByText('nova sent you 250 TC.')).toBeTruthy();
  });
});

describe('the archive', () => {
  it('fetches an archived mail once and leaves the count alone', () => {
    const inbox = openInbox();
    inbox.answer('tml', 0, UNREAD);
    chooseHeader('Archive');
    expect(inbox.sent()).toEqual([
      ['tml', 0],
      ['tml', 1],
    ]);
    inbox.answer('tml', 1, ARCHIVED);
    expect(screen.queryByRole('button', { name: 'Read All' })).toBeNull();

    fireEvent.press(inbox.card('Your listing sold'));
    inbox.answer('rml', [{ tm_id: 22, tm_text: 'Sold for 1,200 TC.' }]);
    expect(screen.getByText('Sold for 1,200 TC.')).toBeTruthy();
    expect(inbox.sent()).toEqual([['rml', 22]]);
    // Reading an archived mail must not lower the count, which covers only the unread ones.
    expect(inbox.pill()).toBe('3');
  });

  it('shows the list of the header chosen when the answer for the earlier one comes first', () => {
    const inbox = openInbox();
    chooseHeader('Archive');
    // This answer belongs to the header just left, so it fills neither the list nor the pill. The
    // page keeps loading until the answer for 1 arrives.
    inbox.answer('tml', 0, UNREAD);
    expect(screen.getByTestId('inbox-loading')).toBeTruthy();
    expect(inbox.pill()).toBeNull();
    inbox.answer('tml', 1, ARCHIVED);
    expect(screen.getByText('Welcome to Tarvolt')).toBeTruthy();
    expect(screen.queryByText('Gift received')).toBeNull();
  });
});

describe('"Read All"', () => {
  it('does nothing while the list is loading', () => {
    const inbox = openInbox();
    // Discards the opening `tml`, so the empty result below means that the press itself sent
    // nothing.
    inbox.sent();
    fireEvent.press(screen.getByRole('button', { name: 'Read All' }));
    expect(inbox.sent()).toEqual([]);
    expect(screen.getByRole('combobox')).toHaveTextContent(/Unread/);
  });

  it('marks everything read, takes the count to 0 and shows the archive', () => {
    const inbox = openInbox();
    inbox.answer('tml', 0, UNREAD);
    inbox.sent();
    fireEvent.press(screen.getByRole('button', { name: 'Read All' }));
    // The order counts: everything is marked read before the archive is requested. No answer is
    // played, so the pill disappears on the press itself.
    expect(inbox.sent()).toEqual([['raml'], ['tml', 1]]);
    expect(inbox.pill()).toBeNull();
    expect(screen.getByRole('combobox')).toHaveTextContent(/Archive/);
    expect(screen.queryByRole('button', { name: 'Read All' })).toBeNull();
  });
});

it('highlights unread mails until their first tap, and shows their age', () => {
  const inbox = openInbox();
  // Mail 32 carries the archive flag inside the unread list, which shows that the highlight
  // follows each mail's own flag and not the chosen header.
  inbox.answer('tml', 0, [mail(31, 'Fresh', 0, 90 * 1000), mail(32, 'Old', 1, 2 * 24 * 3600 * 1000)]);
  const [fresh, old] = screen.getAllByTestId('mail-card');
  const bordered = (card: typeof fresh) =>
    StyleSheet.flatten(card.props.style).borderColor === colorValue(0xfffbc02d);
  expect(within(fresh).getByText('1m ago')).toBeTruthy();
  expect(within(old).getByText('2d ago')).toBeTruthy();
  expect([bordered(fresh), bordered(old)]).toEqual([true, false]);
  fireEvent.press(fresh);
  // The second tap must not bring the border back. No text has been answered either, so the
  // highlight ends with the tap, unlike the count, which waits for the answer.
  fireEvent.press(fresh);
  expect(bordered(screen.getAllByTestId('mail-card')[0])).toBe(false);
});

describe('mailAge', () => {
  // Ages round down to whole units: 90 seconds is 1m, and 3 hours 59 minutes is 3h. A date 5
  // seconds ahead of the clock gives 0m, not a negative age.
  it.each([
    [90 * 1000, '1m ago'],
    [59 * 1000, '0m ago'],
    [3 * 3600 * 1000 + 59 * 60 * 1000, '3h ago'],
    [2 * 24 * 3600 * 1000, '2d ago'],
    [-5000, '0m ago'],
  ])('a mail sent %i ms ago is "%s"', (agoMs, text) => {
    expect(mailAge(new Date(NOW - agoMs).toISOString(), NOW)).toBe(text);
  });

  // All four name 11:00 UTC: 13:00 at +0200 and 12:00 at +01 are both an hour before `NOW`. The
  // compact forms are ones `Date.parse` is not bound to accept.
  it.each(['2026-12-21T11:00:00Z', '20261221T1200+01', '2026-12-21T13:00+0200', '2026-12-21T12:00:00+01:00'])(
    'reads the sent date %s in any ISO 8601 form: an hour ago',
    (date) => {
      expect(mailAge(date, NOW)).toBe('1h ago');
    },
  );

  it.each([null, 'yesterday'])('gives no age for the date %p', (date) => {
    expect(mailAge(date, NOW)).toBe('');
  });
});

describe('ProfileInboxData.fromMap', () => {
  it('reads the list keys and leaves the text for later', () => {
    const data = ProfileInboxData.fromMap({ ...mail(5, 'Hi', 1), tm_text: 'ignored', other: 3 });
    expect(data).toEqual(new ProfileInboxData(5, 'Hi', new Date(NOW - 3600000).toISOString(), null, true));
    // Only the number 1 marks a mail as archived here; the text "1" reads as false without
    // throwing. The missing id and subject are accepted too.
    expect(ProfileInboxData.fromMap({ tm_archive: '1' }).archive).toBe(false);
  });

  // Absent keys are allowed, so in the one-key maps it is the wrong type of that single value that
  // must cause the throw.
  it.each([
    ['an id that is a text', { tm_id: '5' }],
    ['a subject that is a number', { tm_subject: 4 }],
    ['a date that is a number', { tm_datesent: 1700000000000 }],
    ['a sender that is a number', { tm_playerfrom: 9 }],
    ['a list for a map', [1, 2]],
  ])('refuses %s', (_what, map) => {
    expect(() => ProfileInboxData.fromMap(map)).toThrow();
  });
});
