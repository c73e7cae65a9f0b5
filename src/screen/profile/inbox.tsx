import { useEffect, useState } from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';

import { WSConnectionProvider, type WSConnection } from '../../connection';
import { Spinner } from '../../ui/icons';
import { useSurroundings, useViewState, ViewState } from '../../utils/view_state';
import { theme } from '../../ui/theme';
import { colorValue } from '../../utils/color';
import { debugLog } from '../../utils/debug';
import { humanReadableDuration } from '../../utils/duration';
import { parseIso8601 } from '../../utils/iso_date';
import { LoadingState } from '../../utils/loading_state';
import { scrollViewPaddingBottom } from '../../utils/scroll_insets';
import { textForm } from '../../utils/text_form';
import { FAILED_TO_LOAD, isWholeNumber, wireMap } from '../../utils/wire_map';

/** What the inbox needs of the profile home's tabs: the unread count their tab shows. */
export interface InboxTabs {
  setMailCount(count: number): void;
  decrementMailCount(): void;
}

export const UNREAD = 0;
export const ARCHIVE = 1;
export const HEADERS = [
  { value: UNREAD, label: 'Unread' },
  { value: ARCHIVE, label: 'Archive' },
] as const;

const YELLOW = colorValue(0xfffbc02d);
const RED = colorValue(0xffed4242);
const WHITE = colorValue(0xffffffff);

type MailMap = ReadonlyMap<string, unknown>;

/** A mail map whose fields the inbox cannot read. */
class MailFormatError extends Error {}

function textOrNone(map: MailMap, key: string): string | null {
  const value = map.get(key);
  if (value === null || value === undefined) return null;
  if (typeof value !== 'string')
    throw new MailFormatError(`Mail field ${key} is not a text: ${textForm(value)}`);
  return value;
}

/** One mail of a list answer; its text comes later, when the mail is opened. */
export class ProfileInboxData {
  constructor(
    public id: number | null,
    public subject: string | null,
    /** ISO 8601. */
    public dateSent: string | null,
    public text: string | null,
    /** The mail came from the Archive list: it was read before. */
    readonly archive: boolean,
  ) {}

  /** Throws when a field the inbox reads has the wrong kind; the list is then not shown. */
  static fromMap(value: unknown): ProfileInboxData {
    const map = wireMap(value);
    if (map === null) throw new MailFormatError('A mail is not a map: ' + textForm(value));
    const id = map.get('tm_id');
    if (id !== null && id !== undefined && !isWholeNumber(id)) {
      throw new MailFormatError('Mail field tm_id is not a whole number: ' + textForm(id));
    }
    textOrNone(map, 'tm_playerfrom');
    return new ProfileInboxData(
      isWholeNumber(id) ? id : null,
      textOrNone(map, 'tm_subject'),
      textOrNone(map, 'tm_datesent'),
      null,
      map.get('tm_archive') === 1,
    );
  }

  /** Takes the text of a read answer's map; throws, changing nothing, when it has the wrong kind. */
  updateText(map: MailMap): void {
    this.text = textOrNone(map, 'tm_text');
  }
}

/** The mails of a list answer's second element, or null when it is not a list of readable mails. */
export function readMailList(list: unknown): ProfileInboxData[] | null {
  try {
    if (!Array.isArray(list)) throw new MailFormatError('The mail list is not a list');
    return list.map((map) => ProfileInboxData.fromMap(map));
  } catch (error) {
    debugLog('Could not read the mail list: ' + textForm(error));
    return null;
  }
}

/** The age a card shows: the largest unit of the time since the mail was sent, such as "3h ago". */
export function mailAge(dateSent: string | null, now: number): string {
  if (dateSent === null) return '';
  // The same reader as the profile's join date: every form of ISO 8601 a server may write.
  const parsed = parseIso8601(dateSent);
  if (parsed === null) return '';
  const sent = parsed.date.getTime();
  // A clock a little behind the server's would make a fresh mail look sent in the future.
  return humanReadableDuration(Math.max(0, now - sent)).split(' ')[0] + ' ago';
}

interface PendingRead {
  id: number | null;
  /** The read answer's map, or null when the answer could not be read. */
  deliver(map: MailMap | null): void;
}

/**
 * Sends the "rml" reads of one connection and hands each answer to the read it belongs to. Every "rml"
 * handler sees every answer, so the reads share one handler here: an answer that names its mail goes to
 * the read of that mail; one that does not goes to the oldest read, since the server answers in order.
 * The reader lives as long as the connection, not the inbox, so that an answer to a read sent by an
 * inbox that has since closed still lines up.
 */
class MailReader {
  private readonly pending: PendingRead[] = [];
  private listening = false;

  constructor(private readonly connection: WSConnection) {}

  read(id: number | null, deliver: (map: MailMap | null) => void): void {
    this.pending.push({ id, deliver });
    this.connection.send('rml', [id]);
    this.listen();
  }

  private listen(): void {
    if (this.listening || this.pending.length === 0) return;
    this.listening = true;
    this.connection.once('rml', (args) => {
      this.listening = false;
      this.take(args);
      this.listen();
    });
  }

  private take(args: unknown[]): void {
    debugLog('Read Mail Callback');
    const first = args[0];
    const map = Array.isArray(first) ? wireMap(first[0]) : null;
    const named = map?.get('tm_id');
    const index = isWholeNumber(named) ? this.pending.findIndex((read) => read.id === named) : 0;
    // An answer about a mail nobody asked for belongs to no read here.
    if (index < 0) return;
    const [read] = this.pending.splice(index, 1);
    // An answer that holds no mail still answers the oldest read: that read has failed.
    if (map === null) debugLog('The read answer holds no mail');
    read.deliver(map);
  }
}

const readers = new WeakMap<WSConnection, MailReader>();

function mailReader(connection: WSConnection): MailReader {
  let reader = readers.get(connection);
  if (reader === undefined) {
    reader = new MailReader(connection);
    readers.set(connection, reader);
  }
  return reader;
}

/** The inbox's lists: which one is shown, and where its load stands. */
export class ProfileInboxState extends ViewState {
  mails: ProfileInboxData[] = [];
  loadingState = LoadingState.idle;
  errorText: string | null = null;
  headerIndex = UNREAD;

  /** Handed in by the view at every drawing. */
  tabManager: InboxTabs | null = null;
  connection: WSConnection | null = null;

  /** Counts the lists shown, so that the cards of a new list start afresh. */
  listGeneration = 0;
  /** The list request whose answer is awaited; a request that is no longer this one has ended. */
  private openRequest: object | null = null;

  /** What the view finds around it at each drawing. */
  surroundings(tabManager: InboxTabs | null, connection: WSConnection | null): void {
    this.tabManager = tabManager;
    this.connection = connection;
  }

  /** Asks for the list of `header` unless one is loading or loaded; every drawing calls it. */
  requestMail(header: number): void {
    if (this.loadingState !== LoadingState.idle || !this.mounted) return;
    const connection = this.connection;
    if (connection === null) return;
    // The drawing that follows a change of header already shows the spinner; no need for another.
    this.loadingState = LoadingState.loading;
    const request = {};
    this.openRequest = request;
    connection.send('tml', [header]);
    const onAnswer = (args: unknown[]) => {
      debugLog('Mail Callback');
      if (this.openRequest !== request) return;
      // The answer to a list asked for before the header changed: the one for this header is still due.
      if (args[0] !== header) {
        connection.once('tml', onAnswer);
        return;
      }
      this.openRequest = null;
      const mails = readMailList(args[1]);
      // The unread count is the profile home's: it is kept even when the player has left this tab.
      if (header === UNREAD && mails !== null) this.tabManager?.setMailCount(mails.length);
      if (!this.mounted) return;
      this.setState(() => {
        this.loadingState = LoadingState.loaded;
        this.mails = mails ?? [];
        this.errorText = mails === null ? FAILED_TO_LOAD : null;
        this.listGeneration += 1;
      });
    };
    connection.once('tml', onAnswer);
  }

  /** The drop-down: shows the other list, loaded afresh. */
  selectHeader(header: number): void {
    if (header === this.headerIndex) return;
    this.setState(() => {
      this.openRequest = null;
      this.headerIndex = header;
      this.loadingState = LoadingState.idle;
    });
  }

  /** Marks every mail read and moves to the Archive list, where they now are. */
  readAllMail(): void {
    if (this.loadingState !== LoadingState.loaded) return;
    this.connection?.send('raml', []);
    this.setState(() => {
      this.tabManager?.setMailCount(0);
      this.openRequest = null;
      this.headerIndex = ARCHIVE;
      this.loadingState = LoadingState.idle;
    });
  }
}

/** One card: whether it is open, and whether it still stands out as new. */
export class ProfileInboxWidgetState extends ViewState {
  collapsed = true;
  highlight: boolean;
  /** Handed in by the view at every drawing. */
  tabManager: InboxTabs | null = null;
  connection: WSConnection | null = null;

  /** Whether this card has taken its mail off the unread count; a mail counts once however often it is read. */
  private countedRead = false;

  constructor(readonly data: ProfileInboxData) {
    super();
    this.highlight = !data.archive;
  }

  /** What the view finds around it at each drawing. */
  surroundings(tabManager: InboxTabs | null, connection: WSConnection | null): void {
    this.tabManager = tabManager;
    this.connection = connection;
  }

  /** The mail's age as of this drawing. */
  ageText(): string {
    return mailAge(this.data.dateSent, Date.now());
  }

  /** A tap opens or closes the card; the mail's text is fetched while it is still unknown. */
  onTap(): void {
    if (this.data.text === null) {
      this.readMail(this.data.id).catch((error: unknown) => debugLog(textForm(error)));
    }
    this.setState(() => {
      if (this.highlight) this.highlight = false;
      this.collapsed = !this.collapsed;
    });
  }

  /** Fetches the mail's text; the server marks it read, so an unread mail leaves the count. */
  readMail(id: number | null): Promise<void> {
    const connection = this.connection;
    if (connection === null) return Promise.reject(new Error('No connection to read the mail'));
    return new Promise((resolve) => {
      mailReader(connection).read(id, (map) => {
        // A read whose answer cannot be read leaves the card at "Loading..."; a tap asks again.
        if (map === null) return resolve();
        try {
          this.data.updateText(map);
        } catch (error) {
          debugLog('Could not read the mail: ' + textForm(error));
          return resolve();
        }
        // The server has read the mail whether or not the card is still shown, so the count follows.
        if (!this.data.archive && !this.countedRead) {
          this.countedRead = true;
          this.tabManager?.decrementMailCount();
        }
        if (this.mounted) this.setState(() => {});
        resolve();
      });
    });
  }
}

export function ProfileInboxWidget({
  tabManager,
  data,
}: {
  tabManager: InboxTabs | null;
  data: ProfileInboxData;
}) {
  const state = useViewState(() => new ProfileInboxWidgetState(data));
  useSurroundings(state, tabManager, WSConnectionProvider.of()?.connection ?? null);
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityState={{ expanded: !state.collapsed }}
      onPress={() => state.onTap()}
      style={[styles.card, state.highlight && styles.highlight]}
      testID="mail-card"
    >
      <View style={styles.head}>
        <Text style={styles.sender}>Tarvolt Social</Text>
        <Text style={styles.age}>{state.ageText()}</Text>
      </View>
      <Text style={styles.subject}>{data.subject ?? '(no subject)'}</Text>
      {state.collapsed ? null : <Text style={styles.mailText}>{data.text ?? 'Loading...'}</Text>}
    </Pressable>
  );
}

function HeaderDropdown({ value, onChange }: { value: number; onChange(header: number): void }) {
  const [open, setOpen] = useState(false);
  const label = HEADERS.find((header) => header.value === value)?.label ?? '';
  return (
    <View style={styles.dropdown}>
      <Pressable
        accessibilityRole="combobox"
        accessibilityState={{ expanded: open }}
        onPress={() => setOpen(!open)}
        style={styles.dropdownButton}
      >
        <Text style={styles.dropdownText}>{label}</Text>
        <Text style={styles.dropdownText}>▾</Text>
      </Pressable>
      {open ? (
        <View style={styles.menu}>
          {HEADERS.map((header) => (
            <Pressable
              key={header.value}
              accessibilityRole="menuitem"
              onPress={() => {
                setOpen(false);
                onChange(header.value);
              }}
              style={styles.menuItem}
            >
              <Text style={styles.dropdownText}>{header.label}</Text>
            </Pressable>
          ))}
        </View>
      ) : null}
    </View>
  );
}

/** The Inbox tab: the Unread or the Archive list, and "Read All". */
export function ProfileInbox({ tabManager }: { tabManager: InboxTabs | null }) {
  const state = useViewState(() => new ProfileInboxState());
  useSurroundings(state, tabManager, WSConnectionProvider.of()?.connection ?? null);

  // After every drawing, as the list's rule asks; it does nothing once a load is under way.
  useEffect(() => state.requestMail(state.headerIndex));

  let content;
  if (state.loadingState !== LoadingState.loaded) {
    content = (
      <View style={styles.centre}>
        <Spinner testID="inbox-loading" />
      </View>
    );
  } else if (state.mails.length === 0) {
    content = (
      <View style={styles.centre}>
        <Text style={styles.empty}>{state.errorText ?? 'No messages'}</Text>
      </View>
    );
  } else {
    content = (
      <ScrollView contentContainerStyle={styles.list}>
        {state.mails.map((mail, index) => (
          <ProfileInboxWidget key={`${state.listGeneration}-${index}`} tabManager={tabManager} data={mail} />
        ))}
      </ScrollView>
    );
  }

  return (
    <View style={styles.fill}>
      <View style={styles.bar}>
        <HeaderDropdown value={state.headerIndex} onChange={(header) => state.selectHeader(header)} />
        {state.headerIndex === UNREAD ? (
          <Pressable accessibilityRole="button" onPress={() => state.readAllMail()} style={styles.readAll}>
            <Text style={styles.readAllText}>Read All</Text>
          </Pressable>
        ) : null}
      </View>
      <View style={styles.fill}>{content}</View>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bar: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 12,
    paddingVertical: 4,
    backgroundColor: colorValue(0x99121212),
    zIndex: 2,
  },
  dropdown: { flex: 1, zIndex: 2 },
  dropdownButton: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    paddingVertical: 8,
    paddingHorizontal: 8,
  },
  dropdownText: { color: theme.text, fontSize: 14, fontFamily: theme.fontFamily },
  menu: {
    position: 'absolute',
    top: '100%',
    left: 0,
    right: 0,
    backgroundColor: theme.surface,
    borderRadius: 4,
    boxShadow: '0px 4px 8px 0px rgba(0, 0, 0, 0.5)',
  },
  menuItem: { paddingVertical: 10, paddingHorizontal: 12 },
  readAll: {
    backgroundColor: RED,
    borderRadius: 4,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginLeft: 12,
  },
  readAllText: { color: WHITE, fontSize: 12, fontFamily: theme.fontFamily },
  centre: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  empty: { color: theme.text, fontSize: 14, fontFamily: theme.fontFamily },
  // The list's last card must be able to scroll clear of the tab shell's bar.
  list: { padding: 12, gap: 10, paddingBottom: 12 + scrollViewPaddingBottom },
  card: {
    backgroundColor: colorValue(0xcc222222),
    borderRadius: 6,
    borderWidth: 2,
    borderColor: 'transparent',
    padding: 12,
  },
  highlight: { borderColor: YELLOW },
  head: { flexDirection: 'row', justifyContent: 'space-between' },
  sender: { color: YELLOW, fontSize: 12, fontFamily: theme.fontFamily },
  age: { color: theme.text, fontSize: 11, opacity: 0.7, fontFamily: theme.fontFamily },
  subject: { color: theme.text, fontSize: 14, marginTop: 6, fontFamily: theme.fontFamily },
  mailText: {
    color: theme.text,
    fontSize: 12,
    lineHeight: 12 * 1.5,
    marginTop: 8,
    fontFamily: theme.fontFamily,
  },
});
